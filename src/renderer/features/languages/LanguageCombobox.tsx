// The language picker: a button with the chosen language, and a drop-down with a search field over
// the virtualised list. It reports a chosen row to its owner and keeps only its open state, search and
// the row the arrow keys are on; Enter chooses that row, Escape closes, and the focus goes back to the button.
import { forwardRef, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso, type ScrollerProps, type VirtuosoHandle } from 'react-virtuoso';
import { ALL_LANGUAGES, filterLanguages, findLanguageAnyCase, highlightAfterKey, shownLanguage, type LanguageOption } from './language-list';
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
  const { t } = useTranslation();
  const [isOpen, setIsOpen] = useState(false);
  const [search, setSearch] = useState('');
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<VirtuosoHandle>(null);
  const rowIds = useId();
  const shown = useMemo(() => filterLanguages(ALL_LANGUAGES, search), [search]);
  const current = findLanguageAnyCase(value)?.code;
  const [highlight, setHighlight] = useState(0);
  const chosen = shownLanguage(value, t('language_picker.none_chosen'));

  useEffect(() => {
    if (!isOpen) return;
    const at = search === '' ? shown.findIndex((option) => option.code === current) : -1;
    const start = Math.max(at, 0);
    setHighlight(start);
    list.current?.scrollIntoView({ index: start });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the chosen row is looked up when the list opens or its search changes, not when the owner's value follows a choice
  }, [isOpen, shown]);

  useEffect(() => {
    if (!isOpen) return;
    const onPress = (event: MouseEvent) => {
      if (!root.current?.contains(event.target as Node)) setIsOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [isOpen]);

  const close = () => {
    setIsOpen(false);
    setSearch('');
    button.current?.focus();
  };

  const choose = (option: LanguageOption) => {
    onChange(option.code, option.name);
    close();
  };

  const onSearchKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
    else if (event.key === 'Enter') {
      if (shown[highlight]) choose(shown[highlight]);
    } else {
      const next = highlightAfterKey(event.key, highlight, shown.length);
      if (next === null) return;
      setHighlight(next);
      list.current?.scrollIntoView({ index: next });
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div className="language-combobox" ref={root}>
      <span className="language-combobox-label">{label}</span>
      <button
        ref={button}
        type="button"
        className="language-combobox-button"
        aria-expanded={isOpen}
        aria-label={`${label}: ${chosen}`}
        onClick={() => setIsOpen((open) => !open)}
      >
        <span className="language-combobox-value">{chosen}</span>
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
            placeholder={t('language_picker.search_placeholder')}
            aria-label={t('language_picker.search_label', { label })}
            aria-activedescendant={shown[highlight] ? `${rowIds}-${highlight}` : undefined}
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={onSearchKey}
          />
          {shown.length === 0 ? (
            <div className="language-combobox-empty">{t('language_picker.no_matches')}</div>
          ) : (
            <Virtuoso
              ref={list}
              style={{ height: LIST_HEIGHT }}
              data={shown}
              components={{ Scroller }}
              computeItemKey={(_index, option) => option.code}
              itemContent={(index, option) => (
                <button
                  type="button"
                  id={`${rowIds}-${index}`}
                  className={`language-combobox-row${option.code === current ? ' is-current' : ''}${index === highlight ? ' is-highlighted' : ''}`}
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
