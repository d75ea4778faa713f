// The autocomplete popup of a row: tags and glossary terms, the highlighted one chosen with Enter.
import { memo, useEffect, type RefObject } from 'react';
import { renderTagBadge } from '../../components/tag-badge';
import type { PopupCoords, Suggestion } from './autocomplete';
import { useRowTexts } from './row-texts';

/**
 * The popup holds no state of its own: the open flag, the highlighted index and the position come
 * from the parent, and pointer actions are only reported back through onHighlight and onChoose.
 */
export interface AutocompletePopupProps {
  isOpen: boolean;
  suggestions: readonly Suggestion[];
  selectedIndex: number;
  coords: PopupCoords | null;
  /**
   * Attached to the list element, whose children are exactly the suggestions in their order; the
   * scrolling below relies on that match.
   */
  listRef: RefObject<HTMLDivElement | null>;
  onHighlight(index: number): void;
  onChoose(suggestion: Suggestion): void;
}

/**
 * Matches tags made of a number, such as <1>, </1> and <1/>, which are drawn as badges. Any other
 * tag, for instance <b>, is shown as its text in a box.
 */
const NUMBERED = /^<\/?\d+\/?>$/;

/**
 * Mouse-down inside the popup has its default prevented, so the text field keeps the focus while a
 * suggestion is clicked; clicks do not travel on to the elements around it.
 */
export const AutocompletePopup = memo(function AutocompletePopup({ isOpen, suggestions, selectedIndex, coords, listRef, onHighlight, onChoose }: AutocompletePopupProps) {
  const t = useRowTexts();
  useEffect(() => {
    if (!isOpen) return;
    // The child at the selected index is the highlighted suggestion. It is undefined when the
    // index is outside the list or when nothing was drawn, and then no scrolling happens.
    const row = listRef.current?.children[selectedIndex] as HTMLElement | undefined;
    // With "nearest" the list moves only if the highlighted row is not fully in view, and by the
    // smallest distance needed.
    row?.scrollIntoView({ block: 'nearest', behavior: 'instant' });
  }, [isOpen, selectedIndex, listRef]);

  // An open popup still draws nothing without suggestions or before its coordinates are known.
  // This return has to stay below the hooks, which must run on each render.
  if (!isOpen || suggestions.length === 0 || !coords) return null;
  return (
    <div
      className={`autocomplete-popup ${coords.upward ? 'autocomplete-upward' : 'autocomplete-downward'}`}
      style={{ top: coords.top, left: coords.left }}
      onMouseDown={(event) => event.preventDefault()}
      onClick={(event) => event.stopPropagation()}
    >
      <div className="autocomplete-header">{t('workspace.suggestions_header', { number: suggestions.length })}</div>
      <div className="autocomplete-list" ref={listRef} role="listbox">
        {suggestions.map((item, i) => (
          <div
            key={`${item.type}:${item.value}:${i}`}
            role="option"
            aria-selected={i === selectedIndex}
            className={`autocomplete-item ${i === selectedIndex ? 'autocomplete-item-selected' : ''}`}
            onMouseEnter={() => onHighlight(i)}
            onClick={() => onChoose(item)}
          >
            {item.type === 'tag' ? (
              <>
                <span className="autocomplete-preview">{NUMBERED.test(item.value) ? renderTagBadge(item.value) : <span className="autocomplete-tag-box">{item.value}</span>}</span>
                <span className="autocomplete-label">{item.value}</span>
                {i === selectedIndex && <kbd className="autocomplete-enter">Enter</kbd>}
              </>
            ) : (
              <>
                <span className="autocomplete-term-badge">{t('workspace.suggestion_term')}</span>
                <span className="autocomplete-label">{item.label}</span>
                <span className="autocomplete-detail">{item.detail}</span>
              </>
            )}
          </div>
        ))}
      </div>
    </div>
  );
});
