// The floating find bar over the top right of the grid: field, counter, previous and next, close.
import { ChevronDown, ChevronUp, Search, X } from 'lucide-react';
import type { KeyboardEvent, MutableRefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { SEARCH_INPUT_ID } from './use-workspace-search';
import './navigation.css';

export interface WorkspaceSearchBarProps {
  /**
   * The text as typed. It may run ahead of searchQuery, the query already applied, and the gap
   * between the two decides what Enter and the arrow buttons do.
   */
  searchInputValue: string;
  setSearchInputValue(value: string): void;
  searchQuery: string;
  setSearchQuery(query: string): void;
  /**
   * Counted from zero; the counter adds one for display.
   */
  currentMatchIndex: number;
  setCurrentMatchIndex(index: number): void;
  filteredSegmentsCount: number;
  handlePrevMatch(): void;
  handleNextMatch(): void;
  handleCloseSearch(): void;
  /**
   * Raised here when a query is applied by hand and never lowered here, so whoever reads it has to
   * reset it.
   */
  shouldScrollToFirstMatchRef: MutableRefObject<boolean>;
}

export function WorkspaceSearchBar(props: WorkspaceSearchBarProps) {
  const { t } = useTranslation();
  const { searchInputValue, searchQuery, filteredSegmentsCount } = props;
  // With "cat" in the field and "ca" applied this is true, and the match count still belongs to
  // "ca".
  const pending = searchInputValue !== searchQuery;

  // A field that differs from the applied query is applied at once and jumps to its first match.
  const applyNow = () => {
    // Writing a ref causes no render, so it is set before the two setters: whatever runs because
    // of them already finds it true.
    props.shouldScrollToFirstMatchRef.current = true;
    props.setSearchQuery(searchInputValue);
    // The old index may lie past the end of the new query's matches, so counting starts again at
    // the first.
    props.setCurrentMatchIndex(0);
  };
  const move = (step: 'next' | 'previous') => {
    // While the field is pending, both directions do the same thing: they apply the text and go to
    // the first match. Stepping starts with the next press.
    if (pending) applyNow();
    else if (step === 'next') props.handleNextMatch();
    else props.handlePrevMatch();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    move(event.shiftKey ? 'previous' : 'next');
  };

  // A pending field keeps the buttons enabled even at zero matches, because that zero belongs to
  // the old query. Enter does not check this flag, so pressing it in a freshly emptied field still
  // applies the empty query.
  const disabled = searchInputValue === '' || (!pending && filteredSegmentsCount === 0);
  // With no matches this reads 0 of 0 instead of 1 of 0; index 0 among 7 gives 1 of 7.
  const counter = t('workspace.search_count', {
    current: filteredSegmentsCount === 0 ? 0 : props.currentMatchIndex + 1,
    total: filteredSegmentsCount,
  });

  return (
    <div className="workspace-search-bar" role="search">
      <Search size={14} className="workspace-search-icon" aria-hidden="true" />
      <input
        id={SEARCH_INPUT_ID}
        className="workspace-search-input"
        type="text"
        autoComplete="off"
        spellCheck={false}
        placeholder={t('workspace.search_placeholder')}
        aria-label={t('workspace.search_placeholder')}
        value={searchInputValue}
        onChange={(event) => props.setSearchInputValue(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {searchQuery !== '' && <span className="workspace-search-count">{counter}</span>}
      <button type="button" className="workspace-search-button" title={t('workspace.search_previous')} aria-label={t('workspace.search_previous')} disabled={disabled} onClick={() => move('previous')}>
        <ChevronUp size={14} />
      </button>
      <button type="button" className="workspace-search-button" title={t('workspace.search_next')} aria-label={t('workspace.search_next')} disabled={disabled} onClick={() => move('next')}>
        <ChevronDown size={14} />
      </button>
      <button type="button" className="workspace-search-button" title={t('workspace.search_close')} aria-label={t('workspace.search_close')} onClick={props.handleCloseSearch}>
        <X size={14} />
      </button>
    </div>
  );
}
