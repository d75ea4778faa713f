// The Live View of a workbook: one sheet at a time under its tabs, cells tied to segments by the
// markers in their text, the active segment's cells marked and centred, in-workbook links followed.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { PreviewSheet } from '../../../shared/ipc-records';
import { backend } from '../../kernel/backend';
import { dispatchFocusSegment } from '../workspace/focus-requests';
import type { LivePreviewProps, SegmentsHolder } from './preview-props';
import { failureText, noBytesText, previewSegmentsOf } from './preview-request';
import { centreInArea } from './preview-scroll';
import { parseXlsxAnchor } from './xlsx-address';
import { fixPieceLayout, WidestCells } from './sheet-columns';
import { sheetPieces } from './sheet-pieces';
import { firstSegmentId, sanitizeSheetHtml, scrollToAndHighlightCell, tieCell, type SegmentCells } from './xlsx-cells';
import { PREVIEW_STYLE } from './xlsx-preview-style';

/**
 * Carries the sheet along with the cell, so that drawing some other sheet does not use up the
 * jump.
 */
interface ScrollTarget {
  sheetIndex: number;
  cellAddress: string;
}

const JUMP_DELAY_MS = 100;

/**
 * Covers just the id and target text of each segment, in order. Two equal strings mean that
 * neither has changed between sending a request and getting its answer.
 */
const fingerprint = (segments: SegmentsHolder['current']) => JSON.stringify((segments ?? []).map(({ id, target_text }) => ({ id, target_text })));

export default function XlsxLivePreview({ fileName, segmentsRef, activeSegmentId, previewRefreshTrigger, isVisible = true }: LivePreviewProps) {
  const { t } = useTranslation();
  const [sheets, setSheets] = useState<PreviewSheet[]>([]);
  const [activeSheetIndex, setActiveSheetIndex] = useState(0);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState('');

  const areaRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLDivElement>(null);
  // Number of the newest request; an answer that belongs to a lower number is out of date.
  const fetchCounter = useRef(0);
  // A segment may be tied to several cells. The map is filled while a sheet is scanned and holds
  // the cells of that sheet only.
  const segmentCells = useRef<SegmentCells>(new Map());
  // The cells that carry the mark now, remembered so that it can be removed without searching the
  // table.
  const activeCells = useRef<HTMLTableCellElement[]>([]);
  const lastHighlightScroll = useRef(0);
  /** A link's cell on another sheet, jumped to once that sheet is drawn. */
  const pendingScrollTarget = useRef<ScrollTarget | null>(null);
  // Refreshed on every render, so the sheet builder can read the current values without depending
  // on them. As dependencies they would rebuild the whole sheet on each move of the active
  // segment.
  const latest = useRef({ activeSegmentId, isVisible });
  latest.current = { activeSegmentId, isVisible };

  const fetchPreview = useCallback(
    async (silent = false) => {
      // A silent refresh leaves the loading flag as it is.
      if (!silent) setIsLoading(true);
      setError('');
      const request = ++fetchCounter.current;
      const sent = fingerprint(segmentsRef.current);
      try {
        const answer = await backend().getXlsxPreview(fileName, previewSegmentsOf(segmentsRef.current));
        // An answer is dropped when a newer request has started or the segments changed while it
        // was under way. If request 2 starts before answer 1 arrives, the counter is 2 and answer
        // 1 is ignored.
        if (fetchCounter.current !== request || fingerprint(segmentsRef.current) !== sent) return;
        if (answer.sheets) setSheets(answer.sheets);
        else setError(answer.error || noBytesText());
      } catch (failure) {
        setError(failureText(failure));
      } finally {
        // Only the newest request clears the flag. The loud request on opening is soon overtaken
        // by the silent one below, which then ends the loading state for both.
        if (fetchCounter.current === request) setIsLoading(false);
      }
    },
    [fileName, segmentsRef],
  );

  useEffect(() => {
    void fetchPreview(false);
  }, [fetchPreview]);

  useEffect(() => {
    if (!fileName) return;
    // Put off to a new task, so that trigger changes in quick succession cancel each other's
    // timers and lead to one request.
    const timer = setTimeout(() => void fetchPreview(true), 0);
    return () => clearTimeout(timer);
  }, [fetchPreview, fileName, previewRefreshTrigger]);

  // Moves the mark to the cells of the given segment and returns the first of them, the one to
  // centre. Null, or an id not on this sheet, only removes the old mark.
  const markActive = (id: number | null): HTMLTableCellElement | undefined => {
    for (const cell of activeCells.current) cell.classList.remove('active-xlsx-cell');
    activeCells.current = [];
    const cells = id === null ? undefined : segmentCells.current.get(id);
    if (!cells) return undefined;
    for (const cell of cells) cell.classList.add('active-xlsx-cell');
    activeCells.current = cells;
    return cells[0];
  };

  const areaShown = sheets.length > 0 && !error && !(isLoading && sheets.length === 0);

  // Runs again when the area comes back after an error as well: the element is then new and empty
  // although the sheets are the same.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    // Both lists point at cells of the sheet being replaced, so they are emptied before anything
    // new is tied.
    segmentCells.current = new Map();
    activeCells.current = [];
    const pieces = sheetPieces(sheets[activeSheetIndex]?.html ?? '');
    if (pieces.length === 0) {
      area.replaceChildren();
      return;
    }

    // A piece a task is made safe and tied while the sheet is not in the page yet, so that the page lays it out once.
    const sheet = document.createDocumentFragment();
    // Needed only when a sheet comes in several pieces, whose tables have to be laid out alike.
    const widest = pieces.length > 1 ? new WidestCells() : null;
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      // A link's jump is taken up only by the sheet it names, and cleared first so that it happens
      // once.
      const pending = pendingScrollTarget.current;
      if (pending?.sheetIndex === activeSheetIndex) {
        pendingScrollTarget.current = null;
        // The area may be gone when the delay ends, hence the check that it is still in the page.
        setTimeout(() => area.isConnected && scrollToAndHighlightCell(area, pending.cellAddress, dispatchFocusSegment), JUMP_DELAY_MS);
      }
      const first = latest.current.isVisible ? markActive(latest.current.activeSegmentId) : undefined;
      // Centred at once: as if the previous centring had just happened.
      if (first && boxRef.current) centreInArea(boxRef.current, first, performance.now());
    };
    const scan = () => {
      // The index moves on as the piece is taken. With three pieces, the first two calls schedule
      // another one and the third puts the sheet into the page. A single piece is done within the
      // layout effect, before the browser paints.
      const piece = sanitizeSheetHtml(pieces[next++]);
      for (const cell of piece.querySelectorAll('td')) tieCell(cell, segmentCells.current);
      widest?.add(piece);
      sheet.append(piece);
      if (next < pieces.length) {
        timer = setTimeout(scan, 0);
        return;
      }
      if (widest && measureRef.current) fixPieceLayout(measureRef.current, widest.sample(), Array.from(sheet.children).filter((node) => node instanceof HTMLTableElement));
      area.replaceChildren(sheet);
      finish();
    };
    scan();
    // Switching sheets or getting new ones abandons a half-built sheet, which never reached the
    // page.
    return () => clearTimeout(timer);
  }, [sheets, activeSheetIndex, areaShown]);

  // Follows the active segment on a sheet already drawn. During a scan the map is still
  // incomplete, so the builder marks once more when it finishes.
  useEffect(() => {
    const first = isVisible ? markActive(activeSegmentId) : markActive(null);
    if (first && boxRef.current) lastHighlightScroll.current = centreInArea(boxRef.current, first, lastHighlightScroll.current);
  }, [activeSegmentId, isVisible]);

  const onAreaClick = (event: MouseEvent<HTMLDivElement>) => {
    const area = areaRef.current;
    const target = event.target as Element;
    if (!area) return;
    const link = target.closest('a');
    // A link with an href is followed and focuses no segment. One without an href falls through to
    // its cell.
    if (link && area.contains(link)) {
      event.preventDefault();
      const href = link.getAttribute('href');
      if (href !== null) {
        followLink(area, href);
        return;
      }
    }
    const cell = target.closest('td');
    if (!cell || !area.contains(cell) || !cell.hasAttribute('data-segment-id')) return;
    // A cell can hold several segments; a click focuses the first.
    const id = firstSegmentId(cell);
    if (id !== null) dispatchFocusSegment(id);
  };

  const followLink = (area: HTMLElement, href: string) => {
    if (href.startsWith('#')) {
      const anchor = parseXlsxAnchor(href);
      if (!anchor) return;
      let sheetIndex = activeSheetIndex;
      if (anchor.sheetName !== null) {
        const wanted = anchor.sheetName.toLowerCase();
        // Sheet names are matched without regard to case. When none matches, the sheet on show is
        // kept and the cell is looked for there.
        const found = sheets.findIndex((sheet) => sheet.name.toLowerCase() === wanted);
        if (found >= 0) {
          sheetIndex = found;
          setActiveSheetIndex(found);
        }
      }
      if (anchor.cellAddress === null) return;
      // The other sheet is drawn only after this handler returns, so the target is stored in time
      // for its builder to find. A cell on the current sheet needs no drawing and is jumped to
      // directly.
      if (sheetIndex !== activeSheetIndex) pendingScrollTarget.current = { sheetIndex, cellAddress: anchor.cellAddress };
      else scrollToAndHighlightCell(area, anchor.cellAddress, dispatchFocusSegment);
      return;
    }
    let address: URL;
    try {
      // The base address only lets a relative link be parsed. What cannot be parsed is ignored,
      // and so is any scheme other than the three below.
      address = new URL(href, 'https://localhost/');
    } catch {
      return;
    }
    if (['http:', 'https:', 'mailto:'].includes(address.protocol)) window.open(href, '_blank');
  };

  return (
    <div className="xlsx-live-preview">
      <style>{PREVIEW_STYLE}</style>
      {sheets.length > 1 && (
        <div className="xlsx-sheet-tabs" role="tablist">
          {sheets.map((sheet, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={index === activeSheetIndex}
              className={`xlsx-sheet-tab${index === activeSheetIndex ? ' active' : ''}`}
              title={t('bottom_panel.switch_sheet_tooltip', { name: sheet.name })}
              onClick={() => setActiveSheetIndex(index)}
            >
              {sheet.name}
            </button>
          ))}
        </div>
      )}
      {isLoading && sheets.length === 0 ? (
        <div className="xlsx-preview-status">
          <span className="xlsx-preview-spinner" aria-hidden />
          {t('live_view.generating_spreadsheet')}
        </div>
      ) : error ? (
        <div className="xlsx-preview-status xlsx-preview-error" role="alert">
          <strong>{t('live_view.preview_error')}</strong>
          <span>{error}</span>
        </div>
      ) : sheets.length > 0 ? (
        <div className="xlsx-preview-scroll" ref={boxRef}>
          <div className="xlsx-preview-table-wrapper" ref={areaRef} onClick={onAreaClick} />
          <div className="xlsx-preview-table-wrapper xlsx-preview-measure" ref={measureRef} aria-hidden />
        </div>
      ) : (
        <div className="xlsx-preview-status">{t('live_view.no_sheets')}</div>
      )}
    </div>
  );
}
