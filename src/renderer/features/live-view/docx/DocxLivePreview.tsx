// The Word preview: the open document rebuilt by the back-end with segment markers, laid out as pages, with the
// active segment highlighted and centred, presses turned into focus requests, and page and sentence indicators.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { backend } from '../../../kernel/backend';
import { findSegmentIdFromNode } from '../segment-ranges';
import { isInLink, neutraliseLinks } from '../links';
import { failureText, noBytesText, previewSegmentsOf, renderFailedText } from '../preview-request';
import { Spinner } from '../../../components/Spinner';
import { dispatchFocusSegment } from '../../workspace/focus-requests';
import { indicatorTop } from '../../workspace/scroll-indicator';
import { centreInArea, isInView, sentenceNumbersAgain, type CountedSentences } from '../preview-scroll';
import type { DocxLivePreviewProps } from '../preview-props';
import { useBandObserver, useIndicatorFlag } from '../use-preview-indicators';
import { caretPositionAt } from '../focus';
import { drawDocx } from './docx-renderer';
import { paragraphMarker } from './paragraph-marks';
import { changedTargets, patchWordPaper, rangeOf } from '../word-patch';
import type { SegmentRecord } from '../../../../shared/ipc-records';
import { cutIntoPieces, PIECE_CLASS } from './paper-pieces';
import { PLACEHOLDER_CLASS } from './page-joins';
import { partFiller, type FillablePaper, type PartFiller } from './part-filling';
import { timed, timedAsync } from '../preview-timing';
import '../live-preview.css';

const HIGHLIGHT = 'active-segment-highlight';
/** Pieces of a long page marked per task. */
const MARKED_PIECES = 20;

const inGroups = <T,>(items: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, at) => items.slice(at * size, (at + 1) * size));

/** How far around the view a part not drawn yet is drawn: a view's height and a half above and below. */
const NEAR_PARTS = '150% 0px';

/** A fetch dropped because the segments changed in flight is asked again once they stay unchanged this long. */
const QUIET_MS = 500;

function DocxLivePreview({
  fileName,
  segmentsRef,
  activeSegmentId,
  previewRefreshTrigger,
  rebuildTrigger = 0,
  domRangeCache,
  isVisible = true,
}: DocxLivePreviewProps) {
  const { t } = useTranslation();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState('');
  const [currentPage, setCurrentPage] = useState(1);
  const [pageCount, setPageCount] = useState(1);
  const [renderCount, setRenderCount] = useState(0);
  /** Parts of a long page drawn since the render, and those drawn because the active segment was in one. */
  const [filledCount, setFilledCount] = useState(0);
  const [soughtCount, setSoughtCount] = useState(0);
  const filler = useRef<PartFiller | null>(null);
  const [visibleSegmentId, setVisibleSegmentId] = useState<number | null>(null);
  const [indicatorY, setIndicatorY] = useState(0);
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const paperRef = useRef<FillablePaper | null>(null);
  /** The list the stored bytes were built from, and the list the pages on screen show (drawn, then patched). */
  const bytesList = useRef<readonly SegmentRecord[] | null>(null);
  const shownList = useRef<readonly SegmentRecord[] | null>(null);
  const seenRebuild = useRef(rebuildTrigger);
  const seenRefresh = useRef(previewRefreshTrigger);
  const fetchCounter = useRef(0);
  const renderCounter = useRef(0);
  const quietTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const frame = useRef(0);
  const lastCentred = useRef(0);
  const activeMirror = useRef(activeSegmentId);
  activeMirror.current = activeSegmentId;
  const indicator = useIndicatorFlag();

  const counted = useRef<CountedSentences | null>(null);
  const numbers = useMemo(
    () => (counted.current = sentenceNumbersAgain(counted.current, segmentsRef.current)).numbers,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is read again on each change of the trigger
    [previewRefreshTrigger, segmentsRef],
  );

  const fetchPreview = useCallback(
    async (silent: boolean) => {
      clearTimeout(quietTimer.current);
      if (!silent) setIsLoading(true);
      setError('');
      const number = ++fetchCounter.current;
      const sent = segmentsRef.current;
      try {
        const answer = await backend().getDocxPreview(fileName, previewSegmentsOf(sent));
        if (number !== fetchCounter.current) return;
        if (segmentsRef.current !== sent) {
          refetchWhenQuiet();
          return;
        }
        if (answer.buffer) {
          bytesList.current = sent;
          setBytes(answer.buffer);
        }
        else {
          setError(noBytesText());
          setIsLoading(false);
        }
      } catch (failure) {
        if (number !== fetchCounter.current) return;
        setError(failureText(failure));
        setIsLoading(false);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- refetchWhenQuiet calls back into this function and reads only refs
    [fileName, segmentsRef],
  );

  // Asks again, silently, once the segment list has stayed the same list for a while.
  const refetchWhenQuiet = () => {
    const watched = segmentsRef.current;
    quietTimer.current = setTimeout(() => {
      if (segmentsRef.current === watched) void fetchPreview(true);
      else refetchWhenQuiet();
    }, QUIET_MS);
  };

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => live && void fetchPreview(false), 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [fetchPreview]);

  // Writes the targets changed since the pages were drawn into them; false when only a new drawing can show the list.
  const patchShown = useCallback((): boolean => {
    const paper = paperRef.current;
    const shown = shownList.current;
    const now = segmentsRef.current ?? [];
    if (!paper || !shown || !paper.hasChildNodes()) return false;
    const changed = changedTargets(shown, now);
    if (changed === null) return false;
    timed('live-view:docx-patch', () => {
      for (const segment of changed) {
        const target = segment.target_text ?? '';
        patchWordPaper(paper, segment.id, target, target.trim() === '', segment.source_text, domRangeCache, 'empty');
      }
    });
    shownList.current = now;
    return true;
  }, [segmentsRef, domRangeCache]);

  // A refresh of the editor's is patched in where the document kept its segments; a rebuild always draws anew.
  // The triggers the preview mounted with ask nothing: the first fetch is under way.
  useEffect(() => {
    if (!fileName) return;
    const timer = setTimeout(() => {
      const rebuild = rebuildTrigger !== seenRebuild.current;
      if (!rebuild && previewRefreshTrigger === seenRefresh.current) return;
      seenRefresh.current = previewRefreshTrigger;
      if (!rebuild && patchShown()) return;
      seenRebuild.current = rebuildTrigger;
      void fetchPreview(true);
    }, 0);
    return () => clearTimeout(timer);
  }, [fetchPreview, fileName, previewRefreshTrigger, rebuildTrigger, patchShown]);

  useEffect(() => () => clearTimeout(quietTimer.current), []);

  // Drawing: into a detached element, then moved into the container in one step. A render that ends after a newer
  // one began is dropped.
  useEffect(() => {
    const paper = paperRef.current;
    if (!bytes || !paper) return;
    const generation = ++renderCounter.current;
    const drawnFrom = bytesList.current;
    if (!paper.hasChildNodes()) setIsLoading(true);
    const detached = document.createElement('div');
    let settle: ReturnType<typeof setTimeout> | undefined;
    let nearParts: IntersectionObserver | undefined;
    let filling: PartFiller | undefined;
    // The segments a part drawn later shows as the stored bytes had them: those changed since are patched in.
    const onFilled = (ids: ReadonlySet<number>) => {
      domRangeCache.current = new Map();
      for (const segment of changedTargets(drawnFrom ?? [], segmentsRef.current ?? []) ?? []) {
        if (!ids.has(segment.id)) continue;
        const target = segment.target_text ?? '';
        patchWordPaper(paper, segment.id, target, target.trim() === '', segment.source_text, domRangeCache, 'empty');
      }
      setPageCount(paper.querySelectorAll('section.docx').length);
      setFilledCount((n) => n + 1);
    };
    timedAsync('live-view:docx-draw', () => drawDocx(bytes, detached))
      .then((parts) => {
        if (generation !== renderCounter.current || paperRef.current !== paper) return;
        // A long page is cut, shown and marked a step a task, so that no task holds the page for long; ranges
        // are located when first needed. Of a long document, the parts near the view are drawn as they come near.
        let pieces: HTMLElement[] = [];
        const steps: (() => void)[] = [
          () => {
            neutraliseLinks(detached);
            pieces = timed('live-view:docx-pieces', () => cutIntoPieces(detached));
          },
          () => {
            filler.current?.stop();
            filler.current = null;
            paper.replaceChildren(...detached.childNodes);
            shownList.current = drawnFrom;
            domRangeCache.current = new Map();
            const mark = paragraphMarker(paper, segmentsRef.current ?? []);
            if (parts) {
              filling = filler.current = partFiller(paper, parts, (within) => mark(within), onFilled);
              const fill = filling.fill;
              paper.__fillAllParts = filling.fillAll;
              nearParts = new IntersectionObserver(
                (entries) => {
                  for (const entry of entries) {
                    if (!entry.isIntersecting) continue;
                    nearParts?.unobserve(entry.target);
                    void fill(Number((entry.target as HTMLElement).dataset.part));
                  }
                },
                { root: paper.parentElement, rootMargin: NEAR_PARTS },
              );
            } else delete paper.__fillAllParts;
            steps.push(
              () => timed('live-view:docx-marks', () => mark(paper, `.${PIECE_CLASS}`)),
              ...inGroups(pieces, MARKED_PIECES).map((group) => () => timed('live-view:docx-marks', () => group.forEach((piece) => mark(piece)))),
              () => patchShown(),
              () => paper.querySelectorAll(`.${PLACEHOLDER_CLASS}`).forEach((placeholder) => nearParts?.observe(placeholder)),
            );
          },
        ];
        const next = () => {
          if (generation !== renderCounter.current) return;
          const step = paperRef.current === paper ? steps.shift() : undefined;
          if (step) {
            step();
            settle = setTimeout(next, 0);
          } else settle = setTimeout(finish, 100);
        };
        settle = setTimeout(next, 0);
      })
      .catch((failure: unknown) => {
        if (generation !== renderCounter.current) return;
        console.error('Word document renderer failed:', failure);
        setError(renderFailedText());
        setIsLoading(false);
      });
    const finish = () => {
      if (generation !== renderCounter.current) return;
      if (paperRef.current) {
        neutraliseLinks(paperRef.current);
        setPageCount(paperRef.current.querySelectorAll('section.docx').length);
      }
      setRenderCount((n) => n + 1);
      setIsLoading(false);
    };
    return () => {
      clearTimeout(settle);
      nearParts?.disconnect();
      filling?.stop();
    };
  }, [bytes, domRangeCache, segmentsRef, patchShown]);

  // Highlight, again after every completed render, since a silent refresh replaces the highlighted pages.
  useEffect(() => {
    const timer = setTimeout(() => {
      const paper = paperRef.current;
      if (!isVisible || !bytes || isLoading || !paper || !area) return;
      for (const element of paper.querySelectorAll<HTMLElement>('.active-preview-segment')) {
        element.classList.remove('active-preview-segment');
        element.style.outline = '';
        element.style.outlineOffset = '';
      }
      CSS.highlights?.clear();
      const list = segmentsRef.current ?? [];
      if (activeSegmentId === null || !list.some((s) => s.id === activeSegmentId)) return;
      const entry = timed('live-view:range', () => rangeOf(paper, activeSegmentId, domRangeCache));
      if (entry.notFound) {
        // In a part not drawn yet: drawn, then highlighted again.
        void filler.current?.fillHolding(activeSegmentId).then((drawn) => drawn && setSoughtCount((n) => n + 1));
        return;
      }
      if (CSS.highlights) {
        const range = document.createRange();
        range.setStart(entry.startNode, entry.startOffset);
        range.setEnd(entry.endNode, entry.endOffset);
        CSS.highlights.set(HIGHLIGHT, new Highlight(range));
      }
      const paragraph = entry.startNode.parentElement?.closest('p');
      if (!paragraph || !paper.contains(paragraph)) return;
      paragraph.classList.add('active-preview-segment');
      if (!CSS.highlights) {
        paragraph.style.outline = '2px solid #f54e00';
        paragraph.style.outlineOffset = '2px';
      }
      const now = performance.now();
      if (!isInView(area, paragraph)) lastCentred.current = centreInArea(area, paragraph, lastCentred.current, now);
      else lastCentred.current = now;
    }, 0);
    return () => clearTimeout(timer);
  }, [activeSegmentId, isLoading, bytes, segmentsRef, domRangeCache, isVisible, area, renderCount, soughtCount]);

  // Presses: a press on another segment focuses it; inside the active segment it does nothing; links never open.
  useEffect(() => {
    const paper = paperRef.current;
    if (!paper) return;
    const onPress = (event: MouseEvent) => {
      if (isInLink(event.target)) event.preventDefault();
      const active = activeMirror.current;
      const entry = active === null ? undefined : rangeOf(paper, active, domRangeCache);
      if (entry && !entry.notFound) {
        try {
          const range = document.createRange();
          range.setStart(entry.startNode, entry.startOffset);
          range.setEnd(entry.endNode, entry.endOffset);
          const inside = [...range.getClientRects()].some(
            (r) => event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom,
          );
          if (inside) {
            event.preventDefault();
            return;
          }
        } catch {
          // A range that cannot be built counts as a press outside the active segment.
        }
      }
      const caret = caretPositionAt(event.clientX, event.clientY) ?? { node: event.target as Node, offset: 0 };
      const id = findSegmentIdFromNode(paper, caret.node, caret.offset, domRangeCache.current);
      if (id === null || id === undefined) return;
      if (id === active) event.preventDefault();
      else dispatchFocusSegment(id);
    };
    const onClick = (event: MouseEvent) => {
      if (!isInLink(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    paper.addEventListener('mousedown', onPress);
    paper.addEventListener('click', onClick, true);
    paper.addEventListener('auxclick', onClick, true);
    return () => {
      paper.removeEventListener('mousedown', onPress);
      paper.removeEventListener('click', onClick, true);
      paper.removeEventListener('auxclick', onClick, true);
    };
  }, [renderCount, domRangeCache, error]);

  const drawn = `${renderCount}.${filledCount}`;
  useBandObserver(area, 'section.docx', '-20% 0px -50% 0px', 0.05, pageCount > 0 ? drawn : -1, (_page, index) => setCurrentPage(index + 1));
  useBandObserver(
    area,
    '[data-segment-id], [data-first-segment-id]',
    '-5% 0px -85% 0px',
    0,
    drawn,
    (element) => setVisibleSegmentId(parseInt(element.getAttribute('data-segment-id') ?? element.getAttribute('data-first-segment-id') ?? '', 10)),
    `.${PIECE_CLASS}`,
  );

  const placeIndicator = useCallback(() => {
    if (frame.current || !area) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      setIndicatorY(indicatorTop({ contentHeight: area.scrollHeight, visibleHeight: area.clientHeight, scrollTop: area.scrollTop }));
    });
  }, [area]);
  useEffect(() => placeIndicator(), [placeIndicator, renderCount, filledCount]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onScroll = () => {
    placeIndicator();
    indicator.show(1500);
  };
  const onPointerMove = (event: React.MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width - (event.clientX - box.left) <= 40) {
      placeIndicator();
      indicator.show();
    } else indicator.hideAfter(1000);
  };

  const sentence = visibleSegmentId === null ? undefined : numbers.get(visibleSegmentId);
  const showPages = !!bytes && !error;
  return (
    <div className="docx-live-preview">
      <div
        ref={setArea}
        className="docx-live-scroll"
        onScroll={onScroll}
        onMouseMove={onPointerMove}
        onMouseLeave={() => indicator.hideAfter(500)}
      >
        {isLoading && !bytes && (
          <div className="live-preview-state">
            <Spinner />
            <span>{t('live_view.generating_document')}</span>
          </div>
        )}
        {error && !(isLoading && !bytes) && (
          <div className="live-preview-state live-preview-error" role="alert">
            <strong>{t('live_view.preview_error')}</strong>
            <span>{error}</span>
          </div>
        )}
        {!bytes && !error && !isLoading && <div className="live-preview-state">{t('live_view.no_content')}</div>}
        {showPages && <div ref={paperRef} className="docx docx-preview-paper" />}
      </div>
      <div className={`docx-page-indicator${indicator.shown && pageCount > 0 ? ' is-shown' : ''}`} aria-hidden="true">
        {t('live_view.page_of', { current: currentPage, total: pageCount })}
      </div>
      <div
        className={`docx-sentence-indicator${indicator.shown && numbers.size > 0 && sentence ? ' is-shown' : ''}`}
        style={{ top: indicatorY }}
        aria-hidden="true"
      >
        <span className="live-preview-accent">#</span>
        {sentence ?? ''}/{numbers.size}
      </div>
    </div>
  );
}

export default memo(DocxLivePreview);
