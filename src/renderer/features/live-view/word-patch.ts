// The keystroke patch of a drawn Word preview: the typed text goes straight into the segment's text
// nodes, through the range cached per segment, without drawing the preview again.
import type { SegmentRecord } from '../../../shared/ipc-records';
import { displayClean, locateDOMRangeForSegment, notFoundEntry, type DOMRangeCacheEntry, type RangeCacheHolder } from './segment-ranges';

/**
 * What becomes of the text nodes between a range's first and last: the editor's panel empties them and
 * keeps the range's nodes; the preview window removes them, so the range lies in one node from then on.
 */
export type IntermediateNodes = 'empty' | 'remove';

/** The Word preview's copies of the paragraphs as drawn, by segment id. */
type ParagraphClones = Map<number, Node> | Record<number, Node>;

type MarkedPaper = Element & { __originalParagraphClones?: ParagraphClones; __segmentParagraphs?: Map<number, Element> };

/** Whether the panel shows its source view; its viewport comes before the previews' contents. */
export const previewShowsSource = (): boolean => document.querySelector('.live-view-viewport')?.getAttribute('data-preview-mode') === 'source';

const cloneOf = (paper: MarkedPaper, id: number): Node | undefined => {
  const clones = paper.__originalParagraphClones;
  if (!clones) return undefined;
  return clones instanceof Map ? clones.get(id) : clones[id];
};

/** A segment's range in the page, from the holder's map or located and kept there. */
export function rangeOf(paper: MarkedPaper, id: number, cache: RangeCacheHolder): DOMRangeCacheEntry {
  cache.current ??= new Map();
  const held = cache.current.get(id);
  if (held) return held;
  const located = locateDOMRangeForSegment(paper, id, paper.__segmentParagraphs?.get(id));
  const entry: DOMRangeCacheEntry = located ? { segmentId: id, ...located } : notFoundEntry(id);
  cache.current.set(id, entry);
  return entry;
}

/**
 * Writes a segment's typed text (or, on a restore, its source) into the first Word page of the page.
 * A restore of a segment whose paragraph the preview kept as drawn puts that paragraph back instead.
 */
export function patchWordSegment(
  id: number,
  text: string,
  forceSourceRestore: boolean,
  sourceText: string | undefined,
  cache: RangeCacheHolder,
  intermediate: IntermediateNodes,
): void {
  const paper = document.querySelector('.docx-preview-paper');
  if (paper) patchWordPaper(paper, id, text, forceSourceRestore, sourceText, cache, intermediate);
}

/** `patchWordSegment` into the given Word page. */
export function patchWordPaper(
  paper: Element,
  id: number,
  text: string,
  forceSourceRestore: boolean,
  sourceText: string | undefined,
  cache: RangeCacheHolder,
  intermediate: IntermediateNodes,
): void {
  const range = rangeOf(paper, id, cache);
  if (range.notFound) return;
  if (forceSourceRestore) {
    const clone = cloneOf(paper, id);
    const paragraph = range.startNode.parentElement?.closest('p');
    if (clone && paragraph && paper.contains(paragraph)) {
      paragraph.replaceWith(clone.cloneNode(true));
      cache.current = null;
      return;
    }
  }
  const clean = displayClean(forceSourceRestore ? (sourceText ?? '') : text);
  const { startNode, startOffset } = range;
  if (startNode === range.endNode) {
    startNode.data = startNode.data.slice(0, startOffset) + clean + startNode.data.slice(range.endOffset);
    range.endOffset = startOffset + clean.length;
    return;
  }
  startNode.data = startNode.data.slice(0, startOffset) + clean;
  range.endNode.data = range.endNode.data.slice(range.endOffset);
  if (intermediate === 'empty') {
    for (const node of range.intermediateNodes) node.data = '';
    range.endOffset = 0;
    return;
  }
  for (const node of range.intermediateNodes) node.remove();
  range.endNode = startNode;
  range.endOffset = startOffset + clean.length;
  range.intermediateNodes = [];
}

/**
 * The segments of `now` whose target differs from the one in `drawn`, the list a drawing showed; none when the
 * lists do not hold the same segments in the same order, so that only a new drawing can show `now`.
 */
export function changedTargets(drawn: readonly SegmentRecord[], now: readonly SegmentRecord[]): SegmentRecord[] | null {
  if (drawn.length !== now.length) return null;
  const changed: SegmentRecord[] = [];
  for (let i = 0; i < now.length; i++) {
    const before = drawn[i];
    const after = now[i];
    if (before === after) continue;
    if (before.id !== after.id) return null;
    if ((before.target_text ?? '') !== (after.target_text ?? '')) changed.push(after);
  }
  return changed;
}
