// XLIFF documents as trees of expanded names ("{namespace}local"), for comparing two documents
// whatever prefixes they use.
import { isXmlElement, parseXml, type XmlElement } from '../../xml-parser';

export interface NsElement {
  /**
   * Expanded as "{namespace}local", so equal names mean equal elements whatever prefixes the
   * documents chose; local alone does not tell namespaces apart.
   */
  name: string;
  local: string;
  /** Expanded attribute names to values; namespace declarations left out. */
  attributes: Record<string, string>;
  children: NsNode[];
}

export type NsNode = NsElement | string;

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XLIFF_12 = 'urn:oasis:names:tc:xliff:document:1.2';

/** Elements whose whole content is text with inline markup, blanks included. */
const TEXT_CONTENT = new Set(['source', 'target', 'seg-source', 'note', 'data', 'context', 'meta', 'mrk', 'ph', 'bpt', 'ept', 'it', 'sub']);

/**
 * Looks the prefix up among the declarations in scope. An undeclared prefix does not throw but
 * gives the empty namespace, "{}local".
 */
function expand(qualified: string, scope: ReadonlyMap<string, string>, isAttribute: boolean): { name: string; local: string } {
  const colon = qualified.indexOf(':');
  const prefix = colon < 0 ? '' : qualified.slice(0, colon);
  const local = colon < 0 ? qualified : qualified.slice(colon + 1);
  if (prefix === 'xml') return { name: `{${XML_NAMESPACE}}${local}`, local };
  // The default namespace applies to elements only: with a default of urn:a, the element "file"
  // becomes "{urn:a}file" while its attribute "id" stays "id".
  if (isAttribute && prefix === '') return { name: local, local };
  return { name: `{${scope.get(prefix) ?? ''}}${local}`, local };
}

function resolve(element: XmlElement, outer: ReadonlyMap<string, string>, inText: boolean): NsElement {
  // A copy, so that declarations made on this element reach its descendants but not its siblings.
  const scope = new Map(outer);
  // The declarations are gathered in a pass of their own because the element's name, and
  // attributes written before them in the same tag, may already use their prefixes.
  for (const [name, value] of Object.entries(element.attributes ?? {})) {
    if (name === 'xmlns') scope.set('', value);
    else if (name.startsWith('xmlns:')) scope.set(name.slice(6), value);
  }
  const { name, local } = expand(element.name, scope, false);
  const attributes: Record<string, string> = {};
  for (const [attribute, value] of Object.entries(element.attributes ?? {})) {
    if (attribute === 'xmlns' || attribute.startsWith('xmlns:')) continue;
    attributes[expand(attribute, scope, true).name] = value;
  }
  // Handed down to the children, so an element nested in a source or note keeps its blanks even
  // when its own name is not in the set.
  const text = inText || TEXT_CONTENT.has(local);
  const children: NsNode[] = [];
  for (const child of element.elements ?? []) {
    if (isXmlElement(child)) children.push(resolve(child, scope, text));
    else if (child.type === 'text' || child.type === 'cdata') {
      const value = child.type === 'text' ? child.text : child.cdata;
      const last = children[children.length - 1];
      // Adjacent text and CDATA become one string, so "a" followed by a CDATA "b" compares equal
      // to a plain "ab". Nodes of other types add no child and do not break the run.
      if (typeof last === 'string') children[children.length - 1] = last + value;
      else children.push(value);
    }
  }
  // Runs after the merging, so a string is dropped only when the whole run is blank; one that
  // holds anything else stays untrimmed.
  const kept = text ? children : children.filter((c) => typeof c !== 'string' || c.trim() !== '');
  return { name, local, attributes, children: kept };
}

export function parseNamespaced(xml: string): NsElement {
  const root = parseXml(xml.replace(/^\uFEFF/, ''), { keepWhitespace: true, dropDoctype: true }).elements.find(isXmlElement);
  if (!root) throw new Error('no root element');
  // A 1.2 document without a namespace is read as one in the 1.2 namespace.
  const unqualified = root.name === 'xliff' && root.attributes?.xmlns === undefined;
  return resolve(root, new Map([['', unqualified ? XLIFF_12 : '']]), false);
}

/** One canonical text per tree: attributes sorted, text as it stands. */
export function canonical(node: NsNode): string {
  if (typeof node === 'string') return JSON.stringify(node);
  // Attribute order carries no meaning in XML, so it must not make two trees differ.
  const attributes = Object.keys(node.attributes)
    .sort()
    .map((name) => `${name}=${JSON.stringify(node.attributes[name])}`);
  return `<${node.name} ${attributes.join(' ')}>${node.children.map(canonical).join('')}</>`;
}

export const elementsOf = (element: NsElement) => element.children.filter((c): c is NsElement => typeof c !== 'string');

/** Each element outside text content, under a path of ids (or places among same-named siblings). */
export function structuralPaths(root: NsElement): Map<string, NsElement> {
  const found = new Map<string, NsElement>();
  const walk = (element: NsElement, path: string) => {
    found.set(path, element);
    // The text element itself gets a path, but the inline markup inside it does not.
    if (TEXT_CONTENT.has(element.local)) return;
    const seen = new Map<string, number>();
    for (const child of elementsOf(element)) {
      // The place counts earlier siblings of the same name with or without an id: after a unit
      // with id "u1", a unit without one gets [1]. Siblings that share both name and id share a
      // path, and the later one stays in the map.
      const place = seen.get(child.name) ?? 0;
      seen.set(child.name, place + 1);
      const id = child.attributes.id;
      walk(child, `${path}/${child.name}${id === undefined ? `[${place}]` : `#${id}`}`);
    }
  };
  walk(root, root.name);
  return found;
}
