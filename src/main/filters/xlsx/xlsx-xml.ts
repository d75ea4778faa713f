// Element helpers of spreadsheet parts. Parts may write the main namespace with a prefix ("x:c"),
// so elements are matched by local name and new ones take the prefix of the part's root.
import { decodePuaWhitespace } from '../text/pua-whitespace';
import { hasLocalName, isXmlElement, type XmlDocument, type XmlElement } from '../xml-parser';

export const SPREADSHEET_MAIN_NAMESPACE = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

export function childElements(element: XmlElement): XmlElement[] {
  return (element.elements ?? []).filter(isXmlElement);
}

export function firstChildNamed(element: XmlElement, localName: string): XmlElement | undefined {
  for (const child of element.elements ?? []) if (hasLocalName(child, localName)) return child;
  return undefined;
}

export function rootElement(doc: XmlDocument, localName: string): XmlElement | undefined {
  const root = doc.elements.find(isXmlElement);
  return hasLocalName(root, localName) ? root : undefined;
}

/** The direct text children as the parser delivered them (private-use codes still in). */
export function rawTextOf(element: XmlElement | undefined): string {
  let text = '';
  for (const child of element?.elements ?? []) if (child.type === 'text') text += child.text;
  return text;
}

/** An `si` or `is` text: its direct `t`, else the first `t` of each run; private-use codes decoded. */
export function getSiContainerText(container: XmlElement): string {
  const direct = firstChildNamed(container, 't');
  if (direct) return decodePuaWhitespace(rawTextOf(direct));
  let text = '';
  for (const run of childElements(container)) {
    if (hasLocalName(run, 'r')) text += rawTextOf(firstChildNamed(run, 't'));
  }
  return decodePuaWhitespace(text);
}
