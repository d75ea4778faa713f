// Where the drawn slides stand: the drawing width for a container, and the slide the reader is on.

export const SLIDE_SELECTOR = '.slide, [id^="slide"]';

export const isSlide = (element: Element): boolean =>
  element.tagName === 'SLIDE' || element.classList.contains('slide');

/** The width the slides are drawn at: the container's inner width (960 when unknown) less 32, at least 600. */
export function drawingWidth(innerWidth: number): number {
  return Math.max(600, (innerWidth || 960) - 32);
}

type Box = Pick<DOMRect, 'top' | 'bottom' | 'height'>;

/** The 1-based slide whose top is nearest the line a third down the area, among those in view; 1 when none is. */
export function currentSlideOf(slides: readonly Box[], area: Box): number {
  const line = area.top + area.height / 3;
  let best = 0;
  let bestDistance = Infinity;
  slides.forEach((slide, index) => {
    if (slide.bottom <= area.top || slide.top >= area.bottom) return;
    const distance = Math.abs(slide.top - line);
    if (distance < bestDistance) {
      best = index + 1;
      bestDistance = distance;
    }
  });
  return best || 1;
}
