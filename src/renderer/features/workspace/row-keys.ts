// The keys of a row's target field as a table: each entry says when it applies and what it does to
// the row through a narrow editor. The first entry that applies and acts takes the key; a key no entry
// takes does what the field does by itself.
import type { TagSpan } from '../../../shared/friendly-tags';
import { endSelection, homeSelection, spansAtCaret, type FieldSelection } from './caret-rules';
import { isNoteToggle } from './note';

export interface KeyPress {
  key: string;
  code: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/** The key and the field it was pressed in. */
export interface KeyState {
  press: KeyPress;
  value: string;
  start: number;
  end: number;
  isMac: boolean;
  /** The selection guard after a choice from the popup is set. */
  guarded: boolean;
  /** The popup is open with at least one suggestion. */
  popupOpen: boolean;
}

export interface KeyContext extends KeyState {
  /** Cmd on macOS, Ctrl elsewhere. */
  command: boolean;
  endingHere?: TagSpan;
  startingHere?: TagSpan;
  digit?: string;
}

/** What the keys may do to the row. */
export interface RowKeyEditor {
  toggleNote(): void;
  select(selection: FieldSelection): void;
  moveHighlight(step: 1 | -1): void;
  chooseHighlighted(): void;
  closePopup(): void;
  removeTag(span: TagSpan): void;
  /** False when the stack has no step, so the field's own undo applies. */
  undo(): boolean;
  insertPlaceholder(digit: string): void;
  /** False without a hint to take a word from. */
  acceptNextWord(): boolean;
  cycleOption(backward: boolean): void;
  saveAndMoveOn(confirm: boolean): void;
}

export interface RowKeyBinding {
  name: string;
  test(context: KeyContext): boolean;
  /** False when it did not act after all, so the later entries are tried. */
  run(editor: RowKeyEditor, context: KeyContext): boolean | void;
  /** Keeps the key from the window's other handlers. */
  stops?: boolean;
}

const DIGIT_CODE = /^(?:Digit|Numpad)(\d)$/;
const digitOf = (press: KeyPress) => DIGIT_CODE.exec(press.code)?.[1] ?? (/^\d$/.test(press.key) ? press.key : undefined);
const key = (context: KeyContext, ...names: string[]) => names.includes(context.press.key);
const collapsed = (selection: number): FieldSelection => ({ start: selection, end: selection, direction: 'none' });

export const ROW_KEYS: readonly RowKeyBinding[] = [
  { name: 'note', test: (c) => isNoteToggle(c.press), run: (e) => e.toggleNote(), stops: true },
  { name: 'home', test: (c) => key(c, 'Home'), run: (e, c) => e.select(homeSelection(c.value, c.start, c.end, c.press.shiftKey)), stops: true },
  { name: 'end', test: (c) => key(c, 'End'), run: (e, c) => e.select(endSelection(c.value, c.start, c.end, c.press.shiftKey)), stops: true },
  { name: 'guard', test: (c) => c.guarded && key(c, 'Tab', 'Enter'), run: () => {} },
  { name: 'popup-next', test: (c) => c.popupOpen && key(c, 'ArrowDown'), run: (e) => e.moveHighlight(1) },
  { name: 'popup-previous', test: (c) => c.popupOpen && key(c, 'ArrowUp'), run: (e) => e.moveHighlight(-1) },
  { name: 'popup-choose', test: (c) => c.popupOpen && key(c, 'Enter', 'Tab'), run: (e) => e.chooseHighlighted() },
  { name: 'popup-close', test: (c) => c.popupOpen && key(c, 'Escape'), run: (e) => e.closePopup() },
  { name: 'tag-backspace', test: (c) => key(c, 'Backspace') && c.endingHere !== undefined, run: (e, c) => e.removeTag(c.endingHere!) },
  { name: 'tag-delete', test: (c) => key(c, 'Delete') && c.startingHere !== undefined, run: (e, c) => e.removeTag(c.startingHere!) },
  { name: 'undo', test: (c) => c.command && c.press.key === 'z' && !c.press.shiftKey, run: (e) => e.undo() },
  { name: 'tag-left', test: (c) => key(c, 'ArrowLeft') && !c.press.shiftKey && c.endingHere !== undefined, run: (e, c) => e.select(collapsed(c.endingHere!.start)) },
  { name: 'tag-right', test: (c) => key(c, 'ArrowRight') && !c.press.shiftKey && c.startingHere !== undefined, run: (e, c) => e.select(collapsed(c.startingHere!.end)) },
  { name: 'placeholder', test: (c) => c.press.altKey && c.digit !== undefined, run: (e, c) => e.insertPlaceholder(c.digit!) },
  { name: 'next-word', test: (c) => c.command && key(c, 'ArrowRight'), run: (e) => e.acceptNextWord() },
  { name: 'options', test: (c) => key(c, 'Tab'), run: (e, c) => e.cycleOption(c.press.shiftKey) },
  { name: 'save', test: (c) => key(c, 'Enter') && !c.press.shiftKey, run: (e, c) => e.saveAndMoveOn(c.press.ctrlKey || c.press.metaKey) },
];

export function keyContext(state: KeyState): KeyContext {
  return {
    ...state,
    command: state.isMac ? state.press.metaKey : state.press.ctrlKey,
    ...spansAtCaret(state.value, state.start, state.end),
    digit: digitOf(state.press),
  };
}

export interface KeyOutcome {
  /** The entry that took the key, none when the field keeps it. */
  taken?: string;
  /** The field's own action is suppressed. */
  suppress: boolean;
  /** The window's other handlers do not see the key. */
  stop: boolean;
}

export function runRowKeys(bindings: readonly RowKeyBinding[], state: KeyState, editor: RowKeyEditor): KeyOutcome {
  const context = keyContext(state);
  for (const binding of bindings) {
    if (!binding.test(context) || binding.run(editor, context) === false) continue;
    return { taken: binding.name, suppress: true, stop: binding.stops === true };
  }
  return { suppress: false, stop: false };
}
