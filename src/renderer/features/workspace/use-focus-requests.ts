// The editor's answers to focus requests: the focus-a-segment window event (which may name another
// document), the preview window's focus request, a request kept for a document being opened, and the
// start of auto-translation.
import { useEffect, useRef } from 'react';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { backend } from '../../kernel/backend';
import { useProjectStore } from '../../stores/project-store';
import {
  AUTO_TRANSLATE_ENABLED_EVENT,
  autoTranslateStartIndex,
  FOCUS_SEGMENT_EVENT,
  focusTextareaWithRetry,
  otherDocumentNamed,
  segmentIdOf,
  shownIndexOf,
  type FocusRequest,
  type PendingFocus,
} from './focus-requests';
import type { GridScroll } from './use-workspace-search';

export interface FocusRequestInputs {
  selectedFile: string;
  loadedFile(): string | null;
  shownRows: SegmentRecord[];
  /** Every segment of the document is held; until then rows still arrive. */
  isWhole: boolean;
  translatableSegments: SegmentRecord[];
  searchQuery: string;
  /** Empties and closes the search, the current place at the index. */
  resetSearch(index: number): void;
  grid: GridScroll;
  handleFocus(id: number, index: number, keepFocus?: boolean): void;
  setActiveSegmentId(id: number | null): void;
  setPlace(index: number): void;
  /** Runs the auto-translation check soon; the start segment may be the active one already, whose row gains no focus. */
  scheduleTranslationCheck(): void;
}

export function useFocusRequests(inputs: FocusRequestInputs): void {
  const latest = useRef(inputs);
  latest.current = inputs;

  useEffect(() => {
    // A segment the search hides is focused in the full list once the search is closed.
    const focusSegment = (request: PendingFocus, keepFocus = false) => {
      const { shownRows, translatableSegments, searchQuery, resetSearch, grid, handleFocus } = latest.current;
      const index = shownIndexOf(shownRows, request);
      if (index >= 0) {
        const id = shownRows[index].id;
        grid.scrollToIndex(index, 'center', { smooth: true });
        handleFocus(id, index, keepFocus);
        if (!keepFocus) focusTextareaWithRetry(id);
        return;
      }
      if (request.segmentId === undefined || searchQuery === '') return;
      const full = translatableSegments.findIndex((s) => s.id === request.segmentId);
      if (full < 0) return;
      // Focused once the full list is shown, as a request for a document being opened is.
      window.__pendingFocusSegment = { segmentId: request.segmentId };
      resetSearch(full);
    };

    const onFocusEvent = (event: Event) => {
      const detail = (event as CustomEvent<FocusRequest | undefined>).detail;
      if (!detail || typeof detail !== 'object') return;
      const segmentId = segmentIdOf(detail.segmentId);
      if (detail.segmentId !== undefined && segmentId === undefined) return;
      const request: PendingFocus = segmentId !== undefined ? { segmentId } : { visualIndex: detail.visualIndex };
      if (typeof detail.filename === 'string') {
        const { files, setSelectedFile } = useProjectStore.getState();
        const other = otherDocumentNamed(detail.filename, latest.current.selectedFile, files);
        if (other !== null) {
          window.__pendingFocusSegment = { segmentId, visualIndex: detail.visualIndex };
          setSelectedFile(other);
          return;
        }
      }
      focusSegment(request, detail.keepFocus === true);
    };

    const onAutoTranslate = (event: Event) => {
      const { translatableSegments: list, grid, setActiveSegmentId, setPlace, scheduleTranslationCheck } = latest.current;
      if (list.length === 0) return;
      const detail = (event as CustomEvent<{ startIndex?: unknown } | undefined>).detail;
      const start = autoTranslateStartIndex(list, detail?.startIndex);
      const segment = list[start];
      if (!segment) return;
      grid.scrollToIndex(start, 'center');
      setActiveSegmentId(segment.id);
      setPlace(start);
      scheduleTranslationCheck();
    };

    window.addEventListener(FOCUS_SEGMENT_EVENT, onFocusEvent);
    window.addEventListener(AUTO_TRANSLATE_ENABLED_EVENT, onAutoTranslate);
    const offPreview = backend().on('focusSegmentChanged', (segmentId) => {
      const id = segmentIdOf(segmentId);
      if (id !== undefined) focusSegment({ segmentId: id });
    });
    return () => {
      window.removeEventListener(FOCUS_SEGMENT_EVENT, onFocusEvent);
      window.removeEventListener(AUTO_TRANSLATE_ENABLED_EVENT, onAutoTranslate);
      offPreview();
    };
  }, []);

  // A request kept for this document, once its rows are shown.
  const { shownRows, isWhole } = inputs;
  useEffect(() => {
    const pending = window.__pendingFocusSegment;
    const { selectedFile, loadedFile, grid, handleFocus } = latest.current;
    if (!pending || shownRows.length === 0 || loadedFile() !== selectedFile) return;
    const index = shownIndexOf(shownRows, pending);
    if (index < 0) {
      // A segment without a row in the whole document changes nothing; an index beyond the rows waits for more rows.
      if (pending.segmentId !== undefined && isWhole) delete window.__pendingFocusSegment;
      return;
    }
    const id = shownRows[index].id;
    // On the next frame: a grid whose rows were just replaced takes no scroll before it has laid them out.
    requestAnimationFrame(() => grid.scrollToIndex(index, 'center', { smooth: true }));
    delete window.__pendingFocusSegment;
    setTimeout(() => {
      handleFocus(id, index);
      focusTextareaWithRetry(id);
    }, 0);
  }, [shownRows, isWhole]);
}
