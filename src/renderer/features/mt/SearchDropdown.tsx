// A button that opens a list with a search field: the entries are buttons, Escape or a press outside closes
// it and empties the search, and the focus goes to the search when it opens.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { matchingByName } from './mtpe-rules';

/**
 * T is the caller's own record type with at least a `name`, so `onChoose` hands back the whole
 * entry that was passed in, not a copy or an id.
 */
interface SearchDropdownProps<T extends { name: string }> {
  trigger: ReactNode;
  triggerClassName?: string;
  entries: readonly T[];
  searchPlaceholder: string;
  emptyText: string;
  /**
   * Used as the React key, so it must be unique within `entries` and stay the same for an entry
   * while the search narrows the list.
   */
  keyOf: (entry: T) => string;
  /**
   * Without it no entry is marked as selected and the `aria-pressed` attribute is left out.
   */
  isSelected?: (entry: T) => boolean;
  onChoose: (entry: T) => void;
}

export function SearchDropdown<T extends { name: string }>(props: SearchDropdownProps<T>) {
  const { trigger, triggerClassName, entries, searchPlaceholder, emptyText, keyOf, isSelected, onChoose } = props;
  const [isOpen, setIsOpen] = useState(false);
  const [search, setSearch] = useState('');
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  // Leaves the focus alone: Escape and a choice return it to the trigger themselves, while an
  // outside press lets it go where the user pressed.
  const close = () => {
    setIsOpen(false);
    setSearch('');
  };

  // The document listener exists only while the list is open; the cleanup removes it on closing
  // and on unmounting.
  useEffect(() => {
    if (!isOpen) return;
    const onPress = (event: MouseEvent) => {
      // `root` wraps the trigger too. If a press on it counted as outside, mousedown would close
      // the list and the following click would open it again.
      if (!root.current?.contains(event.target as Node)) close();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [isOpen]);

  const found = matchingByName(entries, search);
  return (
    <div className="mt-dropdown" ref={root}>
      <button
        ref={button}
        type="button"
        className={triggerClassName ?? 'mt-dropdown-trigger'}
        aria-expanded={isOpen}
        onClick={() => (isOpen ? close() : setIsOpen(true))}
      >
        {trigger}
      </button>
      {isOpen && (
        <div
          className="mt-dropdown-menu"
          onKeyDown={(event) => {
            if (event.key !== 'Escape') return;
            // Keeps this Escape from also reaching key handlers of React parents, such as a dialog
            // around the dropdown.
            event.stopPropagation();
            close();
            button.current?.focus();
          }}
        >
          <input
            type="text"
            className="mt-dropdown-search"
            placeholder={searchPlaceholder}
            aria-label={searchPlaceholder}
            value={search}
            autoFocus
            onChange={(event) => setSearch(event.target.value)}
          />
          <div className="mt-dropdown-list">
            {found.length === 0 && <div className="mt-dropdown-empty">{emptyText}</div>}
            {found.map((entry) => (
              <button
                key={keyOf(entry)}
                type="button"
                className={isSelected?.(entry) ? 'mt-dropdown-entry is-selected' : 'mt-dropdown-entry'}
                aria-pressed={isSelected ? isSelected(entry) : undefined}
                onClick={() => {
                  // The choice is reported first, so if `onChoose` throws, the list stays open
                  // with its search.
                  onChoose(entry);
                  close();
                  button.current?.focus();
                }}
              >
                {entry.name}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
