// Reading positions in the editor: recorded when a document or the project is left, when the window
// unloads and when the editor goes; restored once the chosen document's rows are shown.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { registerFlushStep } from '../../kernel/close-handshake';
import { useProjectStore } from '../../stores/project-store';
import { recordedRowIndex, type FilePosition } from './file-positions';
import { useFilePositions } from './use-file-positions';
import { firstRowInView, rowTopInScroller } from './grid-dom';
import { onTranslatorMove } from './grid-moves';
import type { ListPlace } from './list-place';
import type { GridScroll } from './use-workspace-search';

export interface ReadingPositionInputs {
  selectedFile: string;
  loadedFile(): string | null;
  segmentsCount: number;
  /** Every segment of the document is held; until then rows still arrive. */
  isWhole: boolean;
  shownRows: SegmentRecord[];
  scrollerElement: HTMLElement | null;
  firstRow: Pick<ListPlace, 'current'>;
  activeSegmentId: number | null;
  grid: GridScroll;
  resetSearch(index: number): void;
  setActiveSegmentId(id: number | null): void;
  setPlace(index: number): void;
}

const PLACE_FRAMES = 30;
const STILL_FRAMES = 3;

/**
 * Scrolls a row to a distance from the top, frame after frame until it has stood there a few frames: a
 * grid just drawn takes its first scroll only once it has measured itself, and corrects its estimates of
 * the rows it measures on the way. The translator's first move in the grid ends it.
 */
function placeRow(scroller: () => HTMLElement | null, grid: GridScroll, index: number, segmentId: number, distance: number): void {
  let frames = 0;
  let still = 0;
  let moved = false;
  const held = scroller();
  const stopListening = held ? onTranslatorMove(held, () => (moved = true)) : () => {};
  const step = () => {
    if (moved) return stopListening();
    const element = scroller();
    const top = element ? rowTopInScroller(element, segmentId) : null;
    if (top !== null && Math.abs(top - distance) <= 0.5) still++;
    else {
      still = 0;
      grid.scrollToIndex(index, 'start', { offset: -distance });
    }
    if (still < STILL_FRAMES && ++frames < PLACE_FRAMES) requestAnimationFrame(step);
    else stopListening();
  };
  requestAnimationFrame(step);
}

/** How far the grid may drift by itself while a remembered row has not come, before it counts as scrolled away. */
const DRIFT_PX = 2;

export function useReadingPositions(inputs: ReadingPositionInputs): void {
  const projectId = useProjectStore((s) => s.currentProjectId);
  const projectPath = useProjectStore((s) => s.currentProjectPath);
  const store = useFilePositions(projectId, projectPath);
  const latest = useRef(inputs);
  latest.current = inputs;
  const pending = useRef<FilePosition | null>(null);

  const saveCurrentFilePosition = useCallback(
    (file?: string) => {
      const { loadedFile, scrollerElement: scroller, shownRows, firstRow, activeSegmentId } = latest.current;
      const document = file ?? loadedFile();
      if (!document || !scroller) return;
      const index = recordedRowIndex(firstRowInView(scroller) ?? firstRow.current);
      const row = shownRows[index];
      if (!row) return;
      const top = rowTopInScroller(scroller, row.id);
      store.record(document, {
        segmentId: row.id,
        filteredIndex: index,
        scrollOffset: top === null ? 0 : Math.round(top),
        hasActiveFocus: activeSegmentId !== null,
        activeSegmentId,
      });
    },
    [store],
  );

  // Leaving a document: recorded at the moment of the choice, while its rows are still drawn.
  useEffect(
    () =>
      useProjectStore.subscribe((state, before) => {
        if (state.selectedFile === before.selectedFile || state.currentProjectId !== before.currentProjectId) return;
        if (before.selectedFile !== null && latest.current.loadedFile() === before.selectedFile) {
          saveCurrentFilePosition(before.selectedFile);
          store.flush();
        }
      }),
    [saveCurrentFilePosition, store],
  );

  // Leaving the project or closing the window: among the saves the switch and the close wait for.
  useEffect(() => {
    const leave = () => {
      saveCurrentFilePosition();
      store.flush();
    };
    const offFlush = registerFlushStep(leave);
    window.addEventListener('beforeunload', leave);
    return () => {
      offFlush();
      window.removeEventListener('beforeunload', leave);
    };
  }, [saveCurrentFilePosition, store]);
  // The editor going away, before its rows leave the page.
  useLayoutEffect(
    () => () => {
      saveCurrentFilePosition();
      store.flush();
    },
    [saveCurrentFilePosition, store],
  );

  // Where the grid stood when the remembered row was first waited for.
  const waitedAt = useRef<number | null>(null);

  // Applied once the chosen document's rows are shown.
  const restore = useCallback(() => {
    const entry = pending.current;
    const { loadedFile, selectedFile, shownRows, segmentsCount, isWhole, grid, setActiveSegmentId, setPlace } = latest.current;
    if (!entry || loadedFile() !== selectedFile) return;
    if (segmentsCount === 0) {
      pending.current = null;
      return;
    }
    if (shownRows.length === 0) return;
    const index = shownRows.findIndex((s) => s.id === entry.segmentId);
    // The row may come with a later piece of the document.
    if (index < 0 && !isWhole) {
      waitedAt.current ??= latest.current.scrollerElement?.scrollTop ?? null;
      return;
    }
    pending.current = null;
    if (index < 0) return;
    placeRow(() => latest.current.scrollerElement, grid, index, entry.segmentId, entry.scrollOffset);
    const active = entry.hasActiveFocus ? entry.activeSegmentId : null;
    const activeIndex = active === null ? -1 : shownRows.findIndex((s) => s.id === active);
    setActiveSegmentId(active);
    setPlace(activeIndex >= 0 ? activeIndex : 0);
  }, []);

  // Choosing a document; one chosen before the project's positions were read takes its position when they arrive.
  const awaitingRead = useRef(false);
  const { selectedFile } = inputs;
  useEffect(() => {
    const entry = store.get(selectedFile) ?? null;
    pending.current = entry;
    waitedAt.current = null;
    awaitingRead.current = !store.isRead();
    const { resetSearch, setActiveSegmentId } = latest.current;
    resetSearch(entry?.filteredIndex ?? 0);
    setActiveSegmentId(entry?.hasActiveFocus ? entry.activeSegmentId : null);
  }, [selectedFile, store]);
  useEffect(
    () =>
      store.onRead(() => {
        if (!awaitingRead.current) return;
        awaitingRead.current = false;
        const entry = store.get(latest.current.selectedFile);
        if (!entry || pending.current) return;
        pending.current = entry;
        latest.current.setPlace(entry.filteredIndex);
        restore();
      }),
    [store, restore],
  );

  // A row made active while the remembered one has not come yet keeps the place the translator chose.
  const { activeSegmentId } = inputs;
  useEffect(() => {
    const entry = pending.current;
    const { loadedFile, selectedFile: chosen } = latest.current;
    if (!entry || loadedFile() !== chosen) return;
    if (activeSegmentId !== (entry.hasActiveFocus ? entry.activeSegmentId : null)) pending.current = null;
  }, [activeSegmentId]);

  // Scrolling or pressing in the grid while the remembered row has not come leaves the grid where the translator took it.
  const { scrollerElement } = inputs;
  useEffect(() => {
    if (!scrollerElement) return;
    const waiting = () => pending.current !== null && waitedAt.current !== null;
    const giveUp = () => {
      if (waiting()) pending.current = null;
    };
    const onScroll = () => {
      if (waiting() && Math.abs(scrollerElement.scrollTop - waitedAt.current!) > DRIFT_PX) pending.current = null;
    };
    const stopMoves = onTranslatorMove(scrollerElement, giveUp);
    scrollerElement.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      stopMoves();
      scrollerElement.removeEventListener('scroll', onScroll);
    };
  }, [scrollerElement]);

  const { shownRows, segmentsCount, isWhole } = inputs;
  useEffect(restore, [shownRows, segmentsCount, isWhole, selectedFile, restore]);
}
