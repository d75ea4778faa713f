// PowerPoint decks: import (package reading, extraction and sentence segmentation), injection and the
// preview pass of a generated 500-slide deck of 10,000 paragraphs, with the longest event-loop stall
// during import.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import { segmentExtractedDocument } from '../src/main/filters/docx/docx-import';
import { getPptxTranslatableParts, injectMultiPartDocument } from '../src/main/filters/package/document-package';
import { extractTextWithFormatting, injectTranslationsAndSave } from '../src/main/filters/package/package-files';
import type { PartProcessor } from '../src/main/filters/package/package-types';
import { processPptxXml } from '../src/main/filters/pptx/pptx-filter';
import type { SegmentInput, TranslatedSegment } from '../src/main/filters/text/filter-types';
import { buildPptx, lineBreak, paragraph, slideNumberField, textBox, textRun, type PptxSlide } from '../src/main/filters/test-fixtures/pptx-builder';
import { longestStall, medianMs, type BenchModule, type BenchRow } from './harness';

/**
 * The paragraph total printed in the notes is the product of this and the next two constants: 500
 * × 4 × 5 = 10,000. BOXES and PARAGRAPHS_PER_BOX also drive the paragraph numbering in slide().
 */
const SLIDES = 500;
const BOXES = 4;
const PARAGRAPHS_PER_BOX = 5;
const RUNS = 3;

const WORDS = 'translation memory segment document glossary review sentence format export preview quality term'.split(' ');

/**
 * The seed alone decides the text, so each run of the benchmark gets the same deck. Length goes
 * from 6 to 14 words, and the step of 3 through the 12 words comes back to its start after four
 * words: seed 1 gives "Format quality memory glossary format quality memory."
 */
function sentence(seed: number): string {
  const words = Array.from({ length: 6 + (seed % 9) }, (_, k) => WORDS[(seed * 7 + k * 3) % WORDS.length]);
  return words.join(' ').replace(/^./, (c) => c.toUpperCase()) + '.';
}

function slide(s: number): PptxSlide {
  const boxes: string[] = [];
  for (let b = 0; b < BOXES; b++) {
    const paragraphs: string[] = [];
    for (let k = 0; k < PARAGRAPHS_PER_BOX; k++) {
      // Numbers paragraphs through the whole deck without gaps: slide 2, box 1, k 3 gives (2 × 4 +
      // 1) × 5 + 3 = 48. The sentence seeds and the modulo choices below depend on it.
      const i = (s * BOXES + b) * PARAGRAPHS_PER_BOX + k;
      // Neighbouring paragraphs share sentences, since seeds i + 1 and i + 2 come back in the next
      // ones. The separating spaces sit in the outer runs, so the bold or italic run between them
      // has no space at its edges.
      const content = [textRun(`${sentence(i)} `), textRun(sentence(i + 1), i % 2 === 0 ? { b: '1' } : { i: '1' }), textRun(` ${sentence(i + 2)}`)];
      if (i % 10 === 0) content.push(lineBreak(), textRun(sentence(i + 3)));
      // Every multiple of 20 is also a multiple of 10, so these paragraphs carry the line break as
      // well as the field. The field text is the slide's number counted from 1.
      if (i % 20 === 0) content.push(textRun(' Slide '), slideNumberField(String(s + 1)));
      paragraphs.push(paragraph(...content));
    }
    boxes.push(textBox(paragraphs, { y: 457200 + b * 1_300_000 }));
  }
  return { shapes: boxes.join('') };
}

/**
 * The first alternative catches a whole tag and hands it back untouched; only text between tags is
 * uppercased, so "<b>ab</b>" becomes "<b>AB</b>". Uppercasing the tags too would change their
 * names and ids.
 */
const shout = (text: string) => text.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string, plain: string) => tag ?? plain.toUpperCase());

/**
 * Ignores the preview flag it is called with and passes true, so the injection path runs the
 * PowerPoint filter in preview mode; the other arguments go through unchanged.
 */
const previewProcessor: PartProcessor = (xml, segments, _preview, prefix, offset, options) =>
  processPptxXml(xml, segments, true, prefix, offset, options);

async function runBench(): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pptx-'));
  // The real console functions are kept here because the finally block must put them back, even
  // when a step throws; later benchmarks in the same process would stay silent otherwise.
  const { warn, error } = console;
  console.warn = () => {};
  console.error = () => {};
  try {
    const source = path.join(dir, 'large.pptx');
    const bytes = await buildPptx({ slides: Array.from({ length: SLIDES }, (_, s) => slide(s)) });
    fs.writeFileSync(source, bytes);

    // Filled by importOnce and overwritten on each call. The translations below are built from it,
    // so at least one import has to finish first.
    let segments: SegmentInput[] = [];
    const importOnce = async () => {
      const extraction = await extractTextWithFormatting(source);
      if (!extraction.success) throw new Error(extraction.error);
      segments = await segmentExtractedDocument(extraction, { languageCode: 'en', chunkSize: 1, tagProtection: true }, 'pptx');
    };
    // Times the first half of importOnce by itself; what the import row shows beyond this is
    // roughly the cost of segmentation.
    const extractMs = await medianMs(RUNS, () => extractTextWithFormatting(source));
    const importMs = await medianMs(RUNS, importOnce);
    const stalls: number[] = [];
    // Stalls come from imports separate from the timed ones, and the row reports the worst of
    // them, not the median, since one long block is enough to freeze a window.
    for (let i = 0; i < RUNS; i++) stalls.push(await longestStall(importOnce));

    // Ids are simply the position counted from 1. The same list feeds both the injection and the
    // preview pass, so the two rows cover the same work load.
    const translated: TranslatedSegment[] = segments.map((s, i) => ({ id: i + 1, source_text: s.text, target_text: shout(s.text), metadata: s.metadata }));
    const output = path.join(dir, 'out', 'large.pptx');
    const injectMs = await medianMs(RUNS, async () => {
      // A falsy result becomes an exception; a quick failure would otherwise be recorded as a very
      // good time.
      if (!(await injectTranslationsAndSave(source, output, translated))) throw new Error('injection failed');
    });
    const previewMs = await medianMs(RUNS, async () => {
      // Each run opens the original bytes again, so it can't meet parts that an earlier run has
      // already filled. The time to open the zip is therefore part of the preview figure.
      const zip = await JSZip.loadAsync(bytes);
      await injectMultiPartDocument(zip, await getPptxTranslatableParts(zip), translated, previewProcessor);
    });

    const note = `${SLIDES} slides, ${(SLIDES * BOXES * PARAGRAPHS_PER_BOX).toLocaleString('en')} paragraphs, ${segments.length.toLocaleString('en')} segments`;
    return [
      { name: 'extraction (package and PowerPoint filter)', value: extractMs, unit: 'ms', note },
      { name: 'import (extraction and segmentation)', value: importMs, unit: 'ms', note },
      { name: 'longest event-loop stall during import', value: Math.max(...stalls), unit: 'ms', note: `worst of ${RUNS} imports` },
      { name: 'injection and save', value: injectMs, unit: 'ms', note: 'every segment translated' },
      { name: 'preview pass over every part', value: previewMs, unit: 'ms', note: 'markers and list styles, every segment translated' },
    ];
  } finally {
    console.warn = warn;
    console.error = error;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const bench: BenchModule = { title: 'PowerPoint decks', run: runBench };
export default bench;
