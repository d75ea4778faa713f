// Damaged XLIFF 1.2 and 2.x files, from real peers' files, with and without a namespace prefix:
// the reader answers with segments, languages and embedded data, or with our own error.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FUZZ_TIMEOUT, LONG_RUN, fuzz, readOrOwnError } from '../../../../test/fuzz/fuzz-run';
import { mutatedText } from '../../../../test/fuzz/mutations';
import { readXliffDocument } from './xliff-reader';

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
    'answers with segments of text, or fails with our own error',
    async () => {
      await fuzz('xliff', 300, mutatedText(seeds), async (text) => {
        const document = await readOrOwnError(() => readXliffDocument(text, { source: 'en', target: 'de' }));
        for (const segment of document?.segments ?? []) expect(typeof segment.text).toBe('string');
      });
    },
    FUZZ_TIMEOUT,
  );
});
