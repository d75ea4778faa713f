// The Live View's picture of a text or Markdown document, built in the page from the segments: the
// active segment marked and centred, a click focuses its segment, a sentence badge while scrolling.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { isTranslatable } from '../../../shared/translatable';
import { dispatchFocusSegment } from '../workspace/focus-requests';
import { indicatorTop } from '../workspace/scroll-indicator';
import { Spinner } from '../../components/Spinner';
import { createBlockConverter } from './markdown-html';
import type { LivePreviewProps } from './preview-props';
import { blockGroupsOf, displayedText, isMarkdownName, markdownBlocks, separatorAfter, type BlockGroup } from './text-blocks';
import './text-preview.css';

/**
 * Accepts digits only, so a missing or empty attribute gives no id. Number('') would turn it into
 * 0, which looks like a real one.
 */
const DECIMAL = /^\d+$/;
/**
 * Two centrings closer together than this count as rapid, and the second one jumps instead of
 * gliding.
 */
const RAPID_SCROLL_MS = 150;
/**
 * Width in pixels of the strip at the right edge where the pointer keeps the badge shown.
 */
const EDGE_BAND = 40;
const HIDE_AFTER_SCROLL_MS = 1500;
const HIDE_AFTER_MOVE_MS = 1000;
const HIDE_AFTER_LEAVE_MS = 500;
/** Milliseconds of Markdown converted per task while a picture is built, so that a long document does not hold the page. */
const CONVERT_SLICE_MS = 50;
const NO_HTML: string[] = [];

const idOf = (element: Element): number | null => {
  const value = element.getAttribute('data-segment-id') ?? '';
  return DECIMAL.test(value) ? Number(value) : null;
};

/**
 * Compares the segment objects by identity, since the groups are built anew with each list. A
 * segment edited in place would therefore not be redrawn; a change has to arrive as a new object.
 */
const sameSegments = (a: { group: BlockGroup }, b: { group: BlockGroup }) =>
  a.group.segments.length === b.group.segments.length && a.group.segments.every((segment, index) => segment === b.group.segments[index]);

/** One paragraph of the plain-text form; drawn again only when one of its segments changed. */
const TextBlock = memo(function TextBlock({ group }: { group: BlockGroup }) {
  return (
    <p className="text-preview-block">
      {group.segments.map((segment, index) => (
        <span key={segment.id} data-segment-id={segment.id} className="preview-segment" onClick={() => dispatchFocusSegment(segment.id)}>
          {displayedText(segment)}
          {separatorAfter(group, index)}
        </span>
      ))}
    </p>
  );
}, sameSegments);

/**
 * Keyed by position, so a block keeps its elements while its text changes, and memo decides
 * whether it is drawn again.
 */
export const renderBlock = (group: BlockGroup, groupIndex: number) => <TextBlock key={groupIndex} group={group} />;

/** One block of the Markdown form; its HTML is set again only when it changed. */
const MarkdownBlock = memo(function MarkdownBlock({ html }: { html: string }) {
  // Setting the HTML replaces all elements inside the div. A block with an equal string keeps its
  // elements, and with them any class added to them directly.
  return <div className="markdown-block" dangerouslySetInnerHTML={{ __html: html }} />;
});

/** The clicked segment of the Markdown form; links inside it never navigate. */
function onMarkdownClick(event: MouseEvent<HTMLDivElement>) {
  const target = event.target instanceof Element ? event.target : null;
  // Only the navigation is stopped: a click on a link still goes on to focus the segment around
  // it.
  if (target?.closest('a')) event.preventDefault();
  const element = target?.closest('[data-segment-id]');
  const id = element ? idOf(element) : null;
  if (id !== null) dispatchFocusSegment(id);
}

/**
 * A middle click raises auxclick and not click, so the click handler above never sees it.
 */
const preventNavigation = (event: MouseEvent) => {
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
};

function TextLivePreview({ fileName, segmentsRef, activeSegmentId, previewRefreshTrigger, isVisible = true }: LivePreviewProps) {
  const { t } = useTranslation();
  // The list is read when the view is made and on every change of the trigger, never in between.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is read again on each change of the trigger
  const segments = useMemo<readonly SegmentRecord[]>(() => segmentsRef.current ?? [], [segmentsRef, previewRefreshTrigger]);
  const isMarkdown = isMarkdownName(fileName);
  const blockGroups = useMemo(() => blockGroupsOf(segments), [segments]);
  // One converter for the view's life. Another object would restart the effect below, which
  // depends on it.
  const converter = useMemo(createBlockConverter, []);
  const blocks = useMemo(() => (isMarkdown ? markdownBlocks(blockGroups) : null), [isMarkdown, blockGroups]);
  // The picture shown until the new one is converted: at once when few blocks changed, else a slice a task.
  const [markdownHtml, setMarkdownHtml] = useState(NO_HTML);
  // A layout effect, so that a conversion finished within the first slice reaches the screen
  // before the browser paints and the old picture does not flash.
  useLayoutEffect(() => {
    if (!blocks) {
      setMarkdownHtml(NO_HTML);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      // The deadline is a point in time, 50 ms from now. While prepare reports unfinished work,
      // the next slice waits for a new task, which lets input and painting in between. About 120
      // ms of work takes three slices, and the HTML is set once, after the last.
      if (converter.prepare(blocks, performance.now() + CONVERT_SLICE_MS)) setMarkdownHtml(converter.convert(blocks));
      else timer = setTimeout(step, 0);
    };
    step();
    // Newer blocks cancel the slices still to come, so an outdated picture cannot replace a later
    // one.
    return () => clearTimeout(timer);
  }, [blocks, converter]);
  // Compared by identity: NO_HTML itself means that nothing has been converted yet. While a later
  // version is converted the previous HTML stays in place, so the spinner does not come back, and
  // a document without blocks does not count as converting.
  const converting = blocks !== null && blocks.length > 0 && markdownHtml === NO_HTML;
  // Numbers only the translatable segments, in list order. With ids 10, 11 and 12, where 11 is not
  // translatable, 10 gets 1 and 12 gets 2, and the total is 2.
  const sentenceNumbers = useMemo(() => {
    const numbers = new Map<number, number>();
    for (const segment of segments) if (isTranslatable(segment.source_text)) numbers.set(segment.id, numbers.size + 1);
    return numbers;
  }, [segments]);

  const boxRef = useRef<HTMLDivElement>(null);
  // What the page's segment elements are drawn from: the HTML of a Markdown document, else the block groups.
  const picture: unknown = isMarkdown ? markdownHtml : blockGroups;
  // The elements by segment id, along with the picture they were collected from, so that moving
  // the active segment needs no new search of the page.
  const elements = useRef({ map: new Map<number, Element>(), picture: null as unknown });
  const lastScroll = useRef(0);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const built = elements.current;
    // Collected again when the picture is another object or nothing was found before. Elements of
    // an earlier picture may have left the page, and marking those would show nothing.
    if (built.picture !== picture || built.map.size === 0) {
      built.map = new Map();
      for (const element of box.querySelectorAll('[data-segment-id]')) {
        const id = idOf(element);
        if (id !== null) built.map.set(id, element);
      }
      built.picture = picture;
    }
    // The mark is cleared before the checks below, so a hidden view or a null id leaves no segment
    // marked.
    for (const element of box.querySelectorAll('.active-preview-segment')) element.classList.remove('active-preview-segment');
    if (!isVisible || activeSegmentId === null) return;
    const element = built.map.get(activeSegmentId);
    if (!element) return;
    // Added to the element directly, so no block is drawn again for it. React leaves it there
    // because the className it manages does not change.
    element.classList.add('active-preview-segment');
    const now = performance.now();
    // Stepping through segments at 1000 ms and 1100 ms is 100 ms apart, so the second step jumps.
    // Smooth scrolls started that close together would keep interrupting each other.
    const rapid = now - lastScroll.current < RAPID_SCROLL_MS;
    lastScroll.current = now;
    const boxRect = box.getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    // The scroll position that puts the middle of the segment at the middle of the box. With the
    // box at 100, 400 high and scrolled to 300, and a segment at 500 that is 20 high: 500 - 100 +
    // 300 - 200 + 10 = 510.
    const top = rect.top - boxRect.top + box.scrollTop - box.clientHeight / 2 + rect.height / 2;
    box.scrollTo({ top: Math.max(0, top), behavior: rapid ? 'auto' : 'smooth' });
  }, [activeSegmentId, picture, isVisible]);

  const [visibleSegmentId, setVisibleSegmentId] = useState<number | null>(null);
  // One observer for the view's life; a new picture adds its new elements and drops those that went.
  const watched = useRef<{ observer: IntersectionObserver; elements: Set<Element> } | null>(null);
  useEffect(() => () => watched.current?.observer.disconnect(), []);
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const marked = Array.from(box.querySelectorAll('[data-segment-id]'));
    if (!watched.current) {
      // The observer is first made for a picture that has segments; the loading state has none.
      if (marked.length === 0) return;
      // The margins cut 5% off the top and 85% off the bottom, leaving a band a tenth of the box
      // high. In a box of 800 pixels it runs from 40 to 120, and the segment crossing it gives the
      // badge its number.
      const observer = new IntersectionObserver(
        (entries) => {
          let id: number | null = null;
          // Entries hold only the elements whose state changed. The last one entering the band
          // wins, and a batch of mere departures keeps the current number.
          for (const entry of entries) if (entry.isIntersecting) id = idOf(entry.target) ?? id;
          if (id !== null) setVisibleSegmentId(id);
        },
        { root: box, rootMargin: '-5% 0px -85% 0px', threshold: 0 },
      );
      watched.current = { observer, elements: new Set() };
    }
    const { observer, elements: before } = watched.current;
    const now = new Set(marked);
    // Elements kept from the previous picture stay observed. Those that went are released, since
    // the observer would otherwise go on tracking them.
    for (const element of before) if (!now.has(element)) observer.unobserve(element);
    for (const element of marked) if (!before.has(element)) observer.observe(element);
    watched.current.elements = now;
  }, [picture]);

  const [indicatorShown, setIndicatorShown] = useState(false);
  const [indicatorAt, setIndicatorAt] = useState(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hideTimer.current), []);
  // Places the badge by the current scroll position and shows it. With null no timer is set, so it
  // stays until a later scroll, move or leave starts one.
  const showIndicator = (hideAfter: number | null) => {
    // A timer left from an earlier call would hide the badge too soon.
    clearTimeout(hideTimer.current);
    const box = boxRef.current;
    if (box) setIndicatorAt(indicatorTop({ scrollTop: box.scrollTop, contentHeight: box.scrollHeight, visibleHeight: box.clientHeight }));
    setIndicatorShown(true);
    if (hideAfter !== null) hideTimer.current = setTimeout(() => setIndicatorShown(false), hideAfter);
  };
  const hideIndicator = (after: number) => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setIndicatorShown(false), after);
  };
  const onPointerMove = (event: MouseEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // Measured from the right edge: in a box 600 wide that starts at 200, a pointer at 770 is 30
    // pixels away and keeps the badge up. Further left, it fades a second after the last move.
    if (rect.width - (event.clientX - rect.left) <= EDGE_BAND) showIndicator(null);
    else hideIndicator(HIDE_AFTER_MOVE_MS);
  };

  const totalSentences = sentenceNumbers.size;
  const currentSentenceNumber = visibleSegmentId === null ? undefined : sentenceNumbers.get(visibleSegmentId);
  // The badge also stays hidden while the segment in the band has no number, which is the case for
  // one that is not translatable.
  const badgeVisible = indicatorShown && totalSentences > 0 && currentSentenceNumber !== undefined;

  return (
    <div className="text-preview">
      <div
        ref={boxRef}
        className="text-preview-scroll"
        onScroll={() => showIndicator(HIDE_AFTER_SCROLL_MS)}
        onMouseMove={onPointerMove}
        onMouseLeave={() => hideIndicator(HIDE_AFTER_LEAVE_MS)}
      >
        {segments.length === 0 || converting ? (
          <div className="text-preview-loading">
            <Spinner size={24} />
            <span>{t('live_view.loading_text')}</span>
          </div>
        ) : (
          <div className="text-preview-sheet" onAuxClick={preventNavigation}>
            {isMarkdown ? (
              <div className="markdown-body" onClick={onMarkdownClick}>
                {markdownHtml.map((html, index) => (
                  <MarkdownBlock key={index} html={html} />
                ))}
              </div>
            ) : (
              blockGroups.map(renderBlock)
            )}
          </div>
        )}
      </div>
      <div className={`text-preview-indicator ${badgeVisible ? 'is-visible' : ''}`} style={{ top: indicatorAt }} aria-hidden="true">
        <span className="text-preview-indicator-hash">#</span>
        {currentSentenceNumber ?? ''}/{totalSentences}
      </div>
    </div>
  );
}

/**
 * The list comes in a ref whose identity does not change with its contents, so it is the refresh
 * trigger that gets a new list past memo.
 */
export default memo(TextLivePreview);
