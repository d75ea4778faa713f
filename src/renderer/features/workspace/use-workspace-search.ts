// The workspace search: the applied query after 200 ms or on Enter, moving between hits with wrap-around,
// closing that brings the translator back to the segment they were on, and Ctrl/Cmd+F and Escape.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { focusFieldAtEnd, rowTopInScroller } from './grid-dom';
import { filterSegments, warmSearchForms } from './segment-search';

export const SEARCH_APPLY_DELAY_MS = 200;
const CLOSE_FOCUS_DELAY_MS = 50;

/**
 * Whether the focus is still where the close found it, or went nowhere (the closed bar's field is gone):
 * a click into another field or panel in the meantime keeps its focus.
 */
function focusLeftAlone(focusedAtClose: Element | null): boolean {
  const now = document.activeElement;
  return now === null || now === document.body || now === focusedAtClose;
}
export const SEARCH_INPUT_ID = 'workspace-search-input';
const LIVE_VIEW_SELECTOR = '.live-view-container';

export interface GridScroll {
  scrollToIndex(index: number, align: 'start' | 'center', options?: { offset?: number; smooth?: boolean }): void;
}

export interface WorkspaceSearchInputs {
  translatableSegments: SegmentRecord[];
  activeSegmentId: number | null;
  setActiveSegmentId(id: number | null): void;
  scrollerElement: HTMLElement | null;
  grid: GridScroll;
}

export interface WorkspaceSearch {
  searchInputValue: string;
  setSearchInputValue(value: string): void;
  searchQuery: string;
  setSearchQuery(query: string): void;
  isSearchOpen: boolean;
  setIsSearchOpen(open: boolean): void;
  currentMatchIndex: number;
  setCurrentMatchIndex(index: number): void;
  shouldScrollToFirstMatchRef: MutableRefObject<boolean>;
  filteredSegments: SegmentRecord[];
  handleNextMatch(): void;
  handlePrevMatch(): void;
  handleCloseSearch(): void;
  /** Empties and closes the search and puts the current place at the index (a document switch). */
  resetSearch(index: number): void;
}

export function useWorkspaceSearch(inputs: WorkspaceSearchInputs): WorkspaceSearch {
  const { translatableSegments } = inputs;
  const [searchInputValue, setSearchInputValue] = useState('');
  const [searchQuery, setSearchQuery] = useState('');
  const [isSearchOpen, setIsSearchOpen] = useState(false);
  const [currentMatchIndex, setCurrentMatchIndex] = useState(0);
  const shouldScrollToFirstMatchRef = useRef(false);

  const filteredSegments = useMemo(() => filterSegments(translatableSegments, searchQuery), [translatableSegments, searchQuery]);

  // Handlers read the latest values, so the window listener never sees an old query or list.
  const latest = useRef({ inputs, searchQuery, filteredSegments, currentMatchIndex, isSearchOpen });
  latest.current = { inputs, searchQuery, filteredSegments, currentMatchIndex, isSearchOpen };

  // While the bar is open, the forms a query is tested against are made ahead of the first query.
  useEffect(() => (isSearchOpen ? warmSearchForms(translatableSegments) : undefined), [isSearchOpen, translatableSegments]);

  useEffect(() => {
    if (searchInputValue === searchQuery) return;
    const timer = setTimeout(() => {
      setSearchQuery(searchInputValue);
      setCurrentMatchIndex(0);
    }, SEARCH_APPLY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchInputValue, searchQuery]);

  // The first match of a query applied with Enter or an arrow: centred, then made active.
  useEffect(() => {
    if (!shouldScrollToFirstMatchRef.current) return;
    shouldScrollToFirstMatchRef.current = false;
    const first = filteredSegments[0];
    if (!first) return;
    latest.current.inputs.grid.scrollToIndex(0, 'center');
    const timer = setTimeout(() => latest.current.inputs.setActiveSegmentId(first.id), 0);
    return () => clearTimeout(timer);
  }, [filteredSegments]);

  const moveBy = useCallback((step: 1 | -1) => {
    const { filteredSegments: list, currentMatchIndex: index, inputs: held } = latest.current;
    if (list.length === 0) return;
    const next = (index + step + list.length) % list.length;
    held.grid.scrollToIndex(next, 'center');
    held.setActiveSegmentId(list[next].id);
    setCurrentMatchIndex(next);
  }, []);
  const handleNextMatch = useCallback(() => moveBy(1), [moveBy]);
  const handlePrevMatch = useCallback(() => moveBy(-1), [moveBy]);

  const clear = useCallback((index = 0) => {
    setIsSearchOpen(false);
    setSearchInputValue('');
    setSearchQuery('');
    setCurrentMatchIndex(index);
  }, []);

  const handleCloseSearch = useCallback(() => {
    const { inputs: held, searchQuery: query, filteredSegments: list, currentMatchIndex: index } = latest.current;
    const targetId = held.activeSegmentId ?? (query !== '' ? (list[index]?.id ?? null) : null);
    const position = targetId === null ? -1 : held.translatableSegments.findIndex((s) => s.id === targetId);
    if (targetId === null || position < 0) {
      clear();
      return;
    }
    const scroller = held.scrollerElement;
    const top = scroller ? rowTopInScroller(scroller, targetId) : null;
    const keepInPlace = scroller !== null && top !== null && top >= 0 && top < scroller.clientHeight;
    const focusedAtClose = document.activeElement;
    clear();
    setTimeout(() => {
      const grid = latest.current.inputs.grid;
      if (keepInPlace) grid.scrollToIndex(position, 'start', { offset: -top });
      else grid.scrollToIndex(position, 'center');
      setTimeout(() => {
        if (focusLeftAlone(focusedAtClose)) focusFieldAtEnd(targetId);
      }, CLOSE_FOCUS_DELAY_MS);
    }, 0);
  }, [clear]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'f') {
        const focused = document.activeElement;
        if (focused instanceof Element && focused.closest(LIVE_VIEW_SELECTOR)) return;
        event.preventDefault();
        if (latest.current.isSearchOpen) return;
        setIsSearchOpen(true);
        setTimeout(() => document.getElementById(SEARCH_INPUT_ID)?.focus(), 0);
      } else if (event.key === 'Escape') handleCloseSearch();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [handleCloseSearch]);

  return {
    searchInputValue,
    setSearchInputValue,
    searchQuery,
    setSearchQuery,
    isSearchOpen,
    setIsSearchOpen,
    currentMatchIndex,
    setCurrentMatchIndex,
    shouldScrollToFirstMatchRef,
    filteredSegments,
    handleNextMatch,
    handlePrevMatch,
    handleCloseSearch,
    resetSearch: clear,
  };
}
