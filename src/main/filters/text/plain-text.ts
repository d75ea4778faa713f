// Plain text of memory and segment texts: virtual tags and TMX inline codes removed, the match form
// in which memory texts are compared, and the predefined XML entities read back.
import { isXmlElement, parseXml, type XmlNode } from '../xml-parser';

/** "<", optional "/", a name, optionally whitespace and anything but ">", optional "/", ">". */
export const TAG_PATTERN = /<\/?[A-Za-z0-9_:]+(?:\s[^>]*)?\/?>/g;

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', apos: "'", quot: '"' };

/** Replaces the five predefined XML entities in one pass ("&amp;lt;" gives "&lt;"). */
export function unescapeXml(text: string): string {
  return text.replace(/&(amp|lt|gt|apos|quot);/g, (_, name: string) => XML_ENTITIES[name]);
}

const TMX_CODE_NAMES = new Set(['bpt', 'ept', 'it', 'ph', 'ut']);
const HAS_TMX_CODE = /<(?:bpt|ept|it|ph|ut)\W/i;
const TMX_CODE_WITH_CONTENT = /<(bpt|ept|it|ph|ut)(?:\s[^>]*)?(?<!\/)>[\s\S]*?<\/\1\s*>/gi;

function plainTextOf(nodes: XmlNode[] | undefined): string {
  if (!nodes) return '';
  let text = '';
  for (const node of nodes) {
    if (node.type === 'text') text += node.text;
    else if (node.type === 'cdata') text += node.cdata;
    else if (isXmlElement(node)) {
      if (TMX_CODE_NAMES.has(node.name.toLowerCase())) {
        for (const child of node.elements ?? []) {
          if (isXmlElement(child) && child.name.toLowerCase() === 'sub') text += plainTextOf(child.elements);
        }
      } else {
        text += plainTextOf(node.elements);
      }
    }
  }
  return text;
}

function withoutTmxCodes(text: string): string {
  try {
    const doc = parseXml(`<root>${text}</root>`, { keepWhitespace: true });
    return plainTextOf(doc.elements.find(isXmlElement)?.elements);
  } catch {
    return text.replace(TMX_CODE_WITH_CONTENT, '');
  }
}

/** Plain text of a text holding virtual tags, TMX inline codes or both. */
export function stripTags(text: string | null | undefined): string {
  if (!text) return '';
  let plain = text.normalize('NFC');
  if (HAS_TMX_CODE.test(plain)) plain = withoutTmxCodes(plain);
  return plain.replace(TAG_PATTERN, '').replace(/\u200b/g, '').replace(/\s+/g, ' ').trim();
}

/**
 * Runs of white space other than one blank. Replacing only these gives the text back as it is when
 * its blanks are already single; replacing every blank would build the result out of pieces that a
 * kept form then holds (about 2 KB a sentence).
 */
const SPACING_TO_COLLAPSE = /\s\s+|[^\S ]/g;

/** The form in which memory texts are compared: plain text, NFC, lower case, single blanks. */
export function toMatchForm(text: string | null | undefined): string {
  return stripTags(text).normalize('NFC').toLowerCase().trim().replace(SPACING_TO_COLLAPSE, ' ');
}

/** What a stored variant keeps beside its text: the plain text, the match form and that form's length. */
export function variantForms(text: string, plainText?: string | null): { plain_text: string; match_text: string; match_length: number } {
  const match = toMatchForm(text);
  return { plain_text: plainText || stripTags(text), match_text: match, match_length: match.length };
}
