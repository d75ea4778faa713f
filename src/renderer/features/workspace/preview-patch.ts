// The keystroke patch of the previews open in this page: the typed text goes straight into the segment's
// text nodes, through the range cached per segment, without drawing the preview again.
import type { SegmentRecord } from '../../../shared/ipc-records';
import {
  displayClean,
  locateDOMRangeForSegment,
  notFoundEntry,
  updatePptxSegmentDomText,
  type DOMRangeCacheEntry,
  type RangeCacheHolder,
} from '../../live-view/segment-ranges';

/** The Word preview's copies of the paragraphs as drawn, by segment id. */
type ParagraphClones = Map<number, Node> | Record<number, Node>;

const cloneOf = (paper: Element, id: number): Node | undefined => {
  const clones = (paper as Element & { __originalParagraphClones?: ParagraphClones }).__originalParagraphClones;
  if (!clones) return undefined;
  return clones instanceof Map ? clones.get(id) : clones[id];
};

function rangeOf(paper: Element, id: number, cache: RangeCacheHolder): DOMRangeCacheEntry {
  const held = cache.current?.get(id);
  if (held) return held;
  const located = locateDOMRangeForSegment(paper, id);
  const entry: DOMRangeCacheEntry = located ? { segmentId: id, ...located } : notFoundEntry(id);
  cache.current?.set(id, entry);
  return entry;
}

export function patchOpenPreviews(id: number, text: string, forceSourceRestore: boolean, segment: SegmentRecord | undefined, cache: RangeCacheHolder): void {
  if (document.querySelector('[data-preview-mode="source"]')) return;

  const slide = document.querySelector(`.pptx-preview-wrapper [data-segment-id="${id}"]`);
  if (slide && segment) updatePptxSegmentDomText(slide, segment.source_text, text, forceSourceRestore);

  const paper = document.querySelector('.docx-preview-paper');
  if (!paper) return;
  const range = rangeOf(paper, id, cache);
  if (range.notFound) return;
  const display = forceSourceRestore ? (segment?.source_text ?? '') : text;
  if (forceSourceRestore) {
    const clone = cloneOf(paper, id);
    const paragraph = range.startNode.parentElement?.closest('p');
    if (clone && paragraph && paper.contains(paragraph)) {
      paragraph.replaceWith(clone.cloneNode(true));
      cache.current = null;
      return;
    }
  }
  const clean = displayClean(display);
  if (range.startNode === range.endNode) {
    const data = range.startNode.data;
    range.startNode.data = data.slice(0, range.startOffset) + clean + data.slice(range.endOffset);
    range.endOffset = range.startOffset + clean.length;
    return;
  }
  range.startNode.data = range.startNode.data.slice(0, range.startOffset) + clean;
  for (const node of range.intermediateNodes) node.data = '';
  range.endNode.data = range.endNode.data.slice(range.endOffset);
  range.endOffset = 0;
}
