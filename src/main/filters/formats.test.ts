/*
 * Checks the rows of the format table, then takes each package format through a full round trip on
 * disk. A sample is written to a temporary folder, read into segments, saved again with made-up
 * targets and read once more, and the two readings are compared. The folder is shared by the round
 * trips, which keep their files apart by name and extension.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { segmentReadDocument } from './document-segments';
import { DOCUMENT_FORMATS, documentFormatOf, SUPPORTED_DOCUMENT_EXTENSIONS, type DocumentFormat } from './formats';
import { extractTextWithFormatting, injectTranslationsAndSave } from './package/package-files';
import type { SegmentInput, TranslatedSegment } from './text/filter-types';
import { PACKAGE_SAMPLES } from './test-fixtures/format-samples';

let dir: string;
// Runs before the beforeAll of each round trip, which needs the folder to exist.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formats-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Reads a file and segments it as the row says. A failed extraction throws with its own message,
 * so it cannot pass for a document without segments.
 */
async function segmentsOf(file: string, row: DocumentFormat): Promise<SegmentInput[]> {
  const extraction = await extractTextWithFormatting(file);
  if (!extraction.success) throw new Error(extraction.error);
  return segmentReadDocument(row, extraction, { languageCode: 'en', chunkSize: 1 }, row.extensions[0]);
}

/**
 * Ids count from 1 in list order, and each target keeps the metadata its segment was read with.
 */
const translate = (segments: SegmentInput[], target: (text: string) => string): TranslatedSegment[] =>
  segments.map((s, i) => ({ id: i + 1, source_text: s.text, target_text: target(s.text), metadata: s.metadata }));

/** Upper-cases the text outside tags. */
const shout = (text: string) => text.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string, plain: string) => tag ?? plain.toUpperCase());

describe('the table of formats', () => {
  it('names each extension once, in lower case without a dot', () => {
    // A Set drops duplicates, so an extension listed twice makes its size smaller than the list's
    // length.
    expect(new Set(SUPPORTED_DOCUMENT_EXTENSIONS).size).toBe(SUPPORTED_DOCUMENT_EXTENSIONS.length);
    for (const ext of SUPPORTED_DOCUMENT_EXTENSIONS) expect(ext).toMatch(/^[a-z0-9]+$/);
  });

  // Only the part after the last dot counts, in any case, so read.me.md is md. A name such as
  // .docx has no extension for path.extname and therefore finds no row.
  it.each([
    ['Report.DOCX', 'docx'],
    ['notes.sdlxliff', 'xliff'],
    ['read.me.md', 'md'],
    ['archive.zip', undefined],
    ['.docx', undefined],
  ])('finds the row of %s', (name, first) => {
    expect(documentFormatOf(name)?.extensions[0]).toBe(first);
  });

  // A package row needs both functions and must write back; every other kind must have neither a
  // package nor write-back.
  it.each(DOCUMENT_FORMATS.map((row) => [row.id, row] as const))('gives %s its reader and writer', (_id, row) => {
    expect(row.tagProtection).toBeTypeOf('boolean');
    if (row.kind === 'package') expect(row.package).toMatchObject({ extract: expect.any(Function), inject: expect.any(Function) });
    else expect(row.package).toBeUndefined();
    expect(row.writesBack).toBe(row.kind === 'package');
  });
});

// Each format is tried with the first extension of its row only.
describe.each(DOCUMENT_FORMATS.filter((row) => row.package).map((row) => [row.extensions[0], row] as const))(
  'the %s round trip',
  (extension, row) => {
    let source: string;
    let segments: SegmentInput[];
    beforeAll(async () => {
      const sample = PACKAGE_SAMPLES[extension];
      // A package format added to the table without a sample fails here by name instead of being
      // skipped.
      if (!sample) throw new Error(`No sample document for ${extension}`);
      source = path.join(dir, `sample.${extension}`);
      fs.writeFileSync(source, await sample());
      segments = await segmentsOf(source, row);
    });

    // With targets equal to sources, any difference in content, blocks or segments comes from the
    // writer or from reading its output.
    it('writes back the same text when every target is its source', async () => {
      const output = path.join(dir, `unchanged.${extension}`);
      expect(await injectTranslationsAndSave(source, output, translate(segments, (text) => text))).toBe(true);
      const [before, after] = await Promise.all([extractTextWithFormatting(source), extractTextWithFormatting(output)]);
      expect(after.content).toBe(before.content);
      expect(after.blocks).toEqual(before.blocks);
      expect(await segmentsOf(output, row)).toEqual(segments);
    });

    it('reads the translations back as the source of the same segments', async () => {
      const output = path.join(dir, `translated.${extension}`);
      // shout leaves the tags as they are, since changed ids would no longer match the formatting
      // they refer to.
      const targets = translate(segments, shout);
      expect(await injectTranslationsAndSave(source, output, targets)).toBe(true);
      const again = await segmentsOf(output, row);
      expect(again.map((s) => s.text)).toEqual(targets.map((t) => t.target_text));
    });
  },
);
