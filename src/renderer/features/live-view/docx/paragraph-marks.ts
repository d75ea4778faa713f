// After a render: which paragraph shows which segments, and a copy of every paragraph of a segment that had no
// target, from which the keystroke patch puts the source text back.
import type { SegmentRecord } from '../../../../shared/ipc-records';
import { decodeZeroWidthSegmentId } from '../../../../shared/segment-marker';

const MARKERS = /\u200d[\u200b\u200c]+\u200d/g;

export type ParagraphClones = Map<number, Node>;

/** The paragraph each marked segment was found in. */
export type SegmentParagraphs = Map<number, Element>;

export type PaperElement = HTMLDivElement & { __originalParagraphClones?: ParagraphClones; __segmentParagraphs?: SegmentParagraphs };

const isBlank = (text: string | null | undefined) => !text || text.trim() === '';

function paragraphOf(node: Node, container: Element): Element | null {
  for (let at = node.parentElement; at && at !== container; at = at.parentElement) if (at.tagName === 'P') return at;
  return null;
}

/**
 * Tags each marked paragraph with its one segment (or the first of several), refreshes the container's copies and
 * records each segment's paragraph.
 */
export function markParagraphs(container: PaperElement, segments: readonly SegmentRecord[]): void {
  paragraphMarker(container, segments)(container);
}

/**
 * `markParagraphs` a part at a time: each call marks the paragraphs under `within` that lie wholly inside it,
 * passing over the elements that `skip` picks, so that a long page can be marked in several tasks.
 */
export function paragraphMarker(container: PaperElement, segments: readonly SegmentRecord[]): (within: Node, skip?: string) => void {
  const clones = container.__originalParagraphClones ?? new Map<number, Node>();
  container.__originalParagraphClones = clones;
  const paragraphs = new Map<number, Element>();
  container.__segmentParagraphs = paragraphs;
  const untranslated = new Set(segments.filter((s) => isBlank(s.target_text)).map((s) => s.id));
  return (within, skip) => markUnder(container, within, skip, segments.length > 0, untranslated, clones, paragraphs);
}

function markUnder(
  container: Element,
  within: Node,
  skip: string | undefined,
  any: boolean,
  untranslated: ReadonlySet<number>,
  clones: ParagraphClones,
  paragraphs: SegmentParagraphs,
): void {
  const idsOf = new Map<Element, number[]>();
  if (any) {
    const filter = (node: Node) =>
      node instanceof Element ? (skip && node.matches(skip) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_SKIP) : NodeFilter.FILTER_ACCEPT;
    const walker = skip ? document.createTreeWalker(within, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT, filter) : document.createTreeWalker(within, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node instanceof Text)) continue;
      const data = node.data;
      if (!data.includes('\u200d')) continue;
      for (const match of data.matchAll(MARKERS)) {
        const id = decodeZeroWidthSegmentId(match[0]);
        const paragraph = id === null ? null : paragraphOf(node, container);
        if (id === null || !paragraph) continue;
        const ids = idsOf.get(paragraph) ?? [];
        if (!ids.includes(id)) ids.push(id);
        idsOf.set(paragraph, ids);
      }
    }
  }
  for (const [paragraph, ids] of idsOf) {
    for (const id of ids) if (!paragraphs.has(id)) paragraphs.set(id, paragraph);
    if (ids.length === 1) paragraph.setAttribute('data-segment-id', String(ids[0]));
    else {
      paragraph.removeAttribute('data-segment-id');
      paragraph.setAttribute('data-first-segment-id', String(ids[0]));
    }
  }
  // Copied once marked, so that a restored paragraph is found by its segment as the drawn one was.
  for (const [paragraph, ids] of idsOf) for (const id of ids) if (untranslated.has(id)) clones.set(id, paragraph.cloneNode(true));
}
