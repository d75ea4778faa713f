/*
 * Pins how bold, italic and underline are read from run properties, compared, and written back at
 * their schema positions. Most cases build small element trees by hand and compare the whole
 * result, so a stray attribute or a wrong position fails. The general adjuster is tested with the
 * current toggles passed in by the test, while the Word and spreadsheet adjusters at the end read
 * them from the element itself. Several cases also check that the input tree is left unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { ToggleStyles } from '../../../shared/virtual-tags';
import {
  adjustDocxRPr,
  adjustOoxmlRPr,
  adjustXlsxRPr,
  DOCX_RPR_TAGS,
  getElementText,
  hasSameToggleStyles,
  isOoxmlToggleEnabled,
  mergeTextStyles,
  rPrOrder,
  readOoxmlToggleStyles,
  rPrOrderMap,
  shouldWrapStyledRun,
  sortElementsByOrder,
  XLSX_RPR_TAGS,
  xlsxRPrOrder,
  xlsxRPrOrderMap,
} from './run-properties';
import { createXmlElement, type XmlElement, type XmlNode } from '../xml-parser';

const el = (name: string, attributes?: Record<string, string>, elements?: XmlNode[]): XmlElement =>
  createXmlElement(name, attributes, elements);
/**
 * Reduces a result to its child names, so a case can state order alone. Nodes that are not
 * elements show their type, and an undefined result stays undefined.
 */
const names = (node: XmlElement | undefined) => node?.elements?.map((c) => (c.type === 'element' ? c.name : c.type));

describe('order tables', () => {
  // Sorting depends on index, so a name added or lost in the middle shifts all later ones. The
  // lengths and the sampled positions catch that. "constructor" must be unknown: a plain object
  // used as the table would answer it with an inherited function.
  it('hold the schema names with their positions', () => {
    expect(rPrOrder).toHaveLength(38);
    expect(xlsxRPrOrder).toHaveLength(15);
    expect(rPrOrderMap.get('w:rStyle')).toBe(0);
    expect(rPrOrderMap.get('w:u')).toBe(26);
    expect(rPrOrderMap.get('w:oMath')).toBe(37);
    expect(xlsxRPrOrderMap.get('b')).toBe(3);
    expect(xlsxRPrOrderMap.get('scheme')).toBe(14);
    expect(rPrOrderMap.get('constructor')).toBeUndefined();
  });
});

describe('isOoxmlToggleEnabled', () => {
  it.each([
    ['no attributes', el('w:b'), false, true],
    ['another attribute only', el('w:b', { 'w:x': '0' }), false, true],
    ['"false"', el('w:b', { 'w:val': 'false' }), false, false],
    ['"0"', el('w:b', { 'w:val': '0' }), false, false],
    ['"off"', el('w:b', { 'w:val': 'off' }), false, false],
    ['"true"', el('w:b', { 'w:val': 'true' }), false, true],
    ['"single"', el('w:u', { 'w:val': 'single' }), true, true],
    ['"none" where none is off', el('w:u', { 'w:val': 'none' }), true, false],
    ['"none" where none is not allowed', el('w:b', { 'w:val': 'none' }), false, true],
  ])('%s', (_label, element, noneMeansOff, expected) => {
    // A missing value attribute means on, and so does any value other than the off words. "none"
    // is off only when the caller says so, which is why the same value gives false for w:u and
    // true for w:b.
    expect(isOoxmlToggleEnabled(element, 'w:val', noneMeansOff)).toBe(expected);
  });

  it('reads the spreadsheet value attribute', () => {
    expect(isOoxmlToggleEnabled(el('b', { val: '0' }), 'val', false)).toBe(false);
  });
});

describe('style helpers', () => {
  it.each([
    [{ bold: true }, { italic: true }, { bold: true, italic: true, underline: false }],
    [{}, {}, { bold: false, italic: false, underline: false }],
    [{ underline: true }, { underline: false }, { bold: false, italic: false, underline: true }],
  ] as Array<[ToggleStyles, ToggleStyles, ToggleStyles]>)('mergeTextStyles %j %j', (a, b, expected) => {
    // The merge always fills in all three flags, and toEqual tells false from a missing key, so
    // the expected objects spell out each false.
    expect(mergeTextStyles(a, b)).toEqual(expected);
  });

  it.each([
    [{}, { bold: false, italic: false }, true],
    [{ bold: true }, { bold: true, underline: false }, true],
    [{ bold: true }, {}, false],
  ] as Array<[ToggleStyles, ToggleStyles, boolean]>)('hasSameToggleStyles %j %j', (a, b, expected) => {
    // An absent flag equals false here, so styles read from a file compare equal to styles
    // produced by a merge.
    expect(hasSameToggleStyles(a, b)).toBe(expected);
  });

  it.each([
    ['plain text', 'word', {}, false],
    ['bold text', 'word', { bold: true }, true],
    ['bold spaces', '  ', { bold: true }, false],
    ['italic spaces', ' \t', { italic: true }, false],
    ['underlined spaces', '  ', { underline: true }, true],
    ['underlined empty', '', { underline: true }, true],
    ['plain spaces', '  ', {}, false],
  ] as Array<[string, string, ToggleStyles, boolean]>)('shouldWrapStyledRun: %s', (_label, text, styles, expected) => {
    // Underline shows on blanks, so it wraps even blank or empty text. Bold and italic need at
    // least one character that is not white space.
    expect(shouldWrapStyledRun(text, styles)).toBe(expected);
  });

  it.each([
    ['direct text children only', el('w:t', undefined, [{ type: 'text', text: 'a' }, el('x', undefined, [{ type: 'text', text: 'no' }]), { type: 'text', text: 'b' }]), 'ab'],
    ['no CDATA', el('w:t', undefined, [{ type: 'cdata', cdata: 'no' }]), ''],
    ['no children', el('w:t'), ''],
    ['no element', undefined, ''],
  ])('getElementText: %s', (_label, element, expected) => {
    expect(getElementText(element)).toBe(expected);
  });
});

describe('sortElementsByOrder', () => {
  it('orders by the table, unknown names after known ones, stably, other nodes last', () => {
    const input: XmlNode[] = [
      el('w:eastAsianLayout'),
      el('w:sz'),
      { type: 'text', text: ' ' },
      el('w:rPrChange'),
      el('w:b', { n: '1' }),
      el('w:rFonts'),
      el('w:b', { n: '2' }),
    ];
    const sorted = sortElementsByOrder(input, rPrOrderMap);
    // The n attribute is appended to the name to show stability: both w:b elements have rank 2 and
    // must keep their input order. The two names the table lacks share rank 38, so they too stay
    // as given.
    expect(sorted.map((n) => (n.type === 'element' ? `${n.name}${n.attributes?.n ?? ''}` : n.type))).toEqual([
      'w:rFonts',
      'w:b1',
      'w:b2',
      'w:sz',
      'w:eastAsianLayout',
      'w:rPrChange',
      'text',
    ]);
    // Sorting in place would have put w:rFonts first in the input.
    expect(input[0]).toEqual(el('w:eastAsianLayout'));
  });
});

describe('adjustOoxmlRPr', () => {
  // Passes the current toggles explicitly. The adjuster compares only wanted with current and does
  // not look into the properties to find out what is on.
  const docx = (rPr: XmlElement | undefined, wanted: ToggleStyles, current: ToggleStyles = {}) =>
    adjustOoxmlRPr(rPr, wanted, current, DOCX_RPR_TAGS, rPrOrderMap);
  // A function rather than a constant, so each case gets its own tree.
  const fontsAndSize = () => el('w:rPr', undefined, [el('w:rFonts', { 'w:ascii': 'Arial' }), el('w:sz', { 'w:val': '24' })]);

  it.each([
    ['italic joins in schema order', fontsAndSize(), { italic: true }, {}, ['w:rFonts', 'w:i', 'w:sz']],
    ['underline goes after the size', fontsAndSize(), { underline: true }, {}, ['w:rFonts', 'w:sz', 'w:u']],
    ['all three in order', fontsAndSize(), { bold: true, italic: true, underline: true }, {}, ['w:rFonts', 'w:b', 'w:i', 'w:sz', 'w:u']],
  ])('%s', (_label, rPr, wanted, current, expected) => {
    // New toggles are appended and then sorted. Italic has rank 4 and lands between w:rFonts (1)
    // and w:sz (23), while underline has rank 26 and follows the size.
    expect(names(docx(rPr, wanted, current))).toEqual(expected);
  });

  it('gives the new underline the value "single" in Word and no attribute in spreadsheets', () => {
    const word = docx(undefined, { underline: true });
    expect(word).toEqual(el('w:rPr', undefined, [el('w:u', { 'w:val': 'single' })]));
    const sheet = adjustOoxmlRPr(undefined, { underline: true, bold: true }, {}, XLSX_RPR_TAGS, xlsxRPrOrderMap);
    expect(sheet).toEqual(el('rPr', undefined, [el('b'), el('u')]));
  });

  it.each([
    ['no properties and no flag stay none', undefined, {}, {}],
    ['only bold switched off leaves none', el('w:rPr', undefined, [el('w:b')]), {}, { bold: true }],
    ['a disabled bold is dropped too', el('w:rPr', undefined, [el('w:b'), el('w:b', { 'w:val': '0' })]), {}, { bold: true }],
  ])('%s', (_label, rPr, wanted, current) => {
    // Elements are dropped by name whatever their value, so the disabled w:b goes along with the
    // enabled one. Undefined comes back once no child is left, which lets the caller omit the
    // properties element.
    expect(docx(rPr, wanted, current)).toBeUndefined();
  });

  it('answers a deep copy when nothing changes', () => {
    const rPr = fontsAndSize();
    // False and missing count as the same flag, so nothing has changed and the clone path is
    // taken. The identity checks cover a child as well, because a shallow copy would still share
    // it with the source.
    const copy = docx(rPr, { bold: false }, {});
    expect(copy).toEqual(rPr);
    expect(copy).not.toBe(rPr);
    expect(copy?.elements?.[0]).not.toBe(rPr.elements?.[0]);
  });

  it('removes a switched-off flag without writing an off value and keeps the attributes', () => {
    const rPr = el('w:rPr', { 'w:rsid': '00A1' }, [el('w:b'), el('w:i'), el('w:color', { 'w:val': 'FF0000' })]);
    const result = docx(rPr, { italic: true }, { bold: true, italic: true });
    // Only bold differs between current and wanted, so w:i is the copied original and not a new
    // element. The count of three afterwards shows that w:b was removed from the result and not
    // from the source.
    expect(result).toEqual(el('w:rPr', { 'w:rsid': '00A1' }, [el('w:i'), el('w:color', { 'w:val': 'FF0000' })]));
    expect(rPr.elements).toHaveLength(3);
  });

  it('replaces an underline of another kind only when the flag changes', () => {
    const rPr = el('w:rPr', undefined, [el('w:u', { 'w:val': 'double' })]);
    // Underline is on both before and after, so its element is left alone. Were it treated as
    // changed, "double" would be lost to a new "single".
    expect(docx(rPr, { underline: true, bold: true }, { underline: true })).toEqual(
      el('w:rPr', undefined, [el('w:b'), el('w:u', { 'w:val': 'double' })]),
    );
  });
});

describe('readOoxmlToggleStyles and the Word and spreadsheet adjusters', () => {
  it.each([
    ['no properties', undefined, {}],
    ['bold, italic, underline', el('w:rPr', undefined, [el('w:b'), el('w:i', { 'w:val': '1' }), el('w:u', { 'w:val': 'single' })]), { bold: true, italic: true, underline: true }],
    ['disabled toggles', el('w:rPr', undefined, [el('w:b', { 'w:val': '0' }), el('w:u', { 'w:val': 'none' })]), {}],
    ['complex-script bold is no toggle', el('w:rPr', undefined, [el('w:bCs'), el('w:iCs')]), {}],
  ])('reads Word %s', (_label, rPr, expected) => {
    // Flags that are off stay absent instead of being set to false, hence the empty objects. Names
    // are matched whole, so w:bCs does not count as w:b.
    expect(readOoxmlToggleStyles(rPr, DOCX_RPR_TAGS, 'w:val')).toEqual(expected);
  });

  it('reads spreadsheet toggles by "val"', () => {
    const rPr = el('rPr', undefined, [el('b', { val: 'false' }), el('i'), el('u', { val: 'double' })]);
    // Any underline kind counts as on, so "double" reads the same as a bare u.
    expect(readOoxmlToggleStyles(rPr, XLSX_RPR_TAGS, 'val')).toEqual({ italic: true, underline: true });
  });

  it('adjusts Word run properties from what they hold', () => {
    const rPr = el('w:rPr', undefined, [el('w:b'), el('w:sz', { 'w:val': '20' })]);
    // Bold is already on in the element, so only the underline is made.
    expect(names(adjustDocxRPr(rPr, { bold: true, underline: true }))).toEqual(['w:b', 'w:sz', 'w:u']);
    // An empty object asks for all toggles off, not for no change.
    expect(names(adjustDocxRPr(rPr, {}))).toEqual(['w:sz']);
    expect(adjustDocxRPr(rPr, { bold: true })).toEqual(rPr);
  });

  it('adjusts spreadsheet run properties in their own order', () => {
    const rPr = el('rPr', undefined, [el('sz', { val: '11' }), el('rFont', { val: 'Calibri' })]);
    // A change sorts all the children, not just the new ones: rFont (0) moves ahead of sz (11),
    // with i at 4 and u at 12.
    expect(names(adjustXlsxRPr(rPr, { italic: true, underline: true }))).toEqual(['rFont', 'i', 'sz', 'u']);
    expect(adjustXlsxRPr(rPr, { underline: true })?.elements?.at(-1)).toEqual(el('u'));
  });
});
