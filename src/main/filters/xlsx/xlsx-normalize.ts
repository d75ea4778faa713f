// Shared-string normalisation: every text cell gets a table entry of its own, in sheet, row and
// cell order, so that each cell is one segment. Inline strings and formula-less string cells move
// into the table; strings no cell uses are dropped. Pure text in, text out.
import { encodeXlsxWhitespaceT, SHARED_STRINGS_CONTENT_TYPE, SHARED_STRINGS_REL_TYPE } from '../package/package-helpers';
import { decodePuaWhitespace, escapePuaLiterals } from '../text/pua-whitespace';
import {
  childElements,
  firstChildNamed,
  getSiContainerText,
  rawTextOf,
  rootElement,
  SPREADSHEET_MAIN_NAMESPACE,
} from './xlsx-xml';
import { runToEnd, type WorkSteps } from '../work-steps';
import {
  cloneXmlNode,
  createXmlElement,
  hasLocalName,
  parseXml,
  parseXmlSteps,
  prefixOf,
  serializeXml,
  type XmlAttributes,
  type XmlDocument,
  type XmlElement,
  type XmlNode,
} from '../xml-parser';

export interface XlsxPartXml {
  entryName: string;
  xml: string;
}

export interface XlsxNormalizationResult {
  /** True when the package needs the new table. */
  modified: boolean;
  /** The worksheets that changed, with their new XML. */
  updatedSheets: XlsxPartXml[];
  /** The new table, when there is one. */
  sharedStringsXml?: string;
}

const serialize = (doc: Parameters<typeof serializeXml>[0]) => decodePuaWhitespace(serializeXml(doc));

/** Element names of `from` in the main namespace take the prefix `to` (copies moved between parts). */
function withPrefix(node: XmlNode, from: string, to: string): XmlNode {
  if (node.type !== 'element') return { ...node };
  const copy = cloneXmlNode(node);
  if (from === to) return copy;
  const rename = (element: XmlElement) => {
    if (prefixOf(element.name) === from) element.name = to + element.name.slice(from.length);
    for (const child of element.elements ?? []) if (child.type === 'element') rename(child);
  };
  rename(copy);
  return copy;
}

function leadingIndex(v: XmlElement): number {
  return Number.parseInt(rawTextOf(v).trim(), 10);
}

/**
 * The table rebuilt worksheet by worksheet. A shared-string cell whose index lies outside the old
 * table would show another cell's string once the table is rebuilt: such a workbook is refused.
 */
class SharedStringsRebuild {
  private readonly existing: XmlElement[] = [];
  private readonly entries: XmlNode[] = [];
  private readonly seen = new Set<number>();
  private readonly tablePrefix: string;
  private readonly rootAttributes: XmlAttributes;
  private readonly hadTable: boolean;
  private repeated = false;
  private moved = false;
  private inPlace = true;
  readonly updatedSheets: XlsxPartXml[] = [];

  constructor(table: XmlDocument | undefined) {
    this.hadTable = table !== undefined;
    const sst = table && rootElement(table, 'sst');
    this.tablePrefix = sst ? prefixOf(sst.name) : '';
    this.rootAttributes = namespaceDeclarations(sst);
    if (sst) for (const si of childElements(sst)) if (hasLocalName(si, 'si')) this.existing.push(si);
  }

  addWorksheet(entryName: string, doc: XmlDocument): void {
    const worksheet = rootElement(doc, 'worksheet');
    const sheetData = worksheet && firstChildNamed(worksheet, 'sheetData');
    if (!sheetData) return;
    let changed = false;
    for (const row of childElements(sheetData)) {
      if (!hasLocalName(row, 'row')) continue;
      for (const cell of childElements(row)) {
        if (hasLocalName(cell, 'c') && cell.elements?.length && this.addCell(cell, entryName)) changed = true;
      }
    }
    if (changed) this.updatedSheets.push({ entryName, xml: serialize(doc) });
  }

  /** True when the cell changed. */
  private addCell(cell: XmlElement, entryName: string): boolean {
    const type = cell.attributes?.t;
    const prefix = prefixOf(cell.name);
    if (type === 's') {
      const v = firstChildNamed(cell, 'v');
      if (!v) return false;
      const index = leadingIndex(v);
      if (Number.isNaN(index)) return false;
      if (index < 0 || index >= this.existing.length) {
        throw new Error(`${entryName}: cell ${cell.attributes?.r ?? ''} refers to shared string ${index}, outside the table`);
      }
      if (this.seen.has(index)) this.repeated = true;
      this.seen.add(index);
      const next = this.entries.length;
      this.entries.push(cloneXmlNode(this.existing[index]));
      if (next === index) return false;
      this.inPlace = false;
      v.elements = [{ type: 'text', text: String(next) }];
      return true;
    }
    if (type === 'inlineStr') {
      const is = firstChildNamed(cell, 'is');
      if (!is || !getSiContainerText(is).trim()) return false;
      const children = (is.elements ?? []).map((n) => withPrefix(n, prefix, this.tablePrefix));
      return this.moveIn(cell, createXmlElement(`${this.tablePrefix}si`, undefined, children));
    }
    if (type === 'str' && !firstChildNamed(cell, 'f')) {
      const text = decodePuaWhitespace(rawTextOf(firstChildNamed(cell, 'v')));
      if (!text.trim()) return false;
      const t = createXmlElement(`${this.tablePrefix}t`, { 'xml:space': 'preserve' }, [{ type: 'text', text: escapePuaLiterals(text) }]);
      return this.moveIn(cell, createXmlElement(`${this.tablePrefix}si`, undefined, [t]));
    }
    return false;
  }

  private moveIn(cell: XmlElement, si: XmlElement): true {
    const index = this.entries.length;
    this.entries.push(si);
    cell.attributes = { ...cell.attributes, t: 's' };
    cell.elements = [createXmlElement(`${prefixOf(cell.name)}v`, undefined, [{ type: 'text', text: String(index) }])];
    this.moved = true;
    return true;
  }

  result(): XlsxNormalizationResult {
    const needed =
      this.moved || this.repeated || !this.hadTable || this.entries.length !== this.existing.length || !this.inPlace;
    if (!needed || this.entries.length === 0) return { modified: false, updatedSheets: [] };
    const count = String(this.entries.length);
    const sst = createXmlElement(`${this.tablePrefix}sst`, { ...this.rootAttributes, count, uniqueCount: count }, this.entries);
    const sharedStringsXml = serialize({
      declaration: { attributes: { version: '1.0', encoding: 'UTF-8', standalone: 'yes' } },
      elements: [sst],
    });
    return { modified: true, updatedSheets: this.updatedSheets, sharedStringsXml };
  }
}

/** The old root's namespace declarations; the main namespace as default when it has none. */
function namespaceDeclarations(sst: XmlElement | undefined): XmlAttributes {
  const declarations: XmlAttributes = {};
  for (const [name, value] of Object.entries(sst?.attributes ?? {})) {
    if (name === 'xmlns' || name.startsWith('xmlns:')) declarations[name] = value;
  }
  const prefix = sst ? prefixOf(sst.name) : '';
  const own = prefix ? `xmlns:${prefix.slice(0, -1)}` : 'xmlns';
  if (!Object.hasOwn(declarations, own)) return { [own]: SPREADSHEET_MAIN_NAMESPACE, ...declarations };
  return declarations;
}

/** `normalizeXlsxPackageXml` pausing while it parses and between worksheets. */
export function* xlsxNormalizationSteps(
  sharedStringsXml: string | undefined,
  worksheets: readonly XlsxPartXml[],
): WorkSteps<XlsxNormalizationResult> {
  const table =
    sharedStringsXml === undefined
      ? undefined
      : yield* parseXmlSteps(encodeXlsxWhitespaceT(sharedStringsXml), { keepWhitespace: false, dropDoctype: true });
  const rebuild = new SharedStringsRebuild(table);
  for (const sheet of worksheets) {
    if (!sheet.xml) continue;
    yield;
    const doc = yield* parseXmlSteps(encodeXlsxWhitespaceT(sheet.xml), { keepWhitespace: true, dropDoctype: true });
    rebuild.addWorksheet(sheet.entryName, doc);
  }
  return rebuild.result();
}

/** The table rebuilt from the worksheets in order. */
export function normalizeXlsxPackageXml(
  sharedStringsXml: string | undefined,
  worksheets: readonly XlsxPartXml[],
): XlsxNormalizationResult {
  return runToEnd(xlsxNormalizationSteps(sharedStringsXml, worksheets));
}

const parseKeepingWhitespace = (xml: string) => parseXml(xml, { keepWhitespace: true, dropDoctype: true });

function appendChild(root: XmlElement, child: XmlElement): void {
  root.elements = [...(root.elements ?? []), child];
}

/** The content types with an `Override` for the table; undefined when there is nothing to change. */
export function ensureXlsxContentTypesXml(xml: string): string | undefined {
  const doc = parseKeepingWhitespace(xml);
  const types = rootElement(doc, 'Types');
  if (!types) return undefined;
  const listed = childElements(types).some(
    (el) => hasLocalName(el, 'Override') && (el.attributes?.PartName ?? '').replace(/^\/+/, '').toLowerCase() === 'xl/sharedstrings.xml',
  );
  if (listed) return undefined;
  appendChild(
    types,
    createXmlElement(`${prefixOf(types.name)}Override`, { PartName: '/xl/sharedStrings.xml', ContentType: SHARED_STRINGS_CONTENT_TYPE }),
  );
  return serializeXml(doc);
}

/** The workbook's relationships with one to the table; undefined when there is nothing to change. */
export function ensureXlsxWorkbookRelsXml(xml: string): string | undefined {
  const doc = parseKeepingWhitespace(xml);
  const root = rootElement(doc, 'Relationships');
  if (!root) return undefined;
  const relationships = childElements(root).filter((el) => hasLocalName(el, 'Relationship'));
  const hasTable = relationships.some((el) => {
    const type = el.attributes?.Type ?? '';
    return type === SHARED_STRINGS_REL_TYPE || type.toLowerCase().endsWith('/sharedstrings');
  });
  if (hasTable) return undefined;
  let largest = 0;
  for (const el of relationships) {
    const m = /^rId(\d+)$/i.exec(el.attributes?.Id ?? '');
    if (m) largest = Math.max(largest, Number(m[1]));
  }
  const absolute = relationships.some((el) => (el.attributes?.Target ?? '').startsWith('/xl/'));
  appendChild(
    root,
    createXmlElement(`${prefixOf(root.name)}Relationship`, {
      Id: `rId${largest + 1}`,
      Type: SHARED_STRINGS_REL_TYPE,
      Target: absolute ? '/xl/sharedStrings.xml' : 'sharedStrings.xml',
    }),
  );
  return serializeXml(doc);
}
