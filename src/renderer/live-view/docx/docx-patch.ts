// The keystroke patch of a drawn Word preview: the typed text goes straight into the segment's text nodes through
// its cached range, and an emptied row gets its drawn paragraph back from the copy the preview kept.
import { displayClean, locateDOMRangeForSegment, type DOMRangeCacheEntry } from '../../features/preview/segment-ranges';
import type { RangeMapHolder } from '../preview-props';
import type { PaperElement } from './paragraph-marks';

/** A range over several nodes: the editor keeps the nodes and empties them; the preview window folds them away. */
export type SpreadRange = 'empty' | 'remove';

function rangeOf(paper: Element, id: number, cache: RangeMapHolder): DOMRangeCacheEntry {
  const held = cache.current?.get(id);
  if (held) return held;
  const located = locateDOMRangeForSegment(paper, id);
  const entry: DOMRangeCacheEntry = located
    ? { segmentId: id, ...located }
    : { segmentId: id, notFound: true, startNode: null, startOffset: 0, endNode: null, endOffset: 0, intermediateNodes: [] };
  cache.current?.set(id, entry);
  return entry;
}

/**
 * Shows `text` as the segment's text in the Word preview container; with `forceSourceRestore` shows `sourceText`,
 * from the kept paragraph copy when there is one (which empties the range map: its nodes are gone).
 */
export function patchDocxSegment(
  paper: Element,
  id: number,
  text: string,
  forceSourceRestore: boolean,
  sourceText: string,
  cache: RangeMapHolder,
  spread: SpreadRange,
): void {
  const range = rangeOf(paper, id, cache);
  if (range.notFound) return;
  if (forceSourceRestore) {
    const clone = (paper as PaperElement).__originalParagraphClones?.get(id);
    const paragraph = range.startNode.parentElement?.closest('p');
    if (clone && paragraph && paper.contains(paragraph)) {
      paragraph.replaceWith(clone.cloneNode(true));
      cache.current = null;
      return;
    }
  }
  const clean = displayClean(forceSourceRestore ? sourceText : text);
  if (range.startNode === range.endNode) {
    const data = range.startNode.data;
    range.startNode.data = data.slice(0, range.startOffset) + clean + data.slice(range.endOffset);
    range.endOffset = range.startOffset + clean.length;
    return;
  }
  range.startNode.data = range.startNode.data.slice(0, range.startOffset) + clean;
  range.endNode.data = range.endNode.data.slice(range.endOffset);
  if (spread === 'empty') {
    for (const node of range.intermediateNodes) node.data = '';
    range.endOffset = 0;
    return;
  }
  for (const node of range.intermediateNodes) node.remove();
  range.endNode = range.startNode;
  range.endOffset = range.startOffset + clean.length;
  range.intermediateNodes = [];
}
