// PowerPoint elements by local name: a run's or field's properties and text element, and its toggles.
import type { ToggleStyles } from '../../../shared/virtual-tags';
import { isPptxTag } from '../package/package-helpers';
import { decodePuaWhitespace } from '../text/pua-whitespace';
import { getElementText } from '../text/run-properties';
import { isXmlElement, type XmlElement } from '../xml-parser';

export function childElements(element: XmlElement): XmlElement[] {
  return (element.elements ?? []).filter(isXmlElement);
}

/** The first child element with the local name. */
export function firstPptxChild(element: XmlElement, localName: string): XmlElement | undefined {
  for (const child of element.elements ?? []) if (isXmlElement(child) && isPptxTag(child, localName)) return child;
  return undefined;
}

export const isRun = (element: XmlElement) => isPptxTag(element, 'r');
export const isField = (element: XmlElement) => isPptxTag(element, 'fld');

/** A run's first rPr; a field's own, else that of the first run nested in it. */
export function findFieldOrRunRPr(element: XmlElement): XmlElement | undefined {
  const own = firstPptxChild(element, 'rPr');
  if (own || !isField(element)) return own;
  const nested = firstPptxChild(element, 'r');
  return nested ? firstPptxChild(nested, 'rPr') : undefined;
}

/** A run's first t; a field's own, else the first t of the first nested run that has one. */
export function findFieldOrRunTextElement(element: XmlElement): XmlElement | undefined {
  const own = firstPptxChild(element, 't');
  if (own || !isField(element)) return own;
  for (const run of childElements(element).filter(isRun)) {
    const t = firstPptxChild(run, 't');
    if (t) return t;
  }
  return undefined;
}

/** The document text of a text element: its direct text nodes, the whitespace codes decoded. */
export function pptxElementText(t: XmlElement | undefined): string {
  return decodePuaWhitespace(getElementText(t));
}

const isOn = (value: string | undefined) => value === '1' || value === 'true';

/** Bold and italic for "1" or "true"; underline for any value but "" and "none". */
export function getPptxStyles(rPr: XmlElement | null | undefined): ToggleStyles {
  const attributes = rPr?.attributes;
  if (!attributes) return {};
  const styles: ToggleStyles = {};
  if (isOn(attributes.b)) styles.bold = true;
  if (isOn(attributes.i)) styles.italic = true;
  const u = attributes.u;
  if (u !== undefined && u !== '' && u !== 'none') styles.underline = true;
  return styles;
}

export const withoutWhitespace = (text: string) => text.replace(/\p{White_Space}/gu, '');
