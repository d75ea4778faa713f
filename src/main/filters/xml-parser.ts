// XML reading and writing over the strict `saxes` parser.
// Only the five predefined entities and numeric character references are expanded; a reference to
// any other entity (one declared in a DOCTYPE included) is an error, and nothing external is loaded.
import { SaxesParser } from 'saxes';
import { runToEnd, type WorkProgress, type WorkSteps } from './work-steps';
import type {
  XmlAttributes,
  XmlDocument,
  XmlElement,
  XmlNode,
} from '../../shared/xml-node';

export type {
  XmlAttributes,
  XmlCData,
  XmlComment,
  XmlDeclaration,
  XmlDoctype,
  XmlDocument,
  XmlElement,
  XmlInstruction,
  XmlNode,
  XmlText,
} from '../../shared/xml-node';

export interface XmlParseOptions {
  /** Keep text nodes made only of XML whitespace (between elements, or an element's whole content). */
  keepWhitespace: boolean;
  /** Leave a document type declaration out of the tree. */
  dropDoctype?: boolean;
  /** Told the share of the text parsed after each slice. */
  progress?: WorkProgress;
  /**
   * Called as each element closes, with its open ancestors (outermost first); when it answers true
   * the element is taken out of the tree, so that a reader that is done with it keeps no copy.
   */
  release?: (element: XmlElement, ancestors: readonly XmlElement[]) => boolean;
}

export interface XmlWriteOptions {
  /**
   * Indent nested elements by this many spaces (or this text). An element with mixed content (any
   * text or CDATA child, whitespace included, or a name that `mixedContent` accepts) is written as it
   * stands, so that no whitespace is added to or taken from its text.
   */
  indent?: number | string;
  /** Elements whose content is mixed even when it holds only elements at the moment. */
  mixedContent?: (element: XmlElement) => boolean;
}

const XML_WHITESPACE_ONLY = /^[ \t\r\n]*$/;

export function isXmlElement(node: XmlNode | null | undefined): node is XmlElement {
  return node?.type === 'element';
}

/** The prefix of a qualified name with its colon ("x:" for "x:sst"), "" for a bare name. */
export function prefixOf(name: string): string {
  return name.slice(0, name.indexOf(':') + 1);
}

/** An element whose name, without any prefix, is the local name. */
export function hasLocalName(node: XmlNode | undefined, localName: string): node is XmlElement {
  return isXmlElement(node) && node.name.slice(node.name.indexOf(':') + 1) === localName;
}

/** Deep copy of a node; attribute order is kept. */
export function cloneXmlNode<T extends XmlNode>(node: T): T {
  if (node.type !== 'element') return { ...node };
  const copy: XmlElement = { type: 'element', name: node.name };
  if (node.attributes) copy.attributes = { ...node.attributes };
  if (node.elements) copy.elements = node.elements.map(cloneXmlNode);
  return copy as T;
}

/** Parses a whole document; throws an Error naming the position on malformed input. */
export function parseXml(xml: string, options: XmlParseOptions): XmlDocument {
  return runToEnd(parseXmlSteps(xml, options));
}

/** How deep elements may nest: far past any real document, short of where walking the tree would run out of stack. */
export const MAX_ELEMENT_DEPTH = 1000;
export const TOO_DEEP = `The document nests elements more than ${MAX_ELEMENT_DEPTH} levels deep.`;

/** Characters handed to the parser between two pauses of `parseXmlSteps`. */
const PARSE_SLICE = 256 * 1024;

/** `parseXml` pausing after each slice of the text. */
export function* parseXmlSteps(xml: string, options: XmlParseOptions): WorkSteps<XmlDocument> {
  const parser = new SaxesParser({ xmlns: false, position: true });
  const doc: XmlDocument = { elements: [] };
  const stack: XmlElement[] = [];
  const currentList = (): XmlNode[] => {
    const top = stack[stack.length - 1];
    if (!top) return doc.elements;
    top.elements ??= [];
    return top.elements;
  };

  parser.on('error', (err) => {
    throw new Error(`Malformed XML: ${err.message}`);
  });
  parser.on('xmldecl', (decl) => {
    const attributes: XmlAttributes = {};
    if (decl.version !== undefined) attributes.version = decl.version;
    if (decl.encoding !== undefined) attributes.encoding = decl.encoding;
    if (decl.standalone !== undefined) attributes.standalone = decl.standalone;
    doc.declaration = { attributes };
  });
  parser.on('doctype', (doctype) => {
    if (!options.dropDoctype) currentList().push({ type: 'doctype', doctype: doctype.replace(/^[ \t\r\n]+/, '') });
  });
  parser.on('processinginstruction', (pi) => {
    currentList().push({ type: 'instruction', name: pi.target, instruction: pi.body });
  });
  parser.on('comment', (comment) => {
    currentList().push({ type: 'comment', comment });
  });
  parser.on('cdata', (cdata) => {
    currentList().push({ type: 'cdata', cdata });
  });
  parser.on('text', (text) => {
    const list = currentList();
    const last = list[list.length - 1];
    if (last?.type === 'text') last.text += text;
    else list.push({ type: 'text', text });
  });
  parser.on('opentag', (tag) => {
    const element: XmlElement = { type: 'element', name: tag.name };
    const names = Object.keys(tag.attributes);
    if (names.length > 0) {
      const attributes: XmlAttributes = {};
      for (const name of names) attributes[name] = tag.attributes[name] as string;
      element.attributes = attributes;
    }
    if (stack.length >= MAX_ELEMENT_DEPTH) throw new Error(TOO_DEEP);
    currentList().push(element);
    stack.push(element);
  });
  parser.on('closetag', () => {
    const element = stack.pop();
    if (element && !options.keepWhitespace) dropWhitespaceText(element);
    if (element && options.release?.(element, stack)) {
      const list = currentList();
      if (list[list.length - 1] === element) list.pop();
    }
  });

  for (let at = 0; at < xml.length; at += PARSE_SLICE) {
    if (at > 0) yield;
    parser.write(xml.slice(at, at + PARSE_SLICE));
    options.progress?.(Math.min(1, (at + PARSE_SLICE) / xml.length));
  }
  parser.close();
  if (!options.keepWhitespace) doc.elements = doc.elements.filter((n) => !isBlankText(n));
  return doc;
}

function isBlankText(node: XmlNode): boolean {
  return node.type === 'text' && XML_WHITESPACE_ONLY.test(node.text);
}

function dropWhitespaceText(element: XmlElement): void {
  if (!element.elements) return;
  const kept = element.elements.filter((n) => !isBlankText(n));
  if (kept.length > 0) element.elements = kept;
  else delete element.elements;
}

/** Characters that XML 1.0 cannot carry, not even as a character reference; lone surrogates included. */
// eslint-disable-next-line no-control-regex -- these control characters are what the pattern finds
const NOT_XML_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu;

/** The text without the characters that XML 1.0 cannot carry. */
export function xmlCharactersOnly(text: string): string {
  return text.replace(NOT_XML_CHARACTER, '');
}

export function escapeXmlText(text: string): string {
  return xmlCharactersOnly(text).replace(/[&<>\r]/g, (c) => TEXT_ESCAPES[c]);
}

export function escapeXmlAttribute(value: string): string {
  return xmlCharactersOnly(value).replace(/[&<>"\t\n\r]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\r': '&#13;' };
const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};

/** Writes a document, a node or a node list back to text. */
export function serializeXml(input: XmlDocument | XmlNode | XmlNode[], options: XmlWriteOptions = {}): string {
  const indent = typeof options.indent === 'number' ? ' '.repeat(options.indent) : options.indent;
  const out: string[] = [];
  let nodes: XmlNode[];
  if (Array.isArray(input)) nodes = input;
  else if ('type' in input) nodes = [input];
  else {
    nodes = input.elements;
    if (input.declaration) {
      out.push(`<?xml${writeAttributes(input.declaration.attributes)}?>`);
    }
  }
  if (indent === undefined) {
    for (const node of nodes) writeNode(node, out);
    return out.join('');
  }
  const layout: IndentLayout = { indent, mixedContent: options.mixedContent };
  const lines = nodes.filter((n) => !isBlankText(n));
  for (const node of lines) {
    if (out.length > 0) out.push('\n');
    writeIndented(node, out, layout, 0);
  }
  return out.join('');
}

interface IndentLayout {
  indent: string;
  mixedContent: XmlWriteOptions['mixedContent'];
}

function writeAttributes(attributes: XmlAttributes | undefined): string {
  if (!attributes) return '';
  let s = '';
  for (const name of Object.keys(attributes)) s += ` ${name}="${escapeXmlAttribute(attributes[name])}"`;
  return s;
}

function writeCData(cdata: string): string {
  return `<![CDATA[${cdata.split(']]>').join(']]]]><![CDATA[>')}]]>`;
}

function writeLeaf(node: Exclude<XmlNode, XmlElement>): string {
  switch (node.type) {
    case 'text':
      return escapeXmlText(node.text);
    case 'cdata':
      return writeCData(xmlCharactersOnly(node.cdata));
    case 'comment':
      return `<!--${xmlCharactersOnly(node.comment)}-->`;
    case 'instruction':
      return node.instruction ? `<?${node.name} ${xmlCharactersOnly(node.instruction)}?>` : `<?${node.name}?>`;
    case 'doctype':
      return `<!DOCTYPE ${node.doctype}>`;
  }
}

function writeNode(node: XmlNode, out: string[]): void {
  if (node.type !== 'element') {
    out.push(writeLeaf(node));
    return;
  }
  const open = `<${node.name}${writeAttributes(node.attributes)}`;
  if (!node.elements || node.elements.length === 0) {
    out.push(`${open}/>`);
    return;
  }
  out.push(`${open}>`);
  for (const child of node.elements) writeNode(child, out);
  out.push(`</${node.name}>`);
}

function isMixedContent(element: XmlElement, layout: IndentLayout): boolean {
  return (
    (element.elements ?? []).some((n) => n.type === 'text' || n.type === 'cdata') ||
    (layout.mixedContent?.(element) ?? false)
  );
}

function writeIndented(node: XmlNode, out: string[], layout: IndentLayout, depth: number): void {
  const pad = layout.indent.repeat(depth);
  if (node.type !== 'element' || isMixedContent(node, layout)) {
    out.push(pad);
    writeNode(node, out);
    return;
  }
  const children = node.elements ?? [];
  const open = `${pad}<${node.name}${writeAttributes(node.attributes)}`;
  if (children.length === 0) {
    out.push(`${open}/>`);
    return;
  }
  out.push(`${open}>`);
  for (const child of children) {
    out.push('\n');
    writeIndented(child, out, layout, depth + 1);
  }
  out.push(`\n${pad}</${node.name}>`);
}

export function createXmlElement(name: string, attributes?: XmlAttributes, elements?: XmlNode[]): XmlElement {
  const element: XmlElement = { type: 'element', name };
  if (attributes && Object.keys(attributes).length > 0) element.attributes = attributes;
  if (elements && elements.length > 0) element.elements = elements;
  return element;
}

