/*
 * Runs whole decks through import and export: a deck is built in memory, written to disk,
 * extracted and segmented, then saved again with made-up translations. The results are checked by
 * comparing zip entries, by extracting the saved deck again, or by opening it in an office suite.
 * The tests share one temporary directory, created before they run and removed afterwards, so each
 * deck needs a file name of its own. What they pin down above all is that block numbers agree
 * between import and injection across slides, notes, master and layout.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { segmentExtractedDocument } from '../docx/docx-import';
import { extractTextWithFormatting, injectTranslationsAndSave } from '../package/package-files';
import type { SegmentInput, TranslatedSegment } from '../text/filter-types';
import { HAS_SOFFICE, presentationAsFlatXml } from '../test-fixtures/office-suite';
import { buildPptx, paragraph, samplePptxContent, textBox, textRun, type PptxContent } from '../test-fixtures/pptx-builder';
import { parseXml } from '../xml-parser';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pptx-package-'));
  // Keeps expected warnings out of the test output until the mocks are restored at the end.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * The name must be unique within this test file, since a second deck of the same name would
 * overwrite the first.
 */
async function writeDeck(name: string, content: PptxContent): Promise<string> {
  const file = path.join(dir, name);
  fs.writeFileSync(file, await buildPptx(content));
  return file;
}

/**
 * Throws on a failed extraction, so a test stops with the real error instead of a puzzling
 * mismatch in the segment list.
 */
async function imported(file: string, tagProtection = true): Promise<SegmentInput[]> {
  const extraction = await extractTextWithFormatting(file);
  if (!extraction.success) throw new Error(extraction.error);
  return segmentExtractedDocument(extraction, { languageCode: 'en', chunkSize: 1, tagProtection }, 'pptx');
}

/**
 * The group id is the block number that injection uses to find the paragraph again.
 */
const groupOf = (s: SegmentInput) => (JSON.parse(s.metadata) as { groupId: string }).groupId;

/** Upper-cases the text outside tags. */
const shout = (text: string) => text.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string, plain: string) => tag ?? plain.toUpperCase());

/**
 * Ids count from 1 in segment order, and the metadata travels along because it carries the block.
 * A null target stands for a segment left untranslated.
 */
const translate = (segments: SegmentInput[], target: (s: SegmentInput) => string | null): TranslatedSegment[] =>
  segments.map((s, i) => ({ id: i + 1, source_text: s.text, target_text: target(s), metadata: s.metadata }));

/**
 * Directory entries are skipped. Names keep the order they have in the archive, which the
 * comparison of key lists depends on.
 */
async function entries(file: string): Promise<Record<string, string>> {
  const zip = await JSZip.loadAsync(fs.readFileSync(file));
  const out: Record<string, string> = {};
  for (const entry of Object.values(zip.files)) if (!entry.dir) out[entry.name] = await entry.async('string');
  return out;
}

/**
 * Each argument is one slide and each string in it one paragraph with a single run.
 */
const slides = (...texts: string[][]): PptxContent => ({
  slides: texts.map((paragraphs) => ({ shapes: textBox(paragraphs.map((t) => paragraph(textRun(t)))) })),
});

describe('importing the sample deck', () => {
  let source: string;
  let segments: SegmentInput[];
  // Imported once for the whole group; the tests derive new lists from these segments and do not
  // change them.
  beforeAll(async () => {
    source = await writeDeck('sample.pptx', samplePptxContent());
    segments = await imported(source);
  });

  // Block numbers run on from b1 to b13 over all parts, while tag numbers run on only within a
  // part. The break in b3 splits one paragraph into three segments of the same block.
  it('reads slides in order, then notes, master and layout, each with its own id prefix', () => {
    expect(segments.map((s) => [groupOf(s), s.text])).toEqual([
      ['b1', 'Quarterly review'],
      ['b2', 'Plain start, <cf id="slide_0_cf_0">bold words</cf>, <cf id="slide_0_cf_1">italic words</cf> and <cf id="slide_0_cf_2">underlined words</cf>.'],
      ['b3', 'First line'],
      ['b3', '<cf id="slide_0_cf_3"/>'],
      ['b3', 'second line.'],
      ['b4', 'Spaced words.'],
      ['b5', 'Slide <cf id="slide_0_cf_4">1</cf>'],
      ['b6', 'Region'],
      ['b7', 'Revenue'],
      ['b8', 'North'],
      ['b9', 'Rising'],
      ['b10', 'Grouped caption.'],
      ['b11', 'Speaker notes for the first slide.'],
      ['b12', 'Master title style'],
      ['b13', 'Layout body text'],
    ]);
  });

  it('writes every part back as it was when nothing is translated', async () => {
    const output = path.join(dir, 'untranslated.pptx');
    // Covers both forms of "untranslated": a source of odd length such as "Revenue" (7) gets null,
    // one of even length such as "Region" (6) gets its own text as target.
    expect(await injectTranslationsAndSave(source, output, translate(segments, (s) => (s.text.length % 2 ? null : s.text)))).toBe(true);
    const [before, after] = await Promise.all([entries(source), entries(output)]);
    // Compares the order of the entries too, not just the set of names.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    for (const name of Object.keys(before)) {
      // Parsed trees are compared, so differences in how the XML is written out do not count, but
      // lost whitespace does.
      expect(parseXml(after[name], { keepWhitespace: true }), name).toEqual(parseXml(before[name], { keepWhitespace: true }));
    }
    // Looks at the raw XML, where a whitespace-only text must appear as plain spaces again.
    expect(after['ppt/slides/slide1.xml']).toContain('<a:t>   </a:t>');
  });

  it.skipIf(!HAS_SOFFICE)('opens translated in an independent office suite with the translations in place of the sources', { timeout: 120_000 }, async (ctx) => {
    let original: string;
    try {
      // Converting the source first doubles as a probe: an installed suite may lack the
      // presentation module, and then the test is skipped, not failed.
      original = presentationAsFlatXml(source);
    } catch (err) {
      console.info(`LibreOffice cannot read decks here (Debian: libreoffice-impress), skipped: ${err instanceof Error ? err.message : err}`);
      ctx.skip();
      return;
    }
    const output = path.join(dir, 'translated.pptx');
    expect(await injectTranslationsAndSave(source, output, translate(segments, (s) => shout(s.text)))).toBe(true);
    const translated = presentationAsFlatXml(output);
    for (const text of ['Quarterly review', 'bold words', 'Region', 'Grouped caption.', 'Speaker notes for the first slide.']) {
      // Proves that the text is visible in the source conversion; without this the check that it
      // is gone could pass for the wrong reason.
      expect(original).toContain(text);
      expect(translated).not.toContain(text);
      expect(translated).toContain(text.toUpperCase());
    }
  });
});

describe('paragraph numbering across parts', () => {
  it('follows the presentation order of the slides', async () => {
    // The order [1, 0] presents the second slide first, so it must receive b1 despite its place in
    // the list.
    const file = await writeDeck('order.pptx', { ...slides(['On the first slide.'], ['On the second slide.']), slideOrder: [1, 0] });
    expect((await imported(file)).map((s) => [groupOf(s), s.text])).toEqual([
      ['b1', 'On the second slide.'],
      ['b2', 'On the first slide.'],
    ]);
  });

  it('keeps one block for a paragraph holding a blank line, and the next paragraph its own translation', async () => {
    const file = await writeDeck('lines.pptx', slides(['First line.\n\nSecond line.', 'Later paragraph.'], ['Next slide.']));
    const segments = await imported(file);
    // The blank line yields two segments in b1, not two blocks. If it counted as a paragraph
    // boundary, "Later paragraph." would move to b3 and take the wrong translation.
    expect(segments.map(groupOf)).toEqual(['b1', 'b1', 'b2', 'b3']);
    const output = path.join(dir, 'lines.out.pptx');
    expect(await injectTranslationsAndSave(file, output, translate(segments, (s) => shout(s.text)))).toBe(true);
    // Reading the saved deck back shows each translation in its own paragraph; the blank line
    // comes back as a single space.
    expect((await extractTextWithFormatting(output)).blocks).toEqual(['FIRST LINE. SECOND LINE.', 'LATER PARAGRAPH.', 'NEXT SLIDE.']);
  });
});
