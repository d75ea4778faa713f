// The Live View search: the query after a quiet time, every hit marked in the shown preview, stepping
// through them, and the current hit's segment made active in the editor without taking the keyboard.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { dispatchFocusSegment } from '../workspace/focus-requests';
import { ACTIVE_HIGHLIGHT_CLASS, highlightMatches, removeHighlights } from './search-highlights';
import { findSegmentIdFromNode, type RangeCacheHolder } from './segment-ranges';
import { PLACEHOLDER_CLASS } from './docx/page-joins';
import { everyPartDrawn } from './docx/part-filling';

export const SEARCH_DEBOUNCE_MS = 150;

export interface LiveViewSearch {
  searchInputValue: string;
  setSearchInputValue(value: string): void;
  searchQuery: string;
  isSearchOpen: boolean;
  setIsSearchOpen(open: boolean): void;
  currentMatchIndex: number;
  totalMatches: number;
  handleNextMatch(): void;
  handlePrevMatch(): void;
  handleCloseSearch(): void;
  toggleSearch(): void;
}

export function useLiveViewSearch(viewportRef: RefObject<HTMLElement | null>, rangeMapHolder: RangeCacheHolder): LiveViewSearch {
  const [searchInputValue, setSearchInputValue] = useState('');
  const [searchQuery, setSearchQuery] = useState('');
  const [isSearchOpen, setIsSearchOpen] = useState(false);
  const [currentMatchIndex, setCurrentMatchIndex] = useState(0);
  const [totalMatches, setTotalMatches] = useState(0);
  const hits = useRef<HTMLElement[]>([]);
  const current = useRef(0);
  // The map of the view shown now, read when one is needed.
  const holder = useRef(rangeMapHolder);
  holder.current = rangeMapHolder;

  useEffect(() => {
    const timer = setTimeout(() => setSearchQuery(searchInputValue), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [searchInputValue]);

  const show = useCallback(
    (index: number) => {
      const viewport = viewportRef.current;
      hits.current.forEach((hit, at) => hit.classList.toggle(ACTIVE_HIGHLIGHT_CLASS, at === index));
      current.current = index;
      setCurrentMatchIndex(index);
      const hit = hits.current[index];
      if (!hit || !viewport) return;
      hit.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'nearest' });
      const id = findSegmentIdFromNode(viewport, hit, 0, holder.current.current);
      if (id !== null) dispatchFocusSegment(id, { keepFocus: true });
    },
    [viewportRef],
  );

  useEffect(() => {
    const viewport = viewportRef.current;
    const needle = searchQuery.trim().toLowerCase();
    if (!isSearchOpen || needle === '' || !viewport) return;
    let live = true;
    const mark = () => {
      hits.current = highlightMatches(viewport, needle);
      // Split text nodes leave the map naming nodes no longer in the page: it is built again when needed.
      if (hits.current.length > 0) holder.current.current = null;
      setTotalMatches(hits.current.length);
      show(0);
    };
    // A long Word page draws its parts not drawn yet first, so that the search reaches the whole document.
    if (viewport.querySelector(`.${PLACEHOLDER_CLASS}`)) void everyPartDrawn(viewport).then(() => live && mark());
    else mark();
    return () => {
      live = false;
      removeHighlights(viewport);
      if (hits.current.length > 0) holder.current.current = null;
      hits.current = [];
      current.current = 0;
      setTotalMatches(0);
      setCurrentMatchIndex(0);
    };
  }, [searchQuery, isSearchOpen, viewportRef, show]);

  const step = useCallback(
    (by: number) => {
      const count = hits.current.length;
      if (count > 0) show((current.current + by + count) % count);
    },
    [show],
  );
  const handleNextMatch = useCallback(() => step(1), [step]);
  const handlePrevMatch = useCallback(() => step(-1), [step]);
  const handleCloseSearch = useCallback(() => {
    setIsSearchOpen(false);
    setSearchInputValue('');
    setSearchQuery('');
  }, []);
  const toggleSearch = useCallback(() => {
    if (isSearchOpen) handleCloseSearch();
    else setIsSearchOpen(true);
  }, [isSearchOpen, handleCloseSearch]);

  return {
    searchInputValue,
    setSearchInputValue,
    searchQuery,
    isSearchOpen,
    setIsSearchOpen,
    currentMatchIndex,
    totalMatches,
    handleNextMatch,
    handlePrevMatch,
    handleCloseSearch,
    toggleSearch,
  };
}
