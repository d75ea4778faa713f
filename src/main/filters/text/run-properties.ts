// Run properties of Word and spreadsheet runs: toggle reading, schema order and adjustment to wanted styles.
import { escapeLiteralMarkup, type ToggleStyles } from '../../../shared/virtual-tags';
import { cloneXmlNode, createXmlElement, isXmlElement, prefixOf, type XmlAttributes, type XmlElement, type XmlNode } from '../xml-parser';

export interface RunTagNames {
  rPr: string;
  bold: string;
  italic: string;
  underline: string;
  /** Attributes given to a newly made underline element. */
  underlineAttrs?: XmlAttributes;
}

export const DOCX_RPR_TAGS: RunTagNames = {
  rPr: 'w:rPr',
  bold: 'w:b',
  italic: 'w:i',
  underline: 'w:u',
  underlineAttrs: { 'w:val': 'single' },
};

export const XLSX_RPR_TAGS: RunTagNames = { rPr: 'rPr', bold: 'b', italic: 'i', underline: 'u' };

export const rPrOrder: readonly string[] = [
  'w:rStyle', 'w:rFonts', 'w:b', 'w:bCs', 'w:i', 'w:iCs', 'w:caps', 'w:smallCaps', 'w:strike', 'w:dstrike',
  'w:outline', 'w:shadow', 'w:emboss', 'w:imprint', 'w:noProof', 'w:snapToGrid', 'w:vanish', 'w:webHidden',
  'w:color', 'w:spacing', 'w:w', 'w:kern', 'w:position', 'w:sz', 'w:szCs', 'w:highlight', 'w:u', 'w:effect',
  'w:bdr', 'w:shd', 'w:fitText', 'w:vertAlign', 'w:rtl', 'w:cs', 'w:em', 'w:lang', 'w:specVanish', 'w:oMath',
];

export const xlsxRPrOrder: readonly string[] = [
  'rFont', 'charset', 'family', 'b', 'i', 'strike', 'outline', 'shadow', 'condense', 'extend', 'color', 'sz', 'u',
  'vertAlign', 'scheme',
];

export type ElementOrder = ReadonlyMap<string, number>;

const positions = (names: readonly string[]): ElementOrder => new Map(names.map((name, i) => [name, i]));

export const rPrOrderMap: ElementOrder = positions(rPrOrder);
export const xlsxRPrOrderMap: ElementOrder = positions(xlsxRPrOrder);

const FLAGS = ['bold', 'italic', 'underline'] as const;

/** On/off of an OOXML toggle element such as w:b or u. */
export function isOoxmlToggleEnabled(element: XmlElement, valueAttribute: string, noneMeansOff: boolean): boolean {
  const value = element.attributes?.[valueAttribute];
  if (value === undefined) return true;
  if (value === 'none') return !noneMeansOff;
  return value !== 'false' && value !== '0' && value !== 'off';
}

export function mergeTextStyles(a: ToggleStyles, b: ToggleStyles): ToggleStyles {
  return { bold: !!(a.bold || b.bold), italic: !!(a.italic || b.italic), underline: !!(a.underline || b.underline) };
}

export function hasSameToggleStyles(a: ToggleStyles, b: ToggleStyles): boolean {
  return FLAGS.every((f) => !!a[f] === !!b[f]);
}

/** A styled run becomes a container when it holds a visible character, or always when underlined. */
export function shouldWrapStyledRun(text: string, styles: ToggleStyles): boolean {
  if (!styles.bold && !styles.italic && !styles.underline) return false;
  return !!styles.underline || /\P{White_Space}/u.test(text);
}

/**
 * One text element of a run as virtual-tag text: the guarded document text, in a cf pair when the
 * run's toggles call for one; `newId` records the pair's entry and gives its id.
 */
export function runTextAsTags(text: string, styles: ToggleStyles, newId: () => string): string {
  const literal = escapeLiteralMarkup(text);
  return shouldWrapStyledRun(text, styles) ? `<cf id="${newId()}">${literal}</cf>` : literal;
}

/** The element's direct text children concatenated (no CDATA, no descendants). */
export function getElementText(element: XmlElement | null | undefined): string {
  let text = '';
  for (const child of element?.elements ?? []) if (child.type === 'text') text += child.text;
  return text;
}

/**
 * Stable reordering of elements by the table; names the table lacks go after the named ones.
 * Nodes that are not elements carry no meaning here and go last, in their order.
 */
export function sortElementsByOrder(nodes: readonly XmlNode[], order: ElementOrder): XmlNode[] {
  const rank = (node: XmlElement) => order.get(node.name) ?? order.size;
  const elements = nodes.filter(isXmlElement);
  const others = nodes.filter((n) => !isXmlElement(n));
  const sorted = elements.map((el, i) => ({ el, i })).sort((a, b) => rank(a.el) - rank(b.el) || a.i - b.i);
  return [...sorted.map((s) => s.el), ...others];
}

/** New run properties carrying the wanted toggles; undefined when nothing is left. */
export function adjustOoxmlRPr(
  rPr: XmlElement | null | undefined,
  wanted: ToggleStyles,
  current: ToggleStyles,
  names: RunTagNames,
  order: ElementOrder,
): XmlElement | undefined {
  const makeToggle = (flag: (typeof FLAGS)[number]) =>
    createXmlElement(names[flag], flag === 'underline' && names.underlineAttrs ? { ...names.underlineAttrs } : undefined);

  if (!rPr) {
    const made = FLAGS.filter((f) => wanted[f]).map(makeToggle);
    return made.length > 0 ? createXmlElement(names.rPr, undefined, sortElementsByOrder(made, order)) : undefined;
  }
  const changed = FLAGS.filter((f) => !!wanted[f] !== !!current[f]);
  if (changed.length === 0) return cloneXmlNode(rPr);

  const dropped = new Set(changed.map((f) => names[f]));
  const children = (rPr.elements ?? [])
    .filter((c) => !(isXmlElement(c) && dropped.has(c.name)))
    .map(cloneXmlNode);
  for (const f of changed) if (wanted[f]) children.push(makeToggle(f));
  if (children.length === 0) return undefined;
  const result: XmlElement = { type: 'element', name: rPr.name, elements: sortElementsByOrder(children, order) };
  if (rPr.attributes) result.attributes = { ...rPr.attributes };
  return result;
}

/** Toggles a run-properties element holds: a flag is on when one of its elements is on. */
export function readOoxmlToggleStyles(
  rPr: XmlElement | null | undefined,
  names: RunTagNames,
  valueAttribute: string,
): ToggleStyles {
  const styles: ToggleStyles = {};
  for (const child of rPr?.elements ?? []) {
    if (!isXmlElement(child)) continue;
    for (const flag of FLAGS) {
      if (child.name === names[flag] && isOoxmlToggleEnabled(child, valueAttribute, flag === 'underline')) styles[flag] = true;
    }
  }
  return styles;
}

/** Word run properties adjusted to the wanted toggles, in schema order. */
export function adjustDocxRPr(rPr: XmlElement | null | undefined, wanted: ToggleStyles): XmlElement | undefined {
  return adjustOoxmlRPr(rPr, wanted, readOoxmlToggleStyles(rPr, DOCX_RPR_TAGS, 'w:val'), DOCX_RPR_TAGS, rPrOrderMap);
}

const xlsxPrefixed = new Map<string, { names: RunTagNames; order: ElementOrder }>([
  ['', { names: XLSX_RPR_TAGS, order: xlsxRPrOrderMap }],
]);

/** Spreadsheet run-property names and order for a part that writes its main namespace with the prefix ("x:"). */
function xlsxRunNames(prefix: string): { names: RunTagNames; order: ElementOrder } {
  let found = xlsxPrefixed.get(prefix);
  if (!found) {
    const names: RunTagNames = { rPr: `${prefix}rPr`, bold: `${prefix}b`, italic: `${prefix}i`, underline: `${prefix}u` };
    found = { names, order: positions(xlsxRPrOrder.map((name) => prefix + name)) };
    xlsxPrefixed.set(prefix, found);
  }
  return found;
}

/** Bold, italic and underline of spreadsheet run properties (bare or prefixed names). */
export function readXlsxToggleStyles(rPr: XmlElement | null | undefined): ToggleStyles {
  return rPr ? readOoxmlToggleStyles(rPr, xlsxRunNames(prefixOf(rPr.name)).names, 'val') : {};
}

/**
 * Spreadsheet run properties adjusted to the wanted toggles, in schema order. New elements take the
 * prefix of the given properties, else `prefix`.
 */
export function adjustXlsxRPr(
  rPr: XmlElement | null | undefined,
  wanted: ToggleStyles,
  prefix: string = rPr ? prefixOf(rPr.name) : '',
): XmlElement | undefined {
  const { names, order } = xlsxRunNames(prefix);
  return adjustOoxmlRPr(rPr, wanted, readOoxmlToggleStyles(rPr, names, 'val'), names, order);
}
