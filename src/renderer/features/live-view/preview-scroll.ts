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
