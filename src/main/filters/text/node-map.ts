// The nodeMap: lookups, copies, per-segment extraction, resolution of synthetic entries,
// folding of nested containers and cutting of boundary placeholders.
import { isXmlElement, type XmlElement, type XmlNode } from '../xml-parser';
import type { ContentChildTest, NodeMap } from './filter-types';

/**
 * Names of synthetic entries that are not real document elements: "merged" lists sibling nodes,
 * "nested_cf" lists a chain from the outermost element to the innermost. They must be resolved
 * before anything is written to a document.
 */
export const MERGED_ELEMENT = 'merged';
export const NESTED_CF_ELEMENT = 'nested_cf';

const WS = '\\p{White_Space}';
/**
 * Group 1 is the tag name and group 2 the id. The id must be the sole attribute, in double quotes.
 */
const PLACEHOLDER_SOURCE = `<([A-Za-z0-9_:]+)${WS}+id="([^"]*)"${WS}*/>`;

/** Sets an entry as an own property, whatever the id (also "__proto__"). */
export function setNodeMapEntry(map: NodeMap, id: string, element: XmlElement): void {
  // All three flags are needed, as they default to false here: enumerable for Object.keys and
  // JSON, the other two so that a later entry can replace this one.
  Object.defineProperty(map, id, { value: element, enumerable: true, writable: true, configurable: true });
}

/**
 * The first map that owns the id wins, so callers list maps in order of priority. Inherited names
 * such as "constructor" are not found.
 */
export function getNodeFromMap(id: string, ...maps: Array<NodeMap | null | undefined>): XmlElement | undefined {
  for (const map of maps) {
    if (map && Object.hasOwn(map, id)) return map[id];
  }
  return undefined;
}

/**
 * Copies references, not elements; an id already in the target is overwritten, so the last source
 * copied wins.
 */
export function copySafeNodeMapEntries(target: NodeMap, source: NodeMap | null | undefined): void {
  if (!source) return;
  for (const id of Object.keys(source)) setNodeMapEntry(target, id, source[id]);
}

// An opening or self-closing tag; quoted values are read whole.
const OPENING_TAG = /<[A-Za-z0-9_:]+((?:[^<>"']|"[^"]*"|'[^']*')*)>/g;
/**
 * Group 2 is filled by a double-quoted value alone. A single-quoted id is matched, which keeps the
 * scan in step, but leaves the group undefined and is skipped below.
 */
const ATTRIBUTE = /([^\s=/"']+)\s*=\s*(?:"([^"]*)"|'[^']*')/g;

/** The entries of the document map whose ids the segment's tags carry; undefined when none. */
export function extractSegmentNodeMap(segmentText: string, documentMap: NodeMap | null | undefined): NodeMap | undefined {
  if (!documentMap) return undefined;
  const result: NodeMap = {};
  let found = false;
  for (const tag of segmentText.matchAll(OPENING_TAG)) {
    for (const attr of tag[1].matchAll(ATTRIBUTE)) {
      const id = attr[2];
      if (attr[1].toLowerCase() !== 'id' || !id) continue;
      const entry = getNodeFromMap(id, documentMap);
      if (entry) {
        setNodeMapEntry(result, id, entry);
        found = true;
      }
    }
  }
  return found ? result : undefined;
}

/** The chain of a "nested_cf" entry, else the entry alone, else nothing. */
export function resolveNestedChain(entry: XmlElement | null | undefined): XmlElement[] {
  if (!entry) return [];
  if (entry.name === NESTED_CF_ELEMENT) return (entry.elements ?? []).filter(isXmlElement);
  return [entry];
}

/** A shallow copy of the container whose children are its non-content children followed by the new ones. */
export function wrapContainerElement(container: XmlElement, children: XmlNode[], isContentChild: ContentChildTest): XmlElement {
  // Text nodes and property elements are kept in their order and end up before the new children,
  // even if they stood after the old content.
  const kept = (container.elements ?? []).filter((c) => !(isXmlElement(c) && isContentChild(c)));
  const copy: XmlElement = { type: 'element', name: container.name, elements: [...kept, ...children] };
  if (container.attributes) copy.attributes = { ...container.attributes };
  return copy;
}

/** The nodes an entry stands for: members of "merged", the wrapped chain of "nested_cf", else the entry. */
export function resolveNodeMapElements(entry: XmlElement | null | undefined, isContentChild: ContentChildTest): XmlNode[] {
  if (!entry) return [];
  if (entry.name === MERGED_ELEMENT) {
    // Merged entries may hold further synthetic ones, which are expanded in place, so the result
    // stays one flat list in document order.
    return (entry.elements ?? []).flatMap((child) =>
      isXmlElement(child) && (child.name === MERGED_ELEMENT || child.name === NESTED_CF_ELEMENT)
        ? resolveNodeMapElements(child, isContentChild)
        : [child],
    );
  }
  if (entry.name === NESTED_CF_ELEMENT) {
    const chain = (entry.elements ?? []).filter(isXmlElement);
    if (chain.length === 0) return [];
    // Builds from the inside out: for a chain A, B, C the start is [C], then B wraps it, then A
    // wraps B, and the list holding A is returned. A last member that is itself merged puts
    // several nodes into its container.
    let inner = resolveNodeMapElements(chain[chain.length - 1], isContentChild);
    for (let i = chain.length - 2; i >= 0; i--) inner = [wrapContainerElement(chain[i], inner, isContentChild)];
    return inner;
  }
  return [entry];
}

/**
 * Text nodes also carry tags that folding does not know, such as links. The flag closed stays
 * false when the text ends before the container's closing tag.
 */
type FoldNode =
  | { kind: 'text'; text: string }
  | { kind: 'placeholder'; text: string; id: string }
  | { kind: 'container'; openText: string; id: string; children: FoldNode[]; closed: boolean };

/**
 * Group 2 is set for a placeholder, group 3 for an opening cf, and neither for a closing tag. The
 * placeholder comes first in the pattern.
 */
const FOLD_TOKEN = new RegExp(`${PLACEHOLDER_SOURCE}|<cf${WS}+id="([^"]*)"${WS}*>|</cf>`, 'giu');

/**
 * Builds the tree with a stack of open containers; new nodes go to the innermost open one, or to
 * the top level. Besides the case of a matched closing tag, the tree keeps the source text
 * exactly.
 */
function parseFoldTree(text: string): FoldNode[] {
  const top: FoldNode[] = [];
  const stack: Array<Extract<FoldNode, { kind: 'container' }>> = [];
  const list = () => (stack.length > 0 ? stack[stack.length - 1].children : top);
  const pushText = (t: string) => {
    if (t) list().push({ kind: 'text', text: t });
  };
  let last = 0;
  for (const m of text.matchAll(FOLD_TOKEN)) {
    pushText(text.slice(last, m.index));
    last = m.index + m[0].length;
    // Compared with undefined because an empty id is still a match and must not fall through to
    // the closing-tag branch.
    if (m[2] !== undefined) {
      list().push({ kind: 'placeholder', text: m[0], id: m[2] });
    } else if (m[3] !== undefined) {
      const node: FoldNode = { kind: 'container', openText: m[0], id: m[3], children: [], closed: false };
      list().push(node);
      stack.push(node);
    } else if (stack.length > 0) {
      const node = stack.pop();
      if (node) node.closed = true;
    } else {
      // A closing tag with nothing open is kept as text, so it survives the round trip.
      pushText(m[0]);
    }
  }
  pushText(text.slice(last));
  return top;
}

function foldNode(node: FoldNode, map: NodeMap): FoldNode {
  if (node.kind !== 'container') return node;
  // Children are folded first, so their map entries already hold complete chains when the parent
  // reads them.
  const children = node.children.map((c) => foldNode(c, map));
  const folded: FoldNode = { ...node, children };
  // Text next to the inner tag, even one blank, makes a second child; folding then would stretch
  // the inner formatting over it.
  if (!node.closed || children.length !== 1) return folded;
  const only = children[0];
  if (only.kind === 'container' && only.closed) {
    const outer = resolveNestedChain(getNodeFromMap(node.id, map));
    const inner = resolveNestedChain(getNodeFromMap(only.id, map));
    if (outer.length === 0 || inner.length === 0) return folded;
    // The outer id now stands for both levels, and joining the two chains keeps the entry flat:
    // [A] and [B, C] give [A, B, C].
    setNodeMapEntry(map, node.id, { type: 'element', name: NESTED_CF_ELEMENT, elements: [...outer, ...inner] });
    return { ...folded, children: only.children };
  }
  if (only.kind === 'placeholder') {
    const outer = resolveNestedChain(getNodeFromMap(node.id, map));
    const inner = resolveNestedChain(getNodeFromMap(only.id, map));
    if (outer.length === 0 || inner.length === 0) return folded;
    // The placeholder's own id gets the chain, since its tag replaces the container in the text.
    setNodeMapEntry(map, only.id, { type: 'element', name: NESTED_CF_ELEMENT, elements: [...outer, ...inner] });
    return only;
  }
  return folded;
}

function writeFoldTree(nodes: FoldNode[]): string {
  let out = '';
  for (const n of nodes) {
    if (n.kind === 'container') out += n.openText + writeFoldTree(n.children) + (n.closed ? '</cf>' : '');
    else out += n.text;
  }
  return out;
}

/** Folds a cf container whose only content is one container or placeholder into one tag; rewrites map entries. */
export function collapseNestedTags(text: string, nodeMap: NodeMap): string {
  // Callers must go on with the same map object, because the returned text relies on the entries
  // rewritten in it.
  return writeFoldTree(parseFoldTree(text).map((n) => foldNode(n, nodeMap)));
}

/**
 * Case-sensitive, unlike the folding pattern: a placeholder written with "ID" is not cut.
 */
const LEADING_PLACEHOLDER = new RegExp(`^<[A-Za-z0-9_:]+${WS}+id="([^"]*)"${WS}*/>`, 'u');
const TRAILING_PLACEHOLDER = new RegExp(`^<[A-Za-z0-9_:]+${WS}+id="([^"]*)"${WS}*/>$`, 'u');

export interface BoundaryCut {
  text: string;
  leadingXmlNodes: XmlNode[];
  trailingXmlNodes: XmlNode[];
}

/** Cuts placeholders with known ids off both ends of a paragraph text, giving back what they stand for. */
export function stripBoundarySelfClosingTags(text: string, nodeMap: NodeMap, isContentChild: ContentChildTest): BoundaryCut {
  const leadingXmlNodes: XmlNode[] = [];
  let trailingXmlNodes: XmlNode[] = [];
  let rest = text;
  for (;;) {
    const m = LEADING_PLACEHOLDER.exec(rest);
    const entry = m ? getNodeFromMap(m[1], nodeMap) : undefined;
    if (!m || !entry) break;
    // Pushed one at a time, because spreading a very large merged entry into a single call can
    // exceed the engine's argument limit.
    for (const node of resolveNodeMapElements(entry, isContentChild)) leadingXmlNodes.push(node);
    rest = rest.slice(m[0].length);
  }
  while (rest.endsWith('/>')) {
    // The pattern is tied to both ends of this slice, so it matches just when the last "<" opens a
    // whole placeholder that closes the text.
    const start = rest.lastIndexOf('<');
    const m = start >= 0 ? TRAILING_PLACEHOLDER.exec(rest.slice(start)) : null;
    const entry = m ? getNodeFromMap(m[1], nodeMap) : undefined;
    if (!m || !entry) break;
    // Works from the end backwards, so new nodes go in front: for b then c, c is cut first and the
    // list becomes [b, c].
    trailingXmlNodes = [...resolveNodeMapElements(entry, isContentChild), ...trailingXmlNodes];
    rest = rest.slice(0, start);
  }
  return { text: rest, leadingXmlNodes, trailingXmlNodes };
}

