// The language picker: a button with the chosen language, and a drop-down with a search field over
// the virtualised list. It reports a clicked row to its owner and keeps only its open state and search.
import { forwardRef, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type ScrollerProps } from 'react-virtuoso';
import { ALL_LANGUAGES, filterLanguages, findLanguageAnyCase, shownLanguage, type LanguageOption } from './language-list';
import './languages.css';

export interface LanguageComboboxProps {
  value: string;
  onChange: (code: string, name: string) => void;
  label: string;
}

const LIST_HEIGHT = 220;

// The list's scroll area takes no focus of its own, so that Tab from the search reaches the first row.
const Scroller = forwardRef<HTMLDivElement, ScrollerProps>(function Scroller(props, ref) {
  return <div {...props} ref={ref} tabIndex={-1} />;
});

export function LanguageCombobox({ value, onChange, label }: LanguageComboboxProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [search, setSearch] = useState('');
  const root = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => filterLanguages(ALL_LANGUAGES, search), [search]);
  const current = findLanguageAnyCase(value)?.code;

  useEffect(() => {
    if (!isOpen) return;
    const onPress = (event: MouseEvent) => {
      if (!root.current?.contains(event.target as Node)) setIsOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [isOpen]);

  const choose = (option: LanguageOption) => {
    onChange(option.code, option.name);
    setIsOpen(false);
    setSearch('');
  };

  return (
    <div className="language-combobox" ref={root}>
      <span className="language-combobox-label">{label}</span>
      <button type="button" className="language-combobox-button" aria-expanded={isOpen} aria-label={label} onClick={() => setIsOpen((open) => !open)}>
        <span className="language-combobox-value">{shownLanguage(value)}</span>
        <span className="language-combobox-mark" aria-hidden="true">
          ▼
        </span>
      </button>
      {isOpen && (
        <div className="language-combobox-dropdown">
          <input
            className="language-combobox-search"
            autoFocus
            value={search}
            placeholder="Type to search language..."
            aria-label={`${label}: search`}
            onChange={(event) => setSearch(event.target.value)}
          />
          {shown.length === 0 ? (
            <div className="language-combobox-empty">No matches found.</div>
          ) : (
            <Virtuoso
              style={{ height: LIST_HEIGHT }}
              data={shown}
              components={{ Scroller }}
              computeItemKey={(_index, option) => option.code}
              itemContent={(_index, option) => (
                <button
                  type="button"
                  className={`language-combobox-row${option.code === current ? ' is-current' : ''}`}
                  onClick={() => choose(option)}
                >
                  <span className="language-combobox-name">{option.name}</span>
                  <span className="language-combobox-code">{option.code}</span>
                </button>
              )}
            />
          )}
        </div>
      )}
    </div>
  );
}
