/*
 * Exercises the normalisation that gives each text cell its own shared string, together with the
 * reading and writing that rely on it. Workbooks are built in memory, saved under one temporary
 * directory, read through the package layer and then inspected as raw archive parts or through
 * ExcelJS. The failure cases compare bytes, since a failed normalisation must leave the file and
 * the open archive as they were and only warn. Console output is captured afresh for every test.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { extractTextWithFormatting, injectTranslationsAndSave } from '../package/package-files';
import type { TranslatedSegment } from '../text/filter-types';
import { buildXlsx, inlineCell, numberCell, plainString, row, sharedCell } from '../test-fixtures/xlsx-builder';
import { parseXlsxToSegments } from './xlsx-filter';
import { normalizeXlsxIfNeeded } from './xlsx-package';

let dir: string;
let warnings: string[];
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xlsx-package-'));
});
beforeEach(() => {
  warnings = [];
  // The arguments are joined into one string, so a test can look for the fixed message and the
  // reason, which are passed separately, in the same entry.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the stub on the file-writing function that one test below installs; left in place,
// it would break later writes.
afterEach(() => vi.restoreAllMocks());
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let fileCount = 0;
function writeWorkbook(bytes: Uint8Array | Buffer): string {
  // Each workbook gets a directory to itself, so that a listing of that directory shows whether a
  // failed write left a temporary file behind.
  const file = path.join(fs.mkdtempSync(path.join(dir, 'book-')), `book${++fileCount}.xlsx`);
  fs.writeFileSync(file, bytes);
  return file;
}

const entryText = async (file: string, name: string) => (await JSZip.loadAsync(fs.readFileSync(file))).file(name)?.async('string');

/**
 * By default this rewrites the file on disk, so a test that reads parts of the file afterwards
 * sees the normalised ones. With false, only the archive in memory changes.
 */
async function readSegments(file: string, normalizeXlsxInPlace = true) {
  const read = await extractTextWithFormatting(file, undefined, { normalizeXlsxInPlace });
  expect(read).toMatchObject({ success: true });
  return parseXlsxToSegments(read.content, read.nodeMap, read.blocks);
}

async function cellTexts(file: string): Promise<Record<string, unknown>> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(fs.readFileSync(file) as unknown as ExcelJS.Buffer);
  const out: Record<string, unknown> = {};
  // Keys join sheet name and address, as in "Data!A1", and the values are display text, so the
  // number 42 is compared as "42".
  workbook.eachSheet((sheet) => sheet.eachRow((r) => r.eachCell((c) => void (out[`${sheet.name}!${c.address}`] = c.text))));
  return out;
}

describe('a workbook whose cells share strings', () => {
  let file: string;
  beforeEach(async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Data');
    sheet.getCell('A1').value = 'Yes';
    sheet.getCell('A2').value = 42;
    sheet.getCell('B3').value = 'Yes';
    file = writeWorkbook(Buffer.from(await workbook.xlsx.writeBuffer()));
    // Guards the premise of the tests: ExcelJS has stored the two "Yes" cells as one table entry.
    // Without that there would be nothing to split.
    expect(await entryText(file, 'xl/sharedStrings.xml')).toMatch(/uniqueCount="1"/);
  });

  it('gives each cell its own string and segment, so that translating one leaves the other', async () => {
    const segments = await readSegments(file);
    const table = await entryText(file, 'xl/sharedStrings.xml');
    expect(table).toMatch(/count="2" uniqueCount="2"/);
    expect(table?.match(/<si>/g)).toHaveLength(2);
    // The ids follow the position in the new table, counted from 1: A1 owns the first string and
    // B3 the second. The number in A2 takes no entry.
    expect(segments.map((s) => [s.text, JSON.parse(s.metadata)])).toEqual([
      ['Yes', { groupId: 'b1', sid: '1' }],
      ['Yes', { groupId: 'b2', sid: '2' }],
    ]);
    const translated: TranslatedSegment[] = segments.map((s, i) => ({
      source_text: s.text,
      target_text: i === 0 ? 'Oui' : null,
      metadata: s.metadata,
    }));
    const output = path.join(dir, 'out', 'shared.xlsx');
    expect(await injectTranslationsAndSave(file, output, translated)).toBe(true);
    expect(await cellTexts(output)).toEqual({ 'Data!A1': 'Oui', 'Data!A2': '42', 'Data!B3': 'Yes' });
  });

  it('normalises in memory only when asked, leaving the file as it was', async () => {
    const before = fs.readFileSync(file);
    // Two ids can only come from the split table, so the archive in memory was normalised even
    // though the file keeps its single shared entry.
    expect((await readSegments(file, false)).map((s) => JSON.parse(s.metadata).sid)).toEqual(['1', '2']);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});

/**
 * Sheet10 is listed first on purpose: natural ordering must still put sheet2 before it. The cells
 * cover what moves to the table (inline text and a plain "str" value) and what stays put (a blank
 * inline string, a formula result and a number).
 */
const INLINE_SHEETS = {
  'sheet10.xml': row(1, inlineCell('A1', 'Tenth')),
  'sheet2.xml':
    row(1, inlineCell('A1', 'Second'), inlineCell('B1', ' '), '<c r="C1" t="str"><f>A1&amp;"!"</f><v>Second!</v></c>') +
    row(2, '<c r="A2" t="str"><v>Loose</v></c>', numberCell('B2', 7)),
};

describe('a workbook of inline strings without a table', () => {
  it.each([
    ['bare element names', undefined],
    ['a prefixed main namespace', 'x'],
  ])('with %s gains a table, its content type and its relationship', async (_case, prefix) => {
    // The highest relationship id in use is rId7, so the one added for the table is expected to be
    // rId8.
    const file = writeWorkbook(await buildXlsx({ sheets: INLINE_SHEETS, prefix, sheetRelIds: ['rId1', 'rId7'] }));
    expect((await readSegments(file)).map((s) => s.text)).toEqual(['Second', 'Loose', 'Tenth']);
    expect(await entryText(file, '[Content_Types].xml')).toContain(
      '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>',
    );
    expect(await entryText(file, 'xl/_rels/workbook.xml.rels')).toContain(
      '<Relationship Id="rId8" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/>',
    );
    const sheet = (await entryText(file, 'xl/worksheets/sheet2.xml')) ?? '';
    const p = prefix ? `${prefix}:` : '';
    // Indexes run across sheets in reading order: "Second" is 0, "Loose" is 1, and "Tenth" in
    // sheet10 would be 2. The blank B1 and the formula in C1 keep their types and use up no index.
    expect(sheet).toContain(`<${p}c r="A1" t="s"><${p}v>0</${p}v></${p}c>`);
    expect(sheet).toContain(`<${p}c r="B1" t="inlineStr">`);
    expect(sheet).toContain(`<${p}c r="C1" t="str"><${p}f>`);
    expect(sheet).toContain(`<${p}c r="A2" t="s"><${p}v>1</${p}v></${p}c>`);
    expect(await entryText(file, 'xl/sharedStrings.xml')).toContain('<si><t xml:space="preserve">Second</t></si>');
    // Sheet names follow the order in which the parts were given, not their numbers, so
    // sheet10.xml is Sheet1 here. This check through ExcelJS runs for bare element names only.
    if (!prefix) expect(await cellTexts(file)).toMatchObject({ 'Sheet1!A1': 'Tenth', 'Sheet2!A1': 'Second', 'Sheet2!A2': 'Loose' });
  });
});

describe('normalisation that leaves the file alone', () => {
  const NORMAL = { sheets: { 'sheet1.xml': row(1, sharedCell('A1', 0), sharedCell('B1', 1)) }, sharedStrings: [plainString('One'), plainString('Two')] };

  it('does not write a workbook already in normal form', async () => {
    const file = writeWorkbook(await buildXlsx(NORMAL));
    const before = fs.statSync(file).mtimeMs;
    // The pause lets the clock move on, so that a rewrite would show up as a different
    // modification time.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await readSegments(file)).map((s) => s.text)).toEqual(['One', 'Two']);
    expect(fs.statSync(file).mtimeMs).toBe(before);
  });

  // In every case A1 points at string 1 instead of 0, so the workbook is not in normal form and
  // would be rewritten if nothing stopped it. Unchanged bytes therefore prove a refusal, not a
  // lack of work.
  it.each([
    ['a worksheet that does not parse', { sheets: { 'sheet1.xml': row(1, sharedCell('A1', 1)) + '<row>' }, sharedStrings: [plainString('One'), plainString('Two')] }, 'Malformed XML'],
    ['a shared-string index outside the table', { sheets: { 'sheet1.xml': row(1, sharedCell('A1', 1), sharedCell('B1', 5)) }, sharedStrings: [plainString('One'), plainString('Two')] }, 'shared string 5, outside the table'],
    [
      'a worksheet the workbook names outside the worksheet pattern',
      { sheets: { 'sheet1.xml': row(1, sharedCell('A1', 1)) }, sharedStrings: [plainString('One'), plainString('Two')], extraRelationships: '<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/data.xml"/>' },
      'names a worksheet that is not read: worksheets/data.xml',
    ],
  ])('keeps the workbook byte for byte for %s and reads it as it is', async (_case, book, reason) => {
    const file = writeWorkbook(await buildXlsx(book));
    const before = fs.readFileSync(file);
    // Segments are read from the table, not from the cells, so both strings appear although no
    // cell points at "One".
    expect((await readSegments(file)).map((s) => s.text)).toEqual(['One', 'Two']);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(path.dirname(file))).toEqual([path.basename(file)]);
    expect(warnings.some((w) => w.includes('Failed to normalize XLSX file uniquely:') && w.includes(reason))).toBe(true);
  });

  it('keeps the workbook byte for byte, in the file and in memory, when the write fails half-way', async () => {
    // A1 points at string 1, which makes normalisation necessary; with the original indexes it
    // would return before reaching the write.
    const file = writeWorkbook(await buildXlsx({ ...NORMAL, sheets: { 'sheet1.xml': row(1, sharedCell('A1', 1)) } }));
    const before = fs.readFileSync(file);
    // The real function is kept before the stub replaces it; calling it through the module inside
    // the stub would recurse without end.
    const write = fsp.writeFile;
    vi.spyOn(fsp, 'writeFile').mockImplementation(async (target, data) => {
      // Writing 100 bytes before throwing imitates a disk that fills up, so there is a partial
      // file to clean away.
      await write(target, (data as Uint8Array).subarray(0, 100));
      throw new Error('no space left on device');
    });
    const zip = await JSZip.loadAsync(before);
    expect(await normalizeXlsxIfNeeded(file, zip)).toBe(false);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(path.dirname(file))).toEqual([path.basename(file)]);
    expect(await zip.file('xl/sharedStrings.xml')?.async('string')).toBe(await entryText(file, 'xl/sharedStrings.xml'));
    // By the time the write fails, the sheet and the table have already been replaced in the
    // archive. Index 1 is back only because the remembered bytes were restored; the normalised
    // sheet would hold 0.
    expect(await zip.file('xl/worksheets/sheet1.xml')?.async('string')).toContain('<v>1</v>');
    expect(warnings.some((w) => w.includes('Failed to normalize XLSX file uniquely:') && w.includes('no space left'))).toBe(true);
  });
});

describe('workbooks that cannot be translated as they are', () => {
  it('fails the reading of a table that is not well-formed, naming the part', async () => {
    const zip = await JSZip.loadAsync(await buildXlsx({ sheets: { 'sheet1.xml': row(1, sharedCell('A1', 0)) }, sharedStrings: [plainString('One')] }));
    // The broken table is put in after building. Normalisation swallows its own failure and merely
    // warns, so the error expected below arises when the table itself is read, and that step adds
    // the part's name.
    zip.file('xl/sharedStrings.xml', '<sst><si><t>One</si></sst>');
    const file = writeWorkbook(await zip.generateAsync({ type: 'uint8array' }));
    const read = await extractTextWithFormatting(file);
    expect(read.success).toBe(false);
    expect(read.error).toMatch(/^Cannot read part xl\/sharedStrings\.xml: Malformed XML/);
  });

  it('reads a workbook without text cells as empty and writes nothing back for it', async () => {
    // Neither a number nor a blank inline string earns a shared string, so no table is created.
    // Without one, reading gives empty content and injecting reports false.
    const file = writeWorkbook(await buildXlsx({ sheets: { 'sheet1.xml': row(1, numberCell('A1', 1), inlineCell('B1', '  ')) } }));
    expect(await extractTextWithFormatting(file)).toEqual({ content: '', success: true });
    const output = path.join(dir, 'out', 'empty.xlsx');
    expect(await injectTranslationsAndSave(file, output, [])).toBe(false);
    expect(fs.existsSync(output)).toBe(false);
  });
});
