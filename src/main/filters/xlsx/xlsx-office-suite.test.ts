/*
 * Checks the whole path of a translation with a second reader: a workbook is built, read into
 * segments, given targets, written back, and then converted to CSV by an office suite. The
 * segments come in sheet, row and cell order, and the targets are paired with them by position.
 * The suite is skipped where no office suite is present, and its one test gets a long timeout for
 * the conversion.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { extractTextWithFormatting, injectTranslationsAndSave } from '../package/package-files';
import { HAS_SOFFICE, workbookAsCsv } from '../test-fixtures/office-suite';
import { buildXlsx, inlineCell, plainString, row, sharedCell } from '../test-fixtures/xlsx-builder';
import { parseXlsxToSegments } from './xlsx-filter';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xlsx-office-suite-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe.skipIf(!HAS_SOFFICE)('a translated workbook read by an independent office suite', () => {
  it('shows each translation in its own cell: shared, moved inline and rich strings', { timeout: 120_000 }, async () => {
    const source = path.join(dir, 'book.xlsx');
    fs.writeFileSync(
      source,
      await buildXlsx({
        sheets: {
          'sheet1.xml': row(1, sharedCell('A1', 0), sharedCell('B1', 1)) + row(2, sharedCell('A2', 0)),
          'sheet2.xml': row(1, inlineCell('A1', 'Inline text'), '<c r="B1" t="str"><v>Loose</v></c>'),
        },
        sharedStrings: [plainString('Yes'), '<si><r><rPr><b/></rPr><t>Bold</t></r><r><t xml:space="preserve"> tail</t></r></si>'],
      }),
    );
    const read = await extractTextWithFormatting(source);
    const segments = parseXlsxToSegments(read.content, read.nodeMap, read.blocks);
    // A1 and A2 both point at shared string 0, yet "Yes" comes out twice, because reading first
    // gives each text cell a string of its own. That is what lets the two cells take "Oui" and
    // "Si" below.
    expect(segments.map((s) => s.text)).toEqual(['Yes', '<cf id="x_cf_0">Bold</cf> tail', 'Yes', 'Inline text', 'Loose']);
    const targets = ['Oui', '<cf id="x_cf_0">Gras</cf> fin', 'Si', 'Texte en ligne', 'Libre'];
    const translated = segments.map((s, i) => ({ source_text: s.text, target_text: targets[i], metadata: s.metadata }));
    const output = path.join(dir, 'translated.xlsx');
    expect(await injectTranslationsAndSave(source, output, translated)).toBe(true);

    const sheets = workbookAsCsv(output);
    const rows = (csv: string | undefined) => (csv ?? '').split(/\r?\n/).filter((line) => line !== '');
    // Row 2 has only A2, but row 1 reaches column B, so its CSV line ends in a comma for the empty
    // cell.
    expect(rows(sheets.Sheet1)).toEqual(['Oui,Gras fin', 'Si,']);
    expect(rows(sheets.Sheet2)).toEqual(['Texte en ligne,Libre']);
  });
});
