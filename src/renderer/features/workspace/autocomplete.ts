// The autocomplete of a row's target field: when typing opens it, what it lists, and where it goes.
import type { FormattedConceptEntry } from '../../../shared/concept-entry-format';

export type AutocompleteTrigger = '' | '/' | 'glossary';

export interface AutocompleteState {
  isOpen: boolean;
  trigger: AutocompleteTrigger;
  startIndex: number;
  query: string;
  selectedIndex: number;
}

export const CLOSED_AUTOCOMPLETE: AutocompleteState = { isOpen: false, trigger: '', startIndex: -1, query: '', selectedIndex: 0 };

export type GlossaryHit = Pick<FormattedConceptEntry, 'source_term' | 'target_term' | 'glossary_name'>;

export type Suggestion =
  | { type: 'tag'; value: string }
  | { type: 'glossary'; value: string; label: string; detail: string };

const SLASH_REACH = 10;
const WORD_BREAKS = [' ', '\n', '\t', ',', '.', '?', '!', '\u200B'];

/**
 * What typing opens, from the text before the caret: the tag popup for a slash at most ten positions
 * back on the same line, else the term popup for a word that begins a hit's target term; null closes.
 */
export function autocompleteAfterInput(head: string, glossary: readonly GlossaryHit[] | null): AutocompleteState | null {
  const slash = head.lastIndexOf('/');
  if (slash >= 0 && head.length - slash <= SLASH_REACH) {
    const query = head.slice(slash + 1);
    if (!query.includes('\n')) return { isOpen: true, trigger: '/', startIndex: slash, query, selectedIndex: 0 };
  }
  if (!glossary || glossary.length === 0) return null;
  const wordStart = Math.max(...WORD_BREAKS.map((mark) => head.lastIndexOf(mark))) + 1;
  const word = head.slice(wordStart);
  const lowered = word.toLowerCase();
  if (word.trim() === '' || !glossary.some((hit) => hit.target_term.toLowerCase().startsWith(lowered))) return null;
  return { isOpen: true, trigger: 'glossary', startIndex: wordStart, query: word, selectedIndex: 0 };
}

/** Hits whose source or target term holds the query, in the store's order. */
export function glossarySuggestions(hits: readonly GlossaryHit[], query: string): Suggestion[] {
  const wanted = query.toLowerCase();
  return hits
    .filter((hit) => hit.source_term.toLowerCase().includes(wanted) || hit.target_term.toLowerCase().includes(wanted))
    .map((hit) => ({
      type: 'glossary' as const,
      value: hit.target_term,
      label: `${hit.source_term} → ${hit.target_term}`,
      detail: hit.glossary_name ?? '',
    }));
}

const POPUP_WIDTH = 256;
const POPUP_MAX_HEIGHT = 220;
const ROW_HEIGHT = 32;
const POPUP_CHROME = 28;
const EDGE = 12;
const GAP = 4;

export interface CaretCoordinates {
  top: number;
  left: number;
  height: number;
}

export interface PopupCoords {
  top: number;
  left: number;
  upward: boolean;
}

/** The popup below the caret's line, above it when only there is room, kept inside the field's width. */
export function placePopup(
  caret: CaretCoordinates,
  field: { scrollTop: number; scrollLeft: number; clientWidth: number; clientHeight: number },
  count: number,
): PopupCoords {
  const top0 = caret.top - field.scrollTop;
  const left0 = caret.left - field.scrollLeft;
  const height = Math.min(POPUP_MAX_HEIGHT, ROW_HEIGHT * count + POPUP_CHROME);
  const below = field.clientHeight - top0 - caret.height;
  const upward = below < height && top0 > height;
  const left = left0 + POPUP_WIDTH > field.clientWidth - EDGE ? Math.max(EDGE, field.clientWidth - POPUP_WIDTH - EDGE) : left0;
  return { top: upward ? top0 - height - GAP : top0 + caret.height + GAP, left, upward };
}
