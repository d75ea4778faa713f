// Damaged XLIFF 1.2 and 2.x files, from real peers' files, with and without a namespace prefix:
// the reader answers with segments, languages and embedded data, or with our own error, and the
// segments it reads are exported and read back whole.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FUZZ_TIMEOUT, LONG_RUN, fuzz, readOrOwnError } from '../../../../test/fuzz/fuzz-run';
import { mutatedText } from '../../../../test/fuzz/mutations';
import type { ExportSegment } from '../export/export-segment';
import type { SegmentInput } from '../../../shared/ipc-records';
import { xmlCharactersOnly } from '../xml-parser';
import { buildXliffExport } from './xliff-export';
import { inlineTextToMarkup } from './xliff-markup';
import { parseXmlStringToXmlNodes, readXliffDocument, serializeXmlNodes } from './xliff-reader';

const FIXTURES = path.join(import.meta.dirname, '../test-fixtures/xliff');
// The shared validation files hold more peers' files; the long runs take them too where they are.
const VALIDATION = path.resolve(import.meta.dirname, '../../../../../../shared/validation');

function xliffFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => /\.xlf$/.test(name)).map((name) => path.join(folder, name));
}

/** The document with every element of the default namespace written with the prefix "x". */
const prefixed = (text: string) => text.replace(/<(\/?)(?![?!])([A-Za-z_][\w.-]*)(?=[\s/>])/g, '<$1x:$2').replace(/\sxmlns="/g, ' xmlns:x="');

const files = [...xliffFiles(FIXTURES), ...(LONG_RUN ? xliffFiles(VALIDATION) : [])];
const texts = files.map((file) => fs.readFileSync(file, 'utf8'));
const declaring = texts.filter((text) => /\sxmlns="urn:oasis:names:tc:xliff:document:/.test(text));
const seeds = [...texts, ...declaring.map(prefixed)];

/** A read segment as the export reads it back from the database. */
function asExported(segment: SegmentInput): ExportSegment {
  if (typeof segment === 'string') return { source_text: segment };
  const { sid } = JSON.parse(segment.metadata ?? '{}') as { sid?: string };
  return { sid, source_text: segment.text, target_text: segment.target_text ?? null, status: segment.status ?? 'pending', metadata: segment.metadata };
}

/**
 * Inline markup as the writer writes it: ` />` and `/>` are the same empty element, and a text of
 * unescaped characters is the markup it is written as.
 */
const markup = (text: string | undefined, plain: boolean) =>
  text === undefined ? text : serializeXmlNodes(parseXmlStringToXmlNodes(plain ? inlineTextToMarkup(text) : text));

interface Unit {
  text: string | undefined;
  target: string | undefined;
  status: string | undefined;
  /**
   * What the export keeps of the unit: the segments of a 1.2 unit cut by marks share the one state of
   * its target; the pattern fallback of a file that does not parse takes a source's markup as it
   * stands, which the export writes well-formed, so that whether it holds anything to translate (and
   * with that its target and status) is judged anew on the way back.
   */
  kept: 'all' | 'text and target' | 'text';
}

/**
 * What an import keeps of each unit, by its place in the document's files and groups: the export
 * writes one unit per place, a later segment of the same place replacing an earlier one.
 */
function units(segments: readonly SegmentInput[]): Map<string, Unit> {
  const byPlace = new Map<string, Unit>();
  for (const segment of segments) {
    if (typeof segment === 'string') continue;
    const metadata = JSON.parse(segment.metadata ?? '{}') as Record<string, string | boolean | undefined>;
    const { resId, groupPath, sid, unitSource, plainText } = metadata;
    // A file read by the pattern fallback may hold characters in its ids that no XML file can carry.
    const place = xmlCharactersOnly([resId || 'doc.xlf', groupPath ?? '', sid].join(' / '));
    const fallback = Object.keys(metadata).every((key) => key === 'sid');
    const kept = fallback ? 'text' : unitSource !== undefined ? 'text and target' : 'all';
    const plain = plainText === true;
    byPlace.set(place, { text: markup(segment.text, plain), target: markup(segment.target_text, plain), status: segment.status, kept });
  }
  return byPlace;
}

/** The units by place, each with what the export keeps of it (as `read` says). */
function comparable(read: Map<string, Unit>, units: Map<string, Unit>): Array<[string, Partial<Unit>]> {
  return [...units]
    .map(([place, { text, target, status }]): [string, Partial<Unit>] => {
      const kept = read.get(place)?.kept;
      return [place, kept === 'all' ? { text, target, status } : kept === 'text and target' ? { text, target } : { text }];
    })
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());

describe('the XLIFF reader on damaged files', () => {
  it('reads each seed with a namespace prefix into the same segments as without', async () => {
    expect(files.length).toBeGreaterThan(10);
    expect(declaring.length).toBeGreaterThan(5);
    for (const text of declaring) {
      const plain = await readXliffDocument(text, { source: 'en', target: 'de' });
      const withPrefix = await readXliffDocument(prefixed(text), { source: 'en', target: 'de' });
      expect(withPrefix.segments.map((segment) => segment.text)).toEqual(plain.segments.map((segment) => segment.text));
    }
  });

  it(
    'answers with segments that export and read back the same, or fails with our own error',
    async () => {
      await fuzz('xliff', 300, mutatedText(seeds), async (text) => {
        const document = await readOrOwnError(() => readXliffDocument(text, { source: 'en', target: 'de' }));
        if (!document || document.segments.length === 0) return;
        const exported = await buildXliffExport('doc.xlf', document.segments.map(asExported), 'en', 'de');
        const again = await readXliffDocument(exported, { source: 'en', target: 'de' });
        const read = units(document.segments);
        expect(comparable(read, units(again.segments))).toEqual(comparable(read, read));
      });
    },
    FUZZ_TIMEOUT,
  );
});
