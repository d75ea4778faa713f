// XLIFF trees: parsing with the whitespace that carries meaning, inline markup as text and back,
// note and inner texts, and the indented writing.
import type { WorkProgress } from '../work-steps';
import { LITERAL_MARKUP_GUARD, unescapeLiteralMarkup } from '../../../shared/virtual-tags';
import { escapeXmlAttribute, isXmlElement, parseXml, serializeXml, type XmlElement, type XmlNode } from '../xml-parser';

/** Elements (by local name) whose content is text with inline markup, where every blank counts. */
const MIXED_CONTENT = new Set(['source', 'target', 'seg-source', 'note', 'data', 'skeleton']);

const BLANK = /^[ \t\r\n]*$/;

export function localName(name: string): string {
  const colon = name.lastIndexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

const isBlankText = (node: XmlNode) => node.type === 'text' && BLANK.test(node.text);

/**
 * Removes the layout whitespace between the elements of structural content, in place.
 * Content that holds text or CDATA, and the inside of source, target, note and the like, stays whole.
 */
function dropLayoutWhitespace(element: XmlElement): void {
  const children = element.elements;
  if (!children || MIXED_CONTENT.has(localName(element.name))) return;
  if (children.some((n) => n.type === 'cdata' || (n.type === 'text' && !BLANK.test(n.text)))) return;
  if (children.every((n) => n.type === 'text')) return;
  const kept = children.filter((n) => !isBlankText(n));
  if (kept.length > 0) element.elements = kept;
  else delete element.elements;
  for (const child of kept) if (isXmlElement(child)) dropLayoutWhitespace(child);
}

const XLIFF_CORE_NAMESPACE = /^urn:oasis:names:tc:xliff:document:(1\.2|2\.[0-9])$/;

/**
 * Renames the elements of the XLIFF core namespace to their local names, in place, so that a
 * document writing them with a prefix reads like one that writes them unprefixed.
 */
function unprefixCoreElements(element: XmlElement, scope: ReadonlyMap<string, string>): void {
  let inScope = scope;
  for (const [name, uri] of Object.entries(element.attributes ?? {})) {
    if (!name.startsWith('xmlns:')) continue;
    if (inScope === scope) inScope = new Map(scope);
    (inScope as Map<string, string>).set(name.slice('xmlns:'.length), uri);
  }
  const colon = element.name.indexOf(':');
  if (colon > 0 && XLIFF_CORE_NAMESPACE.test(inScope.get(element.name.slice(0, colon)) ?? '')) {
    element.name = element.name.slice(colon + 1);
  }
  for (const child of element.elements ?? []) if (isXmlElement(child)) unprefixCoreElements(child, inScope);
}

/** The comments and processing instructions of a document before and after its root element. */
export interface OutsideNodes {
  before: XmlNode[];
  after: XmlNode[];
}

/** Parses an XLIFF document: its root element (none when it has no element) and the nodes around it. */
export function parseXliffRoot(text: string, progress?: WorkProgress): { root: XmlElement | undefined; outside: OutsideNodes } {
  const doc = parseXml(text, { keepWhitespace: true, dropDoctype: true, progress });
  const at = doc.elements.findIndex(isXmlElement);
  const root = at < 0 ? undefined : (doc.elements[at] as XmlElement);
  if (root) {
    unprefixCoreElements(root, new Map());
    dropLayoutWhitespace(root);
  }
  const kept = (nodes: XmlNode[]) => nodes.filter((n) => n.type === 'comment' || n.type === 'instruction');
  return { root, outside: at < 0 ? { before: [], after: [] } : { before: kept(doc.elements.slice(0, at)), after: kept(doc.elements.slice(at + 1)) } };
}

/** A `mrk mtype="seg"` element: one segment of a unit that another tool segmented. */
export const isSegmentMark = (node: XmlNode): node is XmlElement =>
  isXmlElement(node) && node.name === 'mrk' && node.attributes?.mtype === 'seg';

export function childElements(element: XmlElement, name?: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of element.elements ?? []) {
    if (isXmlElement(child) && (name === undefined || child.name === name)) found.push(child);
  }
  return found;
}

export function firstChildElement(element: XmlElement, name: string): XmlElement | undefined {
  return (element.elements ?? []).find((n): n is XmlElement => isXmlElement(n) && n.name === name);
}

/** The XML text of a node list; "" for none. */
export function serializeXmlNodes(nodes: XmlNode[] | null | undefined): string {
  return nodes && nodes.length > 0 ? serializeXml(nodes) : '';
}

/** The concatenated text nodes below a node; CDATA and comments add nothing. */
export function getInnerText(node: XmlNode): string {
  if (node.type === 'text') return node.text;
  if (node.type !== 'element') return '';
  let text = '';
  for (const child of node.elements ?? []) text += getInnerText(child);
  return text;
}

/** Texts of `note` elements and of the `note` children of `notes` elements: one text, or a list. */
export function extractNoteTexts(elements: XmlElement[]): string | string[] {
  const texts: string[] = [];
  for (const element of elements) {
    if (element.name === 'notes') {
      for (const note of childElements(element, 'note')) texts.push(getInnerText(note));
    } else {
      texts.push(getInnerText(element));
    }
  }
  return texts.length === 1 ? texts[0] : texts;
}

const GUARDED_LT = `<${LITERAL_MARKUP_GUARD}`;

/** A "<" of document text that markup could start with: any not followed by a blank. */
const MARKUP_LIKE_LT = /<(?!\s|$)/g;

/**
 * Inline content as segment text: inline elements (and comments, CDATA) as markup, text as the
 * document's characters, unescaped, with a guard after each "<" that would read as markup.
 */
export function inlineText(nodes: readonly XmlNode[] | undefined): string {
  let text = '';
  for (const node of nodes ?? []) {
    if (node.type === 'text') text += node.text.includes('<') ? node.text.replace(MARKUP_LIKE_LT, GUARDED_LT) : node.text;
    else if (node.type !== 'element') text += serializeXml(node);
    else {
      let open = `<${node.name}`;
      for (const name in node.attributes) open += ` ${name}="${escapeXmlAttribute(node.attributes[name])}"`;
      text += node.elements && node.elements.length > 0 ? `${open}>${inlineText(node.elements)}</${node.name}>` : `${open}/>`;
    }
  }
  return text;
}

/** What segment text holds as markup: tags, comments, instructions and CDATA sections. */
const INLINE_MARKUP =
  /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<\/?[^\s<>/!?"'=\u2060][^\s<>/"'=]*(?:\s+[^\s<>/"'=]+\s*=\s*(?:"[^"<]*"|'[^'<]*'))*\s*\/?>/g;

/** Text escaped for XML; a carriage return as a reference, which parsing would otherwise turn into a line feed. */
const escapeText = (text: string) =>
  text.replaceAll(GUARDED_LT, '<').replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('\r', '&#13;');

/** Segment text (see `inlineText`) as inline markup: the text between its markup escaped. */
export function inlineTextToMarkup(text: string): string {
  if (!/[&<>\r]/.test(text)) return text;
  let markup = '';
  let at = 0;
  for (const match of text.matchAll(INLINE_MARKUP)) {
    markup += escapeText(text.slice(at, match.index)) + match[0];
    at = match.index + match[0].length;
  }
  return markup + escapeText(text.slice(at));
}

/**
 * Inline markup text to nodes; markup that does not parse comes back as one text node holding it.
 * A guarded "<" (document text of another format that looks like a tag) is read as a plain "<".
 */
export function parseXmlStringToXmlNodes(text: string | null | undefined): XmlNode[] {
  if (!text) return [];
  try {
    const doc = parseXml(`<root>${text.replaceAll(GUARDED_LT, '&lt;')}</root>`, { keepWhitespace: true });
    const wrapper = doc.elements.find(isXmlElement);
    return wrapper?.elements ?? [];
  } catch {
    return [{ type: 'text', text: unescapeLiteralMarkup(text) }];
  }
}

const hasMixedContent = (element: XmlElement) => MIXED_CONTENT.has(localName(element.name));

/**
 * Writes a document, with the nodes kept around its root, two spaces of indentation per structural
 * level. Source, target, notes and the like, and any element holding text, are written exactly as
 * they stand.
 */
export function writeXliffDocument(root: XmlElement, outside?: OutsideNodes): string {
  const elements = [...(outside?.before ?? []), root, ...(outside?.after ?? [])];
  const doc = { declaration: { attributes: { version: '1.0', encoding: 'utf-8' } }, elements };
  return serializeXml(doc, { indent: 2, mixedContent: hasMixedContent });
}
