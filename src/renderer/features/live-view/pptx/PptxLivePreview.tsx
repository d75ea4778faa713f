// The presentation preview: the deck rebuilt once by the back-end with segment markers, all slides drawn one under
// another; later edits patch the drawn texts in place. Highlights and centres the active segment, turns clicks into
// focus requests and shows the slide and sentence indicator.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle } from 'lucide-react';
import type { SegmentRecord } from '../../../../shared/ipc-records';
import { backend } from '../../../kernel/backend';
import { buildDOMRangeCacheMap, findSegmentIdFromNode, refreshPptxSegmentDomText, type DOMRangeCache, type RangeCacheHolder } from '../segment-ranges';
import { Spinner } from '../../../components/Spinner';
import { dispatchFocusSegment } from '../../workspace/focus-requests';
import { isInLink, neutraliseLinks } from '../links';
import { failureText, noBytesText, previewSegmentsOf, renderFailedText } from '../preview-request';
import type { LivePreviewProps } from '../preview-props';
import { centreInArea, sentenceNumbers } from '../preview-scroll';
import { useBandObserver, useIndicatorFlag } from '../use-preview-indicators';
import { currentSlideOf, drawingWidth, isSlide, SLIDE_SELECTOR } from './slide-geometry';
import { darkenWhiteSvgText, tagSlideSegments } from './slide-segments';
import { timed, timedAsync } from '../preview-timing';
import '../live-preview.css';

const isBlank = (text: string | null | undefined) => !text || text.trim() === '';

/** Takes the highlight off every element that carries it, putting back what it changed. */
function clearHighlight(container: Element): void {
  // querySelectorAll gives a fixed list, so taking the class off inside the loop skips no element.
  for (const element of container.querySelectorAll<HTMLElement | SVGElement>('.active-preview-segment')) {
    element.style.outline = '';
    element.style.outlineOffset = '';
    element.style.boxShadow = '';
    element.style.filter = '';
    element.style.zIndex = element.dataset.origZIndex ?? '';
    // The saved value is deleted once restored, so the next highlight records the style the
    // element has then.
    delete element.dataset.origZIndex;
    if (element.dataset.origPosition !== undefined) {
      element.style.position = element.dataset.origPosition;
      delete element.dataset.origPosition;
    }
    element.classList.remove('active-preview-segment');
  }
}

/**
 * Marks the element and each ancestor below its slide or the container. All HTML elements in the
 * chain are raised, because an ancestor with its own stacking order could otherwise keep the text
 * beneath a neighbouring shape.
 */
function highlightChain(container: Element, element: Element): void {
  const chain: Element[] = [];
  for (let at: Element | null = element; at && at !== container && !isSlide(at); at = at.parentElement) chain.push(at);
  chain.forEach((at, index) => {
    at.classList.add('active-preview-segment');
    if (at instanceof HTMLElement) {
      // Saved only when nothing is saved yet: a second pass would otherwise record the highlight's
      // own 9999 as the original.
      if (at.dataset.origZIndex === undefined) at.dataset.origZIndex = at.style.zIndex;
      if (at.dataset.origPosition === undefined) at.dataset.origPosition = at.style.position;
      // A z-index does nothing on an ordinary static box, so such a box is made relative, which
      // doesn't move it.
      if (getComputedStyle(at).position === 'static') at.style.position = 'relative';
      at.style.zIndex = '9999';
      // Only the innermost and outermost elements get an outline; in a chain of four, the two
      // between are raised without one.
      if (index === 0 || index === chain.length - 1) {
        at.style.outline = '2px solid #f54e00';
        at.style.outlineOffset = '2px';
        at.style.boxShadow = 'none';
      }
    } else if (at instanceof SVGElement) at.style.filter = 'drop-shadow(0 0 2px #f54e00)';
  });
}

/** Writes every segment's current text into the first drawn element of its id; an empty target shows the source; an element showing it already stays as drawn. */
function patchEverySegment(container: Element, segments: readonly SegmentRecord[]): void {
  const elements = new Map<number, Element>();
  for (const element of container.querySelectorAll('[data-segment-id]')) {
    const id = Number(element.getAttribute('data-segment-id'));
    // The first element in document order wins when an id is drawn more than once; later ones keep
    // their text.
    if (!elements.has(id)) elements.set(id, element);
  }
  for (const segment of segments) {
    const element = elements.get(segment.id);
    if (!element) continue;
    // A target of nothing but spaces counts as empty too, so the source is shown for it.
    if (isBlank(segment.target_text)) refreshPptxSegmentDomText(element, segment.source_text, '', true);
    else refreshPptxSegmentDomText(element, segment.source_text, segment.target_text ?? '');
  }
}

/**
 * Requested bytes go into state, the draw effect turns them into slides, and a raised renderCount
 * then restarts the effects that need drawn elements: highlight, clicks, slide position and the
 * sentence band. The segment list lives in a ref, so changing it causes no render;
 * previewRefreshTrigger must change for new texts to appear.
 */
function PptxLivePreview({ fileName, segmentsRef, activeSegmentId, previewRefreshTrigger, domRangeCache, isVisible = true }: LivePreviewProps & { domRangeCache?: RangeCacheHolder }) {
  const { t } = useTranslation();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState('');
  const [currentSlide, setCurrentSlide] = useState(1);
  const [slideCount, setSlideCount] = useState(1);
  const [visibleSegmentId, setVisibleSegmentId] = useState<number | null>(null);
  const [renderCount, setRenderCount] = useState(0);
  // Held as state and not as a ref, so that effects depending on the scroll area run again once
  // the element exists.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const containerRef = useRef<HTMLDivElement | null>(null);
  const ownCache = useRef<DOMRangeCache | null>(null);
  const cache: RangeCacheHolder = domRangeCache ?? ownCache;
  // The same bytes as the state, readable in effects and callbacks without making them run again
  // when a deck arrives.
  const bytesRef = useRef<Uint8Array | null>(null);
  const fetchCounter = useRef(0);
  const drawCounter = useRef(0);
  const lastCentred = useRef(0);
  const indicator = useIndicatorFlag();
  const { show: showIndicator } = indicator;

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is read again on each change of the trigger
  const numbers = useMemo(() => sentenceNumbers(segmentsRef.current), [previewRefreshTrigger, segmentsRef]);

  // Fetches the deck with the segments as they are at the moment of the call. A silent request
  // leaves the loading flag alone at its start, but clears it at its end if it is still the
  // latest.
  const fetchPreview = useCallback(
    async (silent: boolean) => {
      if (!silent) setIsLoading(true);
      setError('');
      // Each request takes the next number, and after the wait only the holder of the highest may
      // change state. With 1 and 2 under way, whatever 1 brings is ignored.
      const number = ++fetchCounter.current;
      try {
        const answer = await backend().getPptxPreview(fileName, previewSegmentsOf(segmentsRef.current));
        if (number !== fetchCounter.current) return;
        if (answer.buffer) {
          bytesRef.current = answer.buffer;
          setBytes(answer.buffer);
        } else setError(noBytesText());
      } catch (failure) {
        if (number === fetchCounter.current) setError(failureText(failure));
      } finally {
        if (number === fetchCounter.current) setIsLoading(false);
      }
    },
    [fileName, segmentsRef],
  );

  useEffect(() => {
    let live = true;
    // Sent at once only while no deck is held. The timer's request follows in either case and
    // takes a higher number, so this answer counts only if it comes before the timer fires.
    if (fileName && !bytesRef.current) void fetchPreview(true);
    const timer = setTimeout(() => live && void fetchPreview(false), 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [fetchPreview, fileName]);

  // Until a deck has arrived, a refresh asks again (a failed request would otherwise stay for good).
  const firstTrigger = useRef(previewRefreshTrigger);
  useEffect(() => {
    // A trigger still at its mounting value asks for nothing, since the effect above already sends
    // the first requests.
    if (previewRefreshTrigger === firstTrigger.current || bytesRef.current || !fileName) return;
    void fetchPreview(true);
  }, [previewRefreshTrigger, fetchPreview, fileName]);

  useEffect(() => {
    const container = containerRef.current;
    if (!bytes || !container) return;
    // Marks this drawing as the current one. The cleanup and the next drawing both raise the
    // counter, so every stale() check after a wait tells whether the result is still wanted.
    const generation = ++drawCounter.current;
    const stale = () => generation !== drawCounter.current || containerRef.current !== container;
    setIsLoading(!container.hasChildNodes());
    void (async () => {
      try {
        const { init } = await import('./presentation-renderer');
        if (stale()) return;
        container.replaceChildren();
        // clientWidth includes the padding, so both sides are taken off to get the room a slide
        // has. A padding that can't be parsed gives NaN, which counts as 0 below.
        const padding = parseFloat(getComputedStyle(container).paddingLeft) + parseFloat(getComputedStyle(container).paddingRight);
        const sources = new Map((segmentsRef.current ?? []).map((s) => [s.id, s.source_text]));
        const sourceOf = (id: number) => sources.get(id);
        const renderer = init(container, { width: drawingWidth(container.clientWidth - (padding || 0)), mode: 'list', sourceOf });
        // The slice copies exactly the deck's bytes: the array may be a view into a larger buffer,
        // whose other content would be passed along, and the bytes in state stay untouched by the
        // renderer.
        await timedAsync('live-view:pptx-draw', () => renderer.preview(bytes.slice().buffer));
        if (stale()) return;
        timed('live-view:pptx-tagging', () => {
          tagSlideSegments(container, sourceOf);
          darkenWhiteSvgText(container);
          neutraliseLinks(container);
        });
        // Built after the tagging and link steps, so that the map describes the elements as they
        // finally stand.
        cache.current = timed('live-view:range-map', () => buildDOMRangeCacheMap(container));
        setSlideCount(container.querySelectorAll('.slide').length || 1);
        // Raised only after a drawing has succeeded and the range map is in place, since the
        // effects it restarts read both.
        setRenderCount((n) => n + 1);
      } catch (failure) {
        if (stale()) return;
        console.error('Presentation renderer failed:', failure);
        setError(renderFailedText());
      } finally {
        setIsLoading(false);
      }
    })();
    return () => {
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the counter is ours, not a node: bumping it makes the draw in flight stale
      drawCounter.current++;
    };
  }, [bytes, cache, segmentsRef]);

  // Every refresh writes every segment's current text into its drawn element.
  useEffect(() => {
    const container = containerRef.current;
    if (container) timed('live-view:pptx-repatch', () => patchEverySegment(container, segmentsRef.current ?? []));
  }, [previewRefreshTrigger, segmentsRef]);

  useEffect(() => {
    // The zero delay lets a quick run of changes collapse: each rerun clears the timer before it,
    // so only the last selection is highlighted and centred.
    const timer = setTimeout(() => {
      const container = containerRef.current;
      if (!container) return;
      // Clearing comes before the early return, so a hidden preview or a missing selection also
      // loses the old highlight.
      clearHighlight(container);
      if (!isVisible || activeSegmentId === null || !area) return;
      const element =
        container.querySelector(`[data-segment-id="${activeSegmentId}"]`) ??
        (() => {
          // Without a tagged element, the range map can still name the text node where the segment
          // starts; its parent is highlighted instead.
          const entry = cache.current?.get(activeSegmentId);
          return entry && !entry.notFound ? entry.startNode.parentElement : null;
        })();
      if (!element) return;
      highlightChain(container, element);
      lastCentred.current = centreInArea(area, element, lastCentred.current);
    }, 0);
    return () => clearTimeout(timer);
  }, [activeSegmentId, cache, bytes, isLoading, isVisible, area, renderCount]);

  // Clicks focus the clicked segment, also through a shape drawn above its text; links are never followed.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const segmentAt = (event: MouseEvent): number | null => {
      const map = cache.current ?? undefined;
      const direct = event.target instanceof Node ? findSegmentIdFromNode(container, event.target, 0, map) : null;
      if (direct !== null && direct !== undefined) return direct;
      // A click without a pointer position, such as one made by the keyboard, has coordinates of 0
      // and can't be looked up by point.
      if (!event.clientX || !event.clientY) return null;
      for (const element of document.elementsFromPoint(event.clientX, event.clientY)) {
        // Elements come topmost first. The container, anything outside it and the slide itself are
        // passed over, because a slide holds many segments and doesn't tell which one was meant.
        if (element === container || !container.contains(element) || isSlide(element)) continue;
        const id = findSegmentIdFromNode(container, element, 0, map);
        if (id !== null && id !== undefined) return id;
      }
      return null;
    };
    const onClick = (event: MouseEvent) => {
      const inLink = isInLink(event.target);
      // The link is stopped before the segment lookup, so it stays unfollowed even when no segment
      // is found.
      if (inLink) {
        event.preventDefault();
        event.stopPropagation();
      }
      // Other buttons matter only on links, where a middle click would open one; elsewhere they
      // don't move the focus.
      if (event.type === 'auxclick' && !inLink) return;
      const id = segmentAt(event);
      if (id !== null) dispatchFocusSegment(id);
    };
    // Listening in the capture phase runs this before handlers on the drawn elements. The removal
    // below must pass the same true, or the listeners would stay.
    container.addEventListener('click', onClick, true);
    container.addEventListener('auxclick', onClick, true);
    return () => {
      container.removeEventListener('click', onClick, true);
      container.removeEventListener('auxclick', onClick, true);
    };
  }, [renderCount, cache]);

  const updateSlidePosition = useCallback(() => {
    const container = containerRef.current;
    if (!area || !container) return;
    const slides = [...container.querySelectorAll(SLIDE_SELECTOR)];
    if (slides.length === 0) return;
    // Both the slides and the area are measured in viewport coordinates, so the scroll offset is
    // already included.
    setCurrentSlide(currentSlideOf(slides.map((s) => s.getBoundingClientRect()), area.getBoundingClientRect()));
    setSlideCount(slides.length);
  }, [area]);
  // Sets the indicator after a drawing or once the area exists, without waiting for a first
  // scroll.
  useEffect(() => updateSlidePosition(), [updateSlidePosition, renderCount]);
  useEffect(() => {
    if (!area) return;
    const onScroll = () => {
      updateSlidePosition();
      showIndicator(1500);
    };
    area.addEventListener('scroll', onScroll, { passive: true });
    return () => area.removeEventListener('scroll', onScroll);
  }, [area, updateSlidePosition, showIndicator]);

  // As a root margin this cuts 5% off the top and 85% off the bottom, leaving a band of 10%: in an
  // area 800 pixels high, from 40 to 120. The segment reported there supplies the sentence number.
  useBandObserver(area, '[data-segment-id]', '-5% 0px -85% 0px', 0, renderCount, (element) => {
    setVisibleSegmentId(parseInt(element.getAttribute('data-segment-id') ?? '', 10));
  });

  // Undefined before a segment has been reported or when its id has no number; the indicator then
  // shows the slide alone.
  const sentence = visibleSegmentId === null ? undefined : numbers.get(visibleSegmentId);
  return (
    <div className="pptx-live-preview">
      <div ref={setArea} className="pptx-live-scroll">
        <div ref={containerRef} className="pptx-preview-wrapper" />
      </div>
      {isLoading && !bytes && (
        <div className="live-preview-overlay live-preview-state">
          <Spinner />
          <span>{t('live_view.rendering_presentation')}</span>
        </div>
      )}
      {error && !isLoading && (
        <div className="live-preview-overlay live-preview-state live-preview-error" role="alert">
          <AlertTriangle size={28} aria-hidden="true" />
          <strong>{t('live_view.preview_error')}</strong>
          <span>{error}</span>
        </div>
      )}
      <div className={`pptx-slide-indicator${indicator.shown ? ' is-shown' : ''}`} aria-hidden="true">
        {t('live_view.slide_of', { current: currentSlide, total: slideCount })}
        {sentence !== undefined && (
          <>
            <span className="divider">|</span>
            <span className="live-preview-accent">
              {t('live_view.sentence_of', { current: sentence, total: numbers.size })}
            </span>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * With memo, a parent's render passes by unless a prop changes, and an edited list behind the same
 * segmentsRef is no such change.
 */
export default memo(PptxLivePreview);
