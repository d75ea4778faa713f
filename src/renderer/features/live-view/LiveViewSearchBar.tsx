// The Live View's floating find bar: field, counter, previous and next, close.
import { ChevronDown, ChevronUp, Search, X } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { SEARCH_BAR_CLASS } from './search-highlights';

/**
 * The bar holds no search state of its own. The term, the position and the count come in as props,
 * and each action goes back through a handler.
 */
export interface LiveViewSearchBarProps {
  searchInputValue: string;
  setSearchInputValue(value: string): void;
  /**
   * Counted from zero, and shown plus one: index 2 of 7 matches reads "3 / 7". With no matches the
   * counter reads "0 / 0" whatever the index is.
   */
  currentMatchIndex: number;
  totalMatches: number;
  handleNextMatch(): void;
  handlePrevMatch(): void;
  handleCloseSearch(): void;
}

const FOCUS_DELAY_MS = 50;

export function LiveViewSearchBar(props: LiveViewSearchBarProps) {
  const { t } = useTranslation();
  const field = useRef<HTMLInputElement>(null);
  const { totalMatches } = props;

  // Runs once per mount, so a bar that stays mounted does not take the focus back later.
  useEffect(() => {
    const timer = setTimeout(() => {
      field.current?.focus();
      // Selecting the text lets the first key typed replace a term left in the field.
      field.current?.select();
    }, FOCUS_DELAY_MS);
    // A bar closed within the 50 ms must not leave the timer behind.
    return () => clearTimeout(timer);
  }, []);

  // Enter goes to the next match and Shift+Enter to the previous one. Unlike the two buttons,
  // which are disabled at zero matches, the keys call the handlers whatever the count, so the
  // handlers must accept an empty result.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      if (event.shiftKey) props.handlePrevMatch();
      else props.handleNextMatch();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      props.handleCloseSearch();
    }
  };

  const placeholder = t('bottom_panel.search_placeholder');
  return (
    <div className={SEARCH_BAR_CLASS} role="search">
      <Search size={14} className="live-view-search-icon" aria-hidden="true" />
      <input
        ref={field}
        className="live-view-search-input"
        type="text"
        autoComplete="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-label={placeholder}
        value={props.searchInputValue}
        onChange={(event) => props.setSearchInputValue(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <span className="live-view-search-count">{totalMatches === 0 ? '0 / 0' : `${props.currentMatchIndex + 1} / ${totalMatches}`}</span>
      <button type="button" className="live-view-search-button" title={t('live_view.previous_match')} aria-label={t('live_view.previous_match')} disabled={totalMatches === 0} onClick={props.handlePrevMatch}>
        <ChevronUp size={14} />
      </button>
      <button type="button" className="live-view-search-button" title={t('live_view.next_match')} aria-label={t('live_view.next_match')} disabled={totalMatches === 0} onClick={props.handleNextMatch}>
        <ChevronDown size={14} />
      </button>
      <button type="button" className="live-view-search-button" title={t('live_view.close_search')} aria-label={t('live_view.close_search')} onClick={props.handleCloseSearch}>
        <X size={14} />
      </button>
    </div>
  );
}
