/*
 * Checks how worksheets and the shared-strings table are rewritten together, and how the content
 * types and workbook relationships come to mention a new table. Cases build small XML strings,
 * call an exported function and compare the returned text, so attribute order matters in the exact
 * comparisons. For the two `ensure` functions, undefined means that nothing needs changing. The
 * cases share only constants and string helpers, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { inlineCell, plainString, row, sharedCell, sharedStringsXml, worksheetXml } from '../test-fixtures/xlsx-builder';
import { ensureXlsxContentTypesXml, ensureXlsxWorkbookRelsXml, normalizeXlsxPackageXml } from './xlsx-normalize';

const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const rels = (...items: string[]) => `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join('')}</Relationships>`;
const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`;
const types = (...items: string[]) => `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">${items.join('')}</Types>`;
const sheet = (rows: string) => ({ entryName: 'xl/worksheets/sheet1.xml', xml: worksheetXml(rows) });

describe('rebuilding the table', () => {
  it('copies a repeated string for each cell and drops a string no cell uses', () => {
    // Both cells point at index 1. Each gets its own copy, at 0 and 1, and "Unused" is never
    // copied.
    const table = sharedStringsXml([plainString('Unused'), plainString('Yes')]);
    const result = normalizeXlsxPackageXml(table, [sheet(row(1, sharedCell('A1', 1)) + row(3, sharedCell('B3', 1)))]);
    expect(result.modified).toBe(true);
    expect(result.sharedStringsXml).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="2" uniqueCount="2">' +
        '<si><t xml:space="preserve">Yes</t></si><si><t xml:space="preserve">Yes</t></si></sst>',
    );
    // A1 is renumbered from 1 to 0; B3 keeps 1 because its new position equals the old index.
    expect(result.updatedSheets[0].xml).toContain('<c r="A1" t="s"><v>0</v></c></row><row r="3"><c r="B3" t="s"><v>1</v></c>');
  });

  it('changes nothing for a table already in cell order, or for sheets without text cells', () => {
    const table = sharedStringsXml([plainString('One'), plainString('Two')]);
    // Indices 0 and 1 already equal the new positions, with no repeat and no leftover entry.
    expect(normalizeXlsxPackageXml(table, [sheet(row(1, sharedCell('A1', 0), sharedCell('B1', 1)))])).toEqual({ modified: false, updatedSheets: [] });
    // A missing table alone is no reason to create one: without entries the result is unmodified.
    expect(normalizeXlsxPackageXml(undefined, [sheet('')])).toEqual({ modified: false, updatedSheets: [] });
  });

  it("keeps the old root's prefix and namespace declarations, and gives moved strings that prefix", () => {
    // `mc:Ignorable` is not a namespace declaration, so the rebuilt root drops it while `xmlns:mc`
    // stays.
    const table = sharedStringsXml([plainString('Old')], 'x').replace('count=', 'xmlns:mc="urn:mc" mc:Ignorable="x14" count=');
    const result = normalizeXlsxPackageXml(table, [sheet(row(1, inlineCell('A1', 'Moved'), sharedCell('B1', 0)))]);
    expect(result.sharedStringsXml).toContain(
      '<x:sst xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:mc="urn:mc" count="2" uniqueCount="2">' +
        '<x:si><x:t xml:space="preserve">Moved</x:t></x:si><x:si><x:t xml:space="preserve">Old</x:t></x:si></x:sst>',
    );
  });

  it("keeps the document's own private-use characters and whitespace-only texts in the table and the sheets", () => {
    // A1 and C1 are inline, B1 is a string cell without a formula; all three move. D1 stays in the
    // sheet.
    const result = normalizeXlsxPackageXml(undefined, [
      sheet(row(1, inlineCell('A1', 'a\ue000b'), '<c r="B1" t="str"><v>c\ue003d</v></c>', '<c r="C1" t="inlineStr"><is><r><t> </t></r><r><t>e</t></r></is></c>', '<c r="D1"><f>"\ue002"</f><v>1</v></c>')),
    ]);
    // D1 is unchanged, but its sheet is serialised again because of the others, so the formula's
    // character must survive that too.
    expect(result.updatedSheets[0].xml).toContain('<f>"\ue002"</f>');
    expect(result.sharedStringsXml).toContain(
      '<si><t xml:space="preserve">a\ue000b</t></si><si><t xml:space="preserve">c\ue003d</t></si><si><r><t> </t></r><r><t>e</t></r></si>',
    );
  });
});

describe('the parts that name a new table', () => {
  // An undefined third item means the function must return undefined. Leading slashes and case are
  // ignored when comparing part names.
  it.each([
    ['adds an Override', types('<Default Extension="xml" ContentType="application/xml"/>'), 'Override PartName="/xl/sharedStrings.xml"'],
    ['finds an existing Override in any case and slashes', types('<Override PartName="//XL/SharedStrings.xml" ContentType="x"/>'), undefined],
    ['leaves a part without Types alone', '<Other/>', undefined],
  ])('content types: %s', (_case, xml, expected) => {
    const out = ensureXlsxContentTypesXml(xml);
    if (expected === undefined) expect(out).toBeUndefined();
    else expect(out).toContain(expected);
  });

  // In the first row `RID9` counts despite its case and `rIdX` has no number, so 9 is the largest
  // and `rId10` follows.
  it.each([
    ['numbers past the largest rId, relative target', rels(rel('rId2', `${REL}/worksheet`, 'worksheets/sheet1.xml'), rel('RID9', `${REL}/styles`, 'styles.xml'), rel('rIdX', `${REL}/theme`, 'theme.xml')), 'Id="rId10"', 'Target="sharedStrings.xml"'],
    ['absolute target beside absolute targets', rels(rel('rId1', `${REL}/worksheet`, '/xl/worksheets/sheet1.xml')), 'Id="rId2"', 'Target="/xl/sharedStrings.xml"'],
    ['rId1 without numbered ids', rels(rel('sheet', `${REL}/worksheet`, 'worksheets/sheet1.xml')), 'Id="rId1"', 'Target="sharedStrings.xml"'],
  ])('workbook relationships: %s', (_case, xml, id, target) => {
    const out = ensureXlsxWorkbookRelsXml(xml) ?? '';
    // Finds the added element by its `Type`, which ends in `sharedStrings"`; the target ends in
    // `.xml"` and cannot match.
    const added = /<Relationship [^>]*sharedStrings"[^>]*\/>/.exec(out)?.[0];
    expect(added).toContain(id);
    expect(added).toContain(target);
  });

  it('leaves relationships that already name a table, in any case, alone', () => {
    // The type matches by its lower-cased ending, so a different namespace before it still counts.
    expect(ensureXlsxWorkbookRelsXml(rels(rel('rId1', 'http://purl.oclc.org/ooxml/officeDocument/relationships/SharedStrings', 's.xml')))).toBeUndefined();
    expect(ensureXlsxWorkbookRelsXml('<Other/>')).toBeUndefined();
  });
});
