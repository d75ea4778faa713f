// A segment's text in a rendered preview, found through the zero-width marker in front of it, and the
// presentation writer that puts a segment's text into its element.
import { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';

/**
 * The start lies just behind the segment's marker and the end offset is exclusive. When the two
 * nodes differ, intermediateNodes holds the text nodes strictly between them, each belonging to
 * the range in full; otherwise it is empty. The nodes are live DOM nodes, so a range goes stale
 * when the preview is rendered again.
 */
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

/**
 * Matches the marker of any segment: a run of U+200B and U+200C between two U+200D. It has no g
 * flag, so exec keeps no position between calls and can be reused freely.
 */
const MARKER = /\u200d[\u200b\u200c]+\u200d/;
/**
 * The name must follow the bracket directly, so "a < b" stays as it is, while "x <b>y</b>" becomes
 * "x y".
 */
const DISPLAY_TAG = /<\/?[A-Za-z0-9_:]+(?:\s[^>]*)?\/?>/g;

/** A segment text as the previews show it: without U+200B, then without any tag. */
export const displayClean = (text: string): string => text.replaceAll('\u200b', '').replace(DISPLAY_TAG, '');

/**
 * Returns the nodes in document order as a plain array, which callers can slice and write to
 * without disturbing a running walk.
 */
function textNodesUnder(root: Node): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** Position of the first marker in the text from an offset on, or -1. */
function markerAt(text: string, from: number): number {
  // The match index counts from the slice, so the offset is added back: a marker at 9 searched
  // from 4 matches at 5 and gives 9.
  const match = MARKER.exec(text.slice(from));
  return match ? from + match.index : -1;
}

/**
 * Finds the nearest P above the node. The climb stops before the container, so a container that is
 * itself a P does not count.
 */
function enclosingParagraph(node: Node, container: Element): Element | null {
  for (let at = node.parentElement; at && at !== container; at = at.parentElement) if (at.tagName === 'P') return at;
  return null;
}

/**
 * Finds the text between a segment's own marker and the next marker of any kind, or the end of the
 * scope if none follows. Returns null when the segment's marker is nowhere in the container.
 */
export function locateDOMRangeForSegment(container: Element, segmentId: number): DOMRange | null {
  const marker = encodeSegmentIdToZeroWidth(segmentId);
  const root = container.querySelector(`[data-segment-id="${segmentId}"]`);
  const findStart = (nodes: Text[]) => {
    for (const node of nodes) {
      const at = node.data.indexOf(marker);
      if (at >= 0) return { node, offset: at + marker.length };
    }
    return null;
  };
  let searched = textNodesUnder(root ?? container);
  let start = findStart(searched);
  // The tagged element may exist without holding the marker, so the whole container is tried next.
  // Without a tagged element, the first search has already covered the container.
  if (!start && root) {
    searched = textNodesUnder(container);
    start = findStart(searched);
  }
  if (!start) return null;

  const paragraph = enclosingParagraph(start.node, container);
  // Both choices contain the start node, as the paragraph is its ancestor and the searched list is
  // where it was found, so the index below is never -1.
  const scope = paragraph ? textNodesUnder(paragraph) : searched;
  const startAt = scope.indexOf(start.node);
  let endNode = start.node;
  let endOffset = -1;
  // With a marker of 6 characters followed by "Hello" and another marker, the start is 6 and the
  // next marker is found at 11, giving the range 6 to 11.
  const inNode = markerAt(start.node.data, start.offset);
  if (inNode >= 0) endOffset = inNode;
  else if (paragraph) {
    for (const node of scope.slice(startAt + 1)) {
      const at = markerAt(node.data, 0);
      // An offset of 0 is a valid end: the next marker opens that node, which then adds no text to
      // the range.
      if (at >= 0) {
        endNode = node;
        endOffset = at;
        break;
      }
    }
  }
  // No later marker was found, so the range runs to the end of the last text node in the scope.
  if (endOffset < 0) {
    endNode = scope[scope.length - 1] ?? start.node;
    endOffset = endNode.data.length;
  }
  const endAt = scope.indexOf(endNode);
  // Both end nodes are left out: with the start at index 2 and the end at 5, this gives nodes 3
  // and 4.
  const intermediateNodes = endAt > startAt + 1 ? scope.slice(startAt + 1, endAt) : [];
  return { startNode: start.node, startOffset: start.offset, endNode, endOffset, intermediateNodes };
}

const isBlank = (text: string) => text.trim() === '';

/**
 * Puts the whole text into the first text node and empties the rest, so the element structure
 * stays as rendered. A blank target, or forceSourceRestore, shows the source text instead.
 */
export function updatePptxSegmentDomText(element: Element, sourceText: string, targetText: string, forceSourceRestore = false): void {
  const nodes = textNodesUnder(element);
  const restore = forceSourceRestore || isBlank(targetText);
  // With no text node to write to, a target text creates one through textContent, and a restore
  // leaves the element empty.
  if (nodes.length === 0) {
    if (!restore) element.textContent = displayClean(targetText);
    return;
  }
  const shown = restore ? displayClean(sourceText).trim() : displayClean(targetText);
  // The nodes are joined first because a marker may be split across several of them. It has to be
  // read before the writes below replace their text.
  const marker = MARKER.exec(nodes.map((node) => node.data).join(''))?.[0] ?? '';
  nodes[0].data = shown + marker;
  for (const node of nodes.slice(1)) node.data = '';
}
