// Element-name sets and small helpers that the Word, PowerPoint and spreadsheet filters share.
import { decodePuaWhitespace, encodeWhitespaceOnlyElements } from '../text/pua-whitespace';
import { createXmlElement, serializeXml, type XmlDocument, type XmlElement } from '../xml-parser';
import type { PartProcessResult } from './package-types';

/** Word run children that yield neither text nor a placeholder. */
export const IGNORED_RUN_ELEMENTS: ReadonlySet<string> = new Set([
  'w:rPr',
  'w:lastRenderedPageBreak',
  'w:proofErr',
  'w:delText',
  'w:delInstrText',
]);

/** Children of a Word paragraph (or of a Word container) that carry content. */
export const DOCX_CONTENT_TAGS: ReadonlySet<string> = new Set([
  'w:r',
  'w:hyperlink',
  'w:ins',
  'w:smartTag',
  'w:customXml',
  'w:sdt',
  'w:fldSimple',
]);

export function isDocxContainerChild(element: XmlElement): boolean {
  return DOCX_CONTENT_TAGS.has(element.name);
}

/** "a:" and the local name, the bare local name, or any prefix and the local name. */
export function isPptxTag(element: XmlElement, localName: string): boolean {
  const name = element.name;
  return name === `a:${localName}` || name === localName || name.endsWith(`:${localName}`);
}

const PPTX_CONTENT_NAMES = ['r', 'fld', 'br', 't'] as const;

export function isPptxContentChild(element: XmlElement): boolean {
  return PPTX_CONTENT_NAMES.some((local) => isPptxTag(element, local));
}

const CF_TAG = /<\/?cf(?:\p{White_Space}+id="[^"]*")?\p{White_Space}*\/?>/giu;

/** Removes every opening, closing or self-closing cf tag, then trims. */
export function stripCfTags(text: string): string {
  return text.replace(CF_TAG, '').trim();
}

/** Marks a PowerPoint text element as space-preserving and appends the markers to its last text node. */
export function appendMarkersToTextElement(element: XmlElement, markers: string): void {
  element.attributes = { ...element.attributes, 'xml:space': 'preserve' };
  const children = (element.elements ??= []);
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i];
    if (child.type === 'text') {
      child.text += markers;
      return;
    }
  }
  children.push({ type: 'text', text: markers });
}

/** A PowerPoint run without run properties holding one space-preserving text element. */
export function buildPptxUnstyledRun(text: string): XmlElement {
  return createXmlElement('a:r', undefined, [
    createXmlElement('a:t', { 'xml:space': 'preserve' }, [{ type: 'text', text }]),
  ]);
}

/** A part processor's answer; the part is written out, whitespace codes decoded, only when its XML is asked for. */
export function partResult(doc: XmlDocument, fields: Omit<PartProcessResult, 'xml'>): PartProcessResult {
  let xml: string | undefined;
  return {
    get xml() {
      xml ??= decodePuaWhitespace(serializeXml(doc));
      return xml;
    },
    ...fields,
  };
}

/** Before parsing a shared-strings part: whitespace-only text elements keep their whitespace. */
export function encodeXlsxWhitespaceT(xml: string): string {
  return encodeWhitespaceOnlyElements(xml, '(?:[A-Za-z0-9_]+:)?t');
}

export const SHARED_STRINGS_CONTENT_TYPE =
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml';

export const SHARED_STRINGS_REL_TYPE =
  'http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings';
