// Excel workbooks: import (normalisation of the project's copy, extraction and segments) and injection
// of a generated 50,000-cell workbook over 5 sheets with many repeated strings, with the longest
// event-loop stall during import.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { extractTextWithFormatting, injectTranslationsAndSave } from '../src/main/filters/package/package-files';
import type { SegmentInput, TranslatedSegment } from '../src/main/filters/text/filter-types';
import { buildXlsx, inlineCell, numberCell, plainString, row, sharedCell } from '../src/main/filters/test-fixtures/xlsx-builder';
import { parseXlsxToSegments } from '../src/main/filters/xlsx/xlsx-filter';
import { longestStall, timeIt, type BenchModule, type BenchRow } from './harness';

const SHEETS = 5;
const ROWS = 2_000;
/**
 * The letters are the text columns. The last one, E, holds inline strings and the others refer to
 * shared strings; F, added separately, holds numbers and is not in the count of text cells.
 */
const TEXT_COLUMNS = 'ABCDE';
const UNIQUE = 1_500;
const RUNS = 3;

const WORDS = 'invoice total amount customer order status shipped pending region quarter revenue margin'.split(' ');

/**
 * Makes the same phrase for the same seed, so runs can be compared. The seed sets the length, 2 to
 * 7 words, and the picks: seed 7 gives 3 words at 35, 42 and 49 modulo 12, so 11, 6 and 1, "Margin
 * shipped total".
 */
function phrase(seed: number): string {
  const words = Array.from({ length: 2 + (seed % 6) }, (_, k) => WORDS[(seed * 5 + k * 7) % WORDS.length]);
  return words.join(' ').replace(/^./, (c) => c.toUpperCase());
}

/** Mostly repeated shared strings, some rich ones, an inline string and a number in every row. */
function workbook(): Promise<Uint8Array> {
  // Every tenth string, 150 of the 1,500, is split into a bold and a plain run, so the import also
  // meets formatting inside a cell.
  const sharedStrings = Array.from({ length: UNIQUE }, (_, i) =>
    i % 10 === 0
      ? `<si><r><rPr><b/><sz val="11"/></rPr><t>${phrase(i)}</t></r><r><t xml:space="preserve"> ${phrase(i + 1)}</t></r></si>`
      : plainString(phrase(i)),
  );
  const sheets: Record<string, string> = {};
  for (let s = 0; s < SHEETS; s++) {
    const rows: string[] = [];
    for (let r = 1; r <= ROWS; r++) {
      // Spreads the references over the shared strings: sheet index 1, row 2, column index 3 gives
      // 7 + 6 + 33, string 46. The modulo wraps the larger sums, so 40,000 cells share at most
      // 1,500 strings.
      const cells = [...TEXT_COLUMNS.slice(0, -1)].map((col, c) => sharedCell(`${col}${r}`, (s * 7 + r * 3 + c * 11) % UNIQUE));
      cells.push(inlineCell(`E${r}`, phrase(s + r)), numberCell(`F${r}`, r));
      rows.push(row(r, ...cells));
    }
    sheets[`sheet${s + 1}.xml`] = rows.join('');
  }
  return buildXlsx({ sheets, sharedStrings });
}

/**
 * Stands in for a translation: upper-cases the text and leaves the tags as they are, so the
 * injection still finds its markup. "<b>total</b> due" becomes "<b>TOTAL</b> DUE". The tag group
 * is undefined when the plain one matched, which is what ?? tests.
 */
const shout = (text: string) => text.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string, plain: string) => tag ?? plain.toUpperCase());

async function runBench(): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-xlsx-'));
  const { warn, error } = console;
  console.warn = () => {};
  console.error = () => {};
  try {
    const original = await workbook();
    const source = path.join(dir, 'large.xlsx');
    let segments: SegmentInput[] = [];
    // One whole import, timed and watched for stalls in separate runs. It leaves its segments in
    // the outer variable for the injection, and throws on a failed read so that a failure is not
    // timed as a fast import.
    const importOnce = async () => {
      const read = await extractTextWithFormatting(source);
      if (!read.success) throw new Error(read.error);
      segments = parseXlsxToSegments(read.content, read.nodeMap, read.blocks);
    };
    const importTimes: number[] = [];
    const stalls: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The import normalises the file in place, so the original is put back before each run;
      // otherwise later runs would time a workbook that was already normalised.
      fs.writeFileSync(source, original);
      importTimes.push(await timeIt(importOnce));
      fs.writeFileSync(source, original);
      stalls.push(await longestStall(importOnce));
    }
    // The comparison function matters: sort() without one orders numbers as text, with 1000 before
    // 900, and the middle element would not be the median.
    importTimes.sort((a, b) => a - b);

    // Ids count from 1 in the order of the segments, and each one keeps its metadata from the
    // import.
    const translated: TranslatedSegment[] = segments.map((s, i) => ({
      id: i + 1,
      source_text: s.text,
      target_text: shout(s.text),
      metadata: s.metadata,
    }));
    const output = path.join(dir, 'out', 'large.xlsx');
    const injectTimes: number[] = [];
    const injectStalls: number[] = [];
    // The source is the file as the last import left it, which the segments in hand were read
    // from; it is not written back from the original here.
    for (let i = 0; i < RUNS; i++) {
      injectTimes.push(await timeIt(async () => {
        if (!(await injectTranslationsAndSave(source, output, translated))) throw new Error('injection failed');
      }));
      injectStalls.push(await longestStall(() => injectTranslationsAndSave(source, output, translated)));
    }
    injectTimes.sort((a, b) => a - b);

    // The cell count is computed from the constants: 5 sheets of 2,000 rows and 5 text columns
    // make 50,000.
    const note = `${(SHEETS * ROWS * TEXT_COLUMNS.length).toLocaleString('en')} text cells over ${SHEETS} sheets, ${UNIQUE.toLocaleString('en')} shared strings, ${segments.length.toLocaleString('en')} segments`;
    return [
      { name: 'import (normalisation, extraction, segments)', value: importTimes[Math.floor(RUNS / 2)], unit: 'ms', note },
      { name: 'longest event-loop stall during import', value: Math.max(...stalls), unit: 'ms', note: `worst of ${RUNS} imports` },
      { name: 'injection and save', value: injectTimes[Math.floor(RUNS / 2)], unit: 'ms', note: 'every segment translated' },
      { name: 'longest event-loop stall during injection', value: Math.max(...injectStalls), unit: 'ms', note: `worst of ${RUNS} injections` },
    ];
  } finally {
    console.warn = warn;
    console.error = error;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const bench: BenchModule = { title: 'Excel workbooks', run: runBench };
export default bench;
