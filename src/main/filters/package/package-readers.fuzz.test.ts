// Damaged Word, Excel and PowerPoint packages: the reader answers with a result or our own error text,
// and a package it reads whole is written back and read again with the same blocks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FUZZ_TIMEOUT, expectOwnText, fuzz } from '../../../../test/fuzz/fuzz-run';
import { mutatePackage, packageMutation } from '../../../../test/fuzz/mutations';
import { buildDocx, sampleDocxContent } from '../test-fixtures/docx-builder';
import { buildPptx, samplePptxContent } from '../test-fixtures/pptx-builder';
import { buildXlsx, inlineCell, numberCell, row, sharedCell } from '../test-fixtures/xlsx-builder';
import { extractTextWithFormatting, injectTranslationsAndSave } from './package-files';

let folder: string;
/**
 * Keyed by file extension. The seed number of a case indexes the array, and each array holds one
 * package, so 0 is the only index that finds bytes.
 */
const seeds: Record<string, Uint8Array[]> = {};

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'package-fuzz-'));
  seeds.docx = [await buildDocx(sampleDocxContent())];
  seeds.pptx = [await buildPptx(samplePptxContent())];
  seeds.xlsx = [
    await buildXlsx({
      sheets: { 'sheet1.xml': row(1, sharedCell('A1', 0), inlineCell('B1', 'Inline <b>cell</b>'), numberCell('C1', 4)) + row(2, sharedCell('A2', 1)) },
      sharedStrings: ['First cell.', 'Second & last.'],
    }),
  ];
});
afterAll(() => {
  vi.restoreAllMocks();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Counts cases across all three readers. The number is raised once when the input name is made and
 * reused for the output name, so both paths of a case share it, such as in-7.docx and out-7.docx.
 */
let written = 0;

describe.each(['docx', 'xlsx', 'pptx'])('the %s reader on damaged packages', (extension) => {
  it(
    'answers with blocks it can write back and read again, or with our own error',
    async () => {
      await fuzz(`package-${extension}`, 40, packageMutation(1), async ([seed, entries, bytes]) => {
        const data = await mutatePackage(seeds[extension][seed], entries, bytes);
        const source = path.join(folder, `in-${++written}.${extension}`);
        const output = path.join(folder, `out-${written}.${extension}`);
        // The bytes are passed in directly: nothing has been written at this path yet. The file is
        // made only once the reading has succeeded, for the injection, which is given just the
        // path.
        const result = await extractTextWithFormatting(source, data);
        if (!result.success) return expectOwnText(result.error);
        fs.writeFileSync(source, data);
        try {
          const blocks = result.blocks ?? [];
          // Each target repeats its source, and block ids count from 1, so blocks[0] goes back as
          // b1.
          const segments = blocks.map((text, i) => ({ source_text: text, target_text: text, metadata: { sid: String(i + 1), groupId: `b${i + 1}` } }));
          // False means nothing was saved, so there is no output to read again.
          if (!(await injectTranslationsAndSave(source, output, segments))) return;
          const again = await extractTextWithFormatting(output);
          expect(again.success, again.error).toBe(true);
          // Only the number of blocks is compared, not their texts.
          expect(again.blocks ?? []).toHaveLength(blocks.length);
        } finally {
          // A long run writes hundreds of thousands of packages: none is kept past its case.
          fs.rmSync(source, { force: true });
          fs.rmSync(output, { force: true });
        }
      });
    },
    FUZZ_TIMEOUT,
  );
});
