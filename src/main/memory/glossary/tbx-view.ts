// The view of a TBX document that the reader walks: per element its attributes, its text and its
// child elements grouped by name, every name without its namespace prefix ("xml:" names kept).
import { parseXml, type XmlElement, type XmlNode } from '../../filters/xml-parser';

export interface TbxElement {
  attributes: Record<string, string>;
  /** Own text, else own CDATA text, else "". */
  text: string;
  /** Child elements by bare name, each group in document order, groups in order of first appearance. */
  children: Map<string, TbxElement[]>;
}

export const ENTITY_DECLARATIONS_REFUSED = 'Entity declarations are not allowed in a TBX file.';

/** A name without the part up to and including its last ":", unless it begins "xml:". */
export function bareXmlName(name: string): string {
  return name.startsWith('xml:') ? name : name.slice(name.lastIndexOf(':') + 1);
}

/**
 * Child elements by bare name. Groups count in order of the first appearance of their qualified
 * name; when two qualified names become equal, the group that came later replaces the earlier one
 * in its place.
 */
function childGroups(elements: readonly XmlNode[]): Map<string, TbxElement[]> {
  const groups = new Map<string, { qualified: string; members: TbxElement[] }>();
  const replaced = new Set<string>();
  for (const node of elements) {
    if (node.type !== 'element' || replaced.has(node.name)) continue;
    const bare = bareXmlName(node.name);
    const group = groups.get(bare);
    if (group && group.qualified === node.name) group.members.push(toView(node));
    else if (group) {
      replaced.add(group.qualified);
      group.qualified = node.name;
      group.members = [toView(node)];
    } else groups.set(bare, { qualified: node.name, members: [toView(node)] });
  }
  const children = new Map<string, TbxElement[]>();
  for (const [bare, group] of groups) children.set(bare, group.members);
  return children;
}

/**
 * The element's text pieces in order, with the text of its inline highlights (`hi`), so that
 * "a <hi>b</hi> c" reads "a b c"; text made only of whitespace counts as none.
 */
function ownText(nodes: readonly XmlNode[]): string {
  let text = '';
  let cdata = '';
  for (const node of nodes) {
    if (node.type === 'text') text += node.text;
    else if (node.type === 'cdata') cdata += node.cdata;
    else if (node.type === 'element' && bareXmlName(node.name) === 'hi') text += ownText(node.elements ?? []);
  }
  if (text.trim() !== '') return text;
  return cdata.trim() !== '' ? cdata : '';
}

function toView(element: XmlElement): TbxElement {
  const attributes: Record<string, string> = {};
  for (const name in element.attributes) attributes[bareXmlName(name)] = element.attributes[name];
  const nodes = element.elements ?? [];
  return { attributes, text: ownText(nodes), children: childGroups(nodes) };
}

function refuseEntityDeclarations(nodes: readonly XmlNode[]): void {
  for (const node of nodes) if (node.type === 'doctype' && /<!ENTITY/i.test(node.doctype)) throw new Error(ENTITY_DECLARATIONS_REFUSED);
}

/**
 * Parses a TBX document into its view: a top element whose one child group is the root element.
 * Throws on text that is not well-formed XML and on a document type that declares entities.
 */
export function readTbxView(xml: string): TbxElement {
  const doc = parseXml(xml, { keepWhitespace: true });
  refuseEntityDeclarations(doc.elements);
  const root = doc.elements.find((node): node is XmlElement => node.type === 'element')!;
  return { attributes: {}, text: '', children: new Map([[bareXmlName(root.name), [toView(root)]]]) };
}

export const childrenOf = (element: TbxElement, name: string): TbxElement[] => element.children.get(name) ?? [];

/** The first non-empty text among the element's children of that name (a data category written as an element). */
export function firstText(element: TbxElement, name: string): string | undefined {
  return childrenOf(element, name).find((child) => child.text !== '')?.text;
}

/** The non-empty texts of the element's children of that name joined by "; "; undefined when there is none. */
export function allTexts(element: TbxElement, name: string): string | undefined {
  const texts = childrenOf(element, name).map((child) => child.text).filter((text) => text !== '');
  return texts.length > 0 ? texts.join('; ') : undefined;
}

/** The non-empty texts of the element's `note` children joined by "; " ("" when none). */
export const notesJoined = (element: TbxElement): string => allTexts(element, 'note') ?? '';
