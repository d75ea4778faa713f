// What the Word and presentation previews share about scrolling: centring an element, whether it is in view, and
// the sentence numbers their indicators show.
import type { SegmentRecord } from '../../../shared/ipc-records';
import { isTranslatable } from '../../../shared/translatable';

/** A centring less than this long after the previous one jumps instead of gliding. */
const RAPID_MS = 150;

/** Scrolls the area so that the element's middle lands on the area's middle; answers the time of this centring. */
export function centreInArea(area: HTMLElement, element: Element, lastCentredAt: number, now = performance.now()): number {
  const box = element.getBoundingClientRect();
  const areaBox = area.getBoundingClientRect();
  const top = Math.max(0, box.top - areaBox.top + area.scrollTop - area.clientHeight / 2 + box.height / 2);
  area.scrollTo({ top, behavior: now - lastCentredAt < RAPID_MS ? 'auto' : 'smooth' });
  return now;
}

/** Whether the element lies in the area, 50 px of slack above and below. */
export function isInView(area: HTMLElement, element: Element): boolean {
  const box = element.getBoundingClientRect();
  const areaBox = area.getBoundingClientRect();
  return box.top >= areaBox.top - 50 && box.bottom <= areaBox.bottom + 50;
}

/** The 1-based sentence number of each translatable segment, by id. */
export function sentenceNumbers(list: readonly SegmentRecord[] | null): Map<number, number> {
  const numbers = new Map<number, number>();
  for (const segment of list ?? []) if (isTranslatable(segment.source_text)) numbers.set(segment.id, numbers.size + 1);
  return numbers;
}

/** Sentence numbers with the list they were counted from. */
export interface CountedSentences {
  list: readonly SegmentRecord[];
  numbers: Map<number, number>;
}

/**
 * `sentenceNumbers` again after the list changed: kept while it holds the same segments with the same sources
 * in the same order (targets typed or confirmed change no number), so that a confirmation does not test every source.
 */
export function sentenceNumbersAgain(previous: CountedSentences | null, list: readonly SegmentRecord[] | null): CountedSentences {
  const now = list ?? [];
  const old = previous?.list;
  const same =
    old !== undefined &&
    old.length === now.length &&
    now.every((segment, at) => segment === old[at] || (segment.id === old[at].id && segment.source_text === old[at].source_text));
  return same && previous ? { list: now, numbers: previous.numbers } : { list: now, numbers: sentenceNumbers(now) };
}
