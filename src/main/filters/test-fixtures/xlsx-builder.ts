// Builds small .xlsx packages from hand-written sheet rows and shared strings, for tests and benchmarks.
import JSZip from 'jszip';
import { escapeXmlText } from '../xml-parser';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
/**
 * Serves both as the namespace of the r: prefix and as the base of the relationship types, as in
 * REL + "/worksheet".
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

export interface WorkbookSpec {
  /** Worksheet entry name ("sheet1.xml" under xl/worksheets/) to the XML of its rows. */
  sheets: Record<string, string>;
  /** The `si` entries of the table; no table part when absent. */
  sharedStrings?: string[];
  /** Writes every element of the sheets and the table with this prefix for the main namespace. */
  prefix?: string;
  /** Relationship ids of the sheets; "rId1", "rId2", ... when absent. */
  sheetRelIds?: string[];
  /** Relationships written into the workbook's relationships besides the sheets'. */
  extraRelationships?: string;
}

/** Prefixes every element name of the XML that has none. */
export function prefixElements(xml: string, prefix: string): string {
  // Only a name directly after the opening bracket or its slash is matched, so attributes are
  // untouched. A name that already has a prefix fails the lookahead at its colon, and the XML
  // declaration starts with a question mark, so both stay as they are. With prefix "x", an opening
  // "c" becomes "x:c", and so does its closing tag.
  return xml.replace(/<(\/?)([A-Za-z][\w.-]*)(?=[\s/>])/g, `<$1${prefix}:$2`);
}

/**
 * Without xml:space="preserve", a reader may drop leading and trailing blanks of the text.
 */
const cellText = (text: string) => `<t xml:space="preserve">${escapeXmlText(text)}</t>`;

/**
 * The index is the zero-based position of the entry in sharedStrings; nothing here checks that the
 * entry exists.
 */
export const sharedCell = (ref: string, index: number): string => `<c r="${ref}" t="s"><v>${index}</v></c>`;
/**
 * Carries its text in the cell itself and so needs no shared strings table.
 */
export const inlineCell = (ref: string, text: string): string => `<c r="${ref}" t="inlineStr"><is>${cellText(text)}</is></c>`;
/**
 * With no t attribute, the cell has the default type, a number.
 */
export const numberCell = (ref: string, value: number): string => `<c r="${ref}"><v>${value}</v></c>`;
/**
 * Row numbers start at 1, and n has to agree with the references of the cells, which are joined as
 * given: row 2 holds A2, B2 and so on.
 */
export const row = (n: number, ...cells: string[]): string => `<row r="${n}">${cells.join('')}</row>`;
export const plainString = (text: string): string => `<si>${cellText(text)}</si>`;

export function worksheetXml(rows: string, prefix?: string): string {
  const root = `<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetData>${rows}</sheetData></worksheet>`;
  // Prefixing leaves the xmlns attribute alone, so the default declaration is still there to be
  // replaced. Only the first match is replaced, which is the one on the root. An empty prefix
  // counts as none.
  return DECLARATION + (prefix ? prefixElements(root, prefix).replace(`xmlns="${MAIN}"`, `xmlns:${prefix}="${MAIN}"`) : root);
}

export function sharedStringsXml(entries: readonly string[], prefix?: string): string {
  // Both counts are the number of entries; the cells that refer to them are not known here.
  const root = `<sst xmlns="${MAIN}" count="${entries.length}" uniqueCount="${entries.length}">${entries.join('')}</sst>`;
  return DECLARATION + (prefix ? prefixElements(root, prefix).replace(`xmlns="${MAIN}"`, `xmlns:${prefix}="${MAIN}"`) : root);
}

export function buildXlsxPackage(book: WorkbookSpec): JSZip {
  const names = Object.keys(book.sheets);
  // The ids are matched to the sheets by position, so sheetRelIds needs one for each key of
  // sheets, in the same order.
  const ids = book.sheetRelIds ?? names.map((_, i) => `rId${i + 1}`);
  const zip = new JSZip();
  const overrides = names.map((n) => `<Override PartName="/xl/worksheets/${n}" ContentType="${CT}.worksheet+xml"/>`);
  // An empty array still declares and writes the table part, with no entries; only an absent one
  // leaves it out. The same test guards the relationship and the part below, so the three stay in
  // step.
  if (book.sharedStrings) overrides.push(`<Override PartName="/xl/sharedStrings.xml" ContentType="${CT}.sharedStrings+xml"/>`);
  zip.file(
    '[Content_Types].xml',
    `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `<Override PartName="/xl/workbook.xml" ContentType="${CT}.sheet.main+xml"/>${overrides.join('')}</Types>`,
  );
  zip.file(
    '_rels/.rels',
    `${DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  );
  // The visible names follow the position, not the entry name: a first entry "data.xml" is still
  // shown as "Sheet1". Each r:id must equal the Id of a relationship written below, or the sheet
  // cannot be found.
  const sheetsXml = names.map((_, i) => `<sheet name="Sheet${i + 1}" sheetId="${i + 1}" r:id="${ids[i]}"/>`).join('');
  zip.file('xl/workbook.xml', `${DECLARATION}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets>${sheetsXml}</sheets></workbook>`);
  const rels = names.map((n, i) => `<Relationship Id="${ids[i]}" Type="${REL}/worksheet" Target="worksheets/${n}"/>`);
  if (book.sharedStrings) rels.push(`<Relationship Id="rIdStrings" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>`);
  zip.file(
    'xl/_rels/workbook.xml.rels',
    `${DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}${book.extraRelationships ?? ''}</Relationships>`,
  );
  // The prefix reaches the sheets and the table only; the workbook part keeps the default
  // namespace.
  for (const n of names) zip.file(`xl/worksheets/${n}`, worksheetXml(book.sheets[n], book.prefix));
  if (book.sharedStrings) zip.file('xl/sharedStrings.xml', sharedStringsXml(book.sharedStrings, book.prefix));
  return zip;
}

/**
 * Callers that need to change or add parts can take the open package from buildXlsxPackage and
 * generate the bytes themselves.
 */
export function buildXlsx(book: WorkbookSpec): Promise<Uint8Array> {
  return buildXlsxPackage(book).generateAsync({ type: 'uint8array' });
}
