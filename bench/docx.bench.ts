// Word documents: import (package reading, extraction and sentence segmentation) and injection of a
// generated 10,000-paragraph document, with the longest event-loop stall during import.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { extractTextWithFormatting, injectTranslationsAndSave } from '../src/main/filters/package/package-files';
import { importDocx } from '../src/main/filters/docx/docx-import';
import type { SegmentInput, TranslatedSegment } from '../src/main/filters/text/filter-types';
import { buildDocx, hyperlink, paragraph, run, tabRun } from '../src/main/filters/test-fixtures/docx-builder';
import { longestStall, medianMs, type BenchModule, type BenchRow } from './harness';

/**
 * Sets the size of the generated body. Each paragraph holds three overlapping sentences, so the
 * segment count comes out higher than this number and is reported in the note.
 */
const PARAGRAPHS = 10_000;
const RUNS = 3;

const WORDS = 'translation memory segment document glossary review sentence format export preview quality term'.split(' ');

/**
 * The text depends on the seed alone, so every run measures the same document. The length is 6 to
 * 14 words. Seed 1 gives 7 words at list places 7, 10, 1, 4, 7, 10, 1: "Format quality memory
 * glossary format quality memory."
 */
function sentence(seed: number): string {
  const words = Array.from({ length: 6 + (seed % 9) }, (_, k) => WORDS[(seed * 7 + k * 3) % WORDS.length]);
  return words.join(' ').replace(/^./, (c) => c.toUpperCase()) + '.';
}

function body(): string {
  const out: string[] = [];
  for (let i = 0; i < PARAGRAPHS; i++) {
    // The middle run changes formatting with the index: bold on even paragraphs, italic on
    // multiples of 3, both on multiples of 6.
    const content = [run(`${sentence(i)} `), run(sentence(i + 1), { bold: i % 2 === 0, italic: i % 3 === 0 }), run(` ${sentence(i + 2)}`)];
    if (i % 20 === 0) content.push(tabRun(), run(sentence(i + 3)));
    // The relationship id must match the key in the `hyperlinks` map given to `buildDocx`.
    // Paragraphs 0, 100, 200 and so on get both the tab and the link.
    if (i % 50 === 0) content.push(run(' See '), hyperlink('rIdLink1', 'the reference'), run('.'));
    out.push(paragraph(...content));
  }
  return out.join('');
}

/**
 * A tag matches the first group and comes back unchanged; text between tags is upper-cased, so `a
 * <b>x</b>` becomes `A <b>X</b>`. The tags of a segment must survive for injection to find its
 * formatting.
 */
const shout = (text: string) => text.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string, plain: string) => tag ?? plain.toUpperCase());

async function runBench(): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-docx-'));
  // Both functions are kept so that the `finally` block can put them back, even after an import or
  // injection throws.
  const { warn, error } = console;
  console.warn = () => {};
  console.error = () => {};
  try {
    const source = path.join(dir, 'large.docx');
    const bodyXml = body();
    fs.writeFileSync(source, await buildDocx({ body: bodyXml, hyperlinks: { rIdLink1: 'https://example.com/' } }));

    // Each import overwrites this list; the injection below works on the segments of the last one.
    let segments: SegmentInput[] = [];
    const importOnce = async () => {
      const result = await importDocx(source, { languageCode: 'en', chunkSize: 1 });
      // Throwing keeps a failed import from being counted as a fast one.
      if (!result.success) throw new Error(result.error);
      segments = result.segments;
    };
    const extractMs = await medianMs(RUNS, () => extractTextWithFormatting(source));
    const importMs = await medianMs(RUNS, importOnce);
    const stalls: number[] = [];
    for (let i = 0; i < RUNS; i++) stalls.push(await longestStall(importOnce));

    const translated: TranslatedSegment[] = segments.map((s, i) => ({
      id: i + 1,
      source_text: s.text,
      target_text: shout(s.text),
      metadata: s.metadata,
    }));
    // The output path differs from the source, so every run injects into the same untouched
    // document.
    const output = path.join(dir, 'out', 'large.docx');
    const injectMs = await medianMs(RUNS, async () => {
      if (!(await injectTranslationsAndSave(source, output, translated))) throw new Error('injection failed');
    });

    const note = `${PARAGRAPHS.toLocaleString('en')} paragraphs, ${segments.length.toLocaleString('en')} segments, ${(bodyXml.length / 1e6).toFixed(1)} MB of body XML`;
    return [
      { name: 'extraction (package and Word filter)', value: extractMs, unit: 'ms', note },
      { name: 'import (extraction and segmentation)', value: importMs, unit: 'ms', note },
      { name: 'longest event-loop stall during import', value: Math.max(...stalls), unit: 'ms', note: `worst of ${RUNS} imports` },
      { name: 'injection and save', value: injectMs, unit: 'ms', note: 'every segment translated' },
    ];
  } finally {
    console.warn = warn;
    console.error = error;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const bench: BenchModule = { title: 'Word documents', run: runBench };
export default bench;
