// A segment's text in a rendered preview, found through the zero-width marker in front of it: the range
// map of a whole preview, one segment located on demand, the segment at a caret position, and the
// presentation writer that puts a segment's text into its element.
import { encodeSegmentIdToZeroWidth, findSegmentMarkers } from '../../../shared/segment-marker';
import { removeTags } from '../../../shared/translatable';

export interface DOMRange {
  startNode: Text;
  startOffset: number;
  endNode: Text;
  endOffset: number;
  intermediateNodes: Text[];
}

/** A segment's range, or an entry recording that its marker was not found. */
export type DOMRangeCacheEntry =
  | (DOMRange & { segmentId: number; notFound?: false })
  | { segmentId: number; notFound: true; startNode: null; startOffset: 0; endNode: null; endOffset: 0; intermediateNodes: [] };

export type DOMRangeCache = Map<number, DOMRangeCacheEntry>;

/** The cell a preview and its owner share; null means the map is to be built again when next needed. */
export interface RangeCacheHolder {
  current: DOMRangeCache | null;
}

export const notFoundEntry = (segmentId: number): DOMRangeCacheEntry => ({
  segmentId,
  notFound: true,
  startNode: null,
  startOffset: 0,
  endNode: null,
  endOffset: 0,
  intermediateNodes: [],
});

/** A segment text as the previews show it: without U+200B, then without any tag. */
export const displayClean = (text: string): string => removeTags(text.replaceAll('\u200b', ''));

export function textNodesUnder(root: Node): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** Position of the first marker in the text from an offset on, or -1. */
const markerAt = (text: string, from: number): number => findSegmentMarkers(text).find((marker) => marker.at >= from)?.at ?? -1;

function enclosingParagraph(node: Node, container: Element): Element | null {
  for (let at = node.parentElement; at && at !== container; at = at.parentElement) if (at.tagName === 'P') return at;
  return null;
}

/**
 * Every marked segment's range. A range runs to the next marker, but never past the end of its start
 * node's paragraph; without a paragraph it runs to the next marker wherever that is.
 */
export function buildDOMRangeCacheMap(container: Element): DOMRangeCache {
  const map: DOMRangeCache = new Map();
  let open: { id: number; node: Text; offset: number; paragraph: Element | null } | null = null;
  let between: Text[] = [];
  // A later occurrence of an id replaces its entry and keeps the id's first place.
  const store = (entry: DOMRangeCacheEntry) => map.set(entry.segmentId, entry);
  const closeAtEnd = () => {
    if (!open) return;
    const endNode = between.pop() ?? open.node;
    store({ segmentId: open.id, startNode: open.node, startOffset: open.offset, endNode, endOffset: endNode.data.length, intermediateNodes: between });
    open = null;
    between = [];
  };
  for (const node of textNodesUnder(container)) {
    if (open?.paragraph && !open.paragraph.contains(node)) closeAtEnd();
    for (const marker of findSegmentMarkers(node.data)) {
      if (open) store({ segmentId: open.id, startNode: open.node, startOffset: open.offset, endNode: node, endOffset: marker.at, intermediateNodes: between });
      between = [];
      open = { id: marker.id, node, offset: marker.end, paragraph: enclosingParagraph(node, container) };
    }
    if (open && open.node !== node) between.push(node);
  }
  closeAtEnd();
  return map;
}

/** One segment's range; `near`, an element known to hold its marker, spares the search for its paragraph. */
export function locateDOMRangeForSegment(container: Element, segmentId: number, near?: Element | null): DOMRange | null {
  const marker = encodeSegmentIdToZeroWidth(segmentId);
  const root = near && container.contains(near) ? near : container.querySelector(`[data-segment-id="${segmentId}"]`);
  const findStart = (nodes: Text[]) => {
    for (const node of nodes) {
      const at = node.data.indexOf(marker);
      if (at >= 0) return { node, offset: at + marker.length };
    }
    return null;
  };
  let searched = textNodesUnder(root ?? container);
  let start = findStart(searched);
  if (!start && root) {
    searched = textNodesUnder(container);
    start = findStart(searched);
  }
  if (!start) return null;

  const paragraph = enclosingParagraph(start.node, container);
  const scope = paragraph ? textNodesUnder(paragraph) : searched;
  const startAt = scope.indexOf(start.node);
  let endNode = start.node;
  let endOffset = markerAt(start.node.data, start.offset);
  if (endOffset < 0 && paragraph) {
    for (const node of scope.slice(startAt + 1)) {
      const at = markerAt(node.data, 0);
      if (at >= 0) {
        endNode = node;
        endOffset = at;
        break;
      }
    }
  }
  if (endOffset < 0) {
    endNode = scope[scope.length - 1] ?? start.node;
    endOffset = endNode.data.length;
  }
  const endAt = scope.indexOf(endNode);
  const intermediateNodes = endAt > startAt + 1 ? scope.slice(startAt + 1, endAt) : [];
  return { startNode: start.node, startOffset: start.offset, endNode, endOffset, intermediateNodes };
}

const GROUPING = new Set(['P', 'DIV', 'SECTION']);
const LEADING_NUMBER = /^\d+/;

/** An element position as a text position: the child at the offset, at its text's end or first text. */
function textPosition(node: Node, offset: number): [Node, number] {
  if (node.nodeType === Node.TEXT_NODE || node.childNodes.length === 0) return [node, offset];
  const child = node.childNodes[Math.min(Math.max(offset, 0), node.childNodes.length - 1)];
  if (child.nodeType === Node.TEXT_NODE) return [child, (child as Text).data.length];
  const first = textNodesUnder(child)[0];
  return first ? [first, 0] : [node, offset];
}

function idFromAttributes(container: Element, node: Node): number | null {
  const from = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  for (let at = from; at && at !== container; at = at.parentElement) {
    const value = at.getAttribute('data-segment-id');
    if (!value) continue;
    if (GROUPING.has(at.tagName.toUpperCase()) && findSegmentMarkers(at.textContent ?? '').length > 1) continue;
    const number = LEADING_NUMBER.exec(value);
    if (number) return Number(number[0]);
  }
  return null;
}

function entryHolds(entry: DOMRangeCacheEntry, node: Node, offset: number): boolean {
  if (entry.notFound || !entry.startNode || !entry.endNode) return false;
  if (entry.startNode === entry.endNode) return node === entry.startNode && offset >= entry.startOffset && offset <= entry.endOffset;
  if (node === entry.startNode) return offset >= entry.startOffset;
  if (node === entry.endNode) return offset <= entry.endOffset;
  return entry.intermediateNodes.includes(node as Text);
}

function idFromParagraph(container: Element, node: Node, offset: number): number | null {
  const paragraph = enclosingParagraph(node, container);
  if (!paragraph) return null;
  const nodes = textNodesUnder(paragraph);
  const at = nodes.indexOf(node as Text);
  if (at < 0) return null;
  const own = findSegmentMarkers(nodes[at].data);
  const before = own.filter((marker) => marker.end <= offset).pop();
  if (before) return before.id;
  for (let i = at - 1; i >= 0; i--) {
    const last = findSegmentMarkers(nodes[i].data).pop();
    if (last) return last.id;
  }
  const after = own.find((marker) => marker.at >= offset);
  if (after) return after.id;
  for (let i = at + 1; i < nodes.length; i++) {
    const first = findSegmentMarkers(nodes[i].data)[0];
    if (first) return first.id;
  }
  return null;
}

/** The segment at a caret position: an element's id attribute, then the map, then the paragraph's markers. */
export function findSegmentIdFromNode(container: Element, node: Node, offset: number, map?: DOMRangeCache | null): number | null {
  const [at, position] = textPosition(node, offset);
  const byAttribute = idFromAttributes(container, at);
  if (byAttribute !== null) return byAttribute;
  if (map) {
    for (const entry of map.values()) if (entryHolds(entry, at, position)) return entry.segmentId;
  }
  return idFromParagraph(container, at, position);
}

const isBlank = (text: string) => text.trim() === '';

/** What a presentation segment's element shows: the typed text, or the source, trimmed, on a restore. */
const pptxShownText = (sourceText: string, targetText: string, restore: boolean) => (restore ? displayClean(sourceText).trim() : displayClean(targetText));

/** A shown text without its markers, its white space runs as one space. */
const comparable = (text: string) => text.replace(/[\u200b-\u200d]/g, '').replace(/\s+/g, ' ').trim();

export function updatePptxSegmentDomText(element: Element, sourceText: string, targetText: string, forceSourceRestore = false): void {
  const nodes = textNodesUnder(element);
  const restore = forceSourceRestore || isBlank(targetText);
  if (nodes.length === 0) {
    if (!restore) element.textContent = displayClean(targetText);
    return;
  }
  const shown = pptxShownText(sourceText, targetText, restore);
  const whole = nodes.map((node) => node.data).join('');
  const first = findSegmentMarkers(whole)[0];
  nodes[0].data = shown + (first ? whole.slice(first.at, first.end) : '');
  for (const node of nodes.slice(1)) node.data = '';
}

/**
 * Writes the segment's text into its element only where the element shows another text: an element
 * that already shows it keeps its runs and their styles as drawn.
 */
export function refreshPptxSegmentDomText(element: Element, sourceText: string, targetText: string, forceSourceRestore = false): void {
  const drawn = textNodesUnder(element)
    .map((node) => node.data)
    .join('');
  const shown = pptxShownText(sourceText, targetText, forceSourceRestore || isBlank(targetText));
  if (comparable(drawn) !== comparable(shown)) updatePptxSegmentDomText(element, sourceText, targetText, forceSourceRestore);
}
