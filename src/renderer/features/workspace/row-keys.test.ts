/*
 * Runs key presses through the row key table and checks which entry takes them, what it calls on
 * the editor, and whether the press is kept from the field and the window. The editor is a
 * recorder, so no DOM is needed: a state built from a press goes into runRowKeys, and the recorded
 * calls are compared with the expected one. The line and tag rules for the caret are then tested
 * on plain strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { caretOutsideSpans, endSelection, homeSelection } from './caret-rules';
import { ROW_KEYS, runRowKeys, type KeyPress, type KeyState, type RowKeyEditor } from './row-keys';

const Z = '\u200B';
/**
 * Five characters long with the zero-width spaces at both ends, which belong to the tag: removing
 * it or jumping over it takes them along.
 */
const TAG = `${Z}<1>${Z}`;

/**
 * A single digit gets the code of its key, such as Digit3 for 3; other keys have an empty code
 * unless the modifiers give one.
 */
const press = (key: string, modifiers: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code: /^\d$/.test(key) ? `Digit${key}` : '',
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...modifiers,
});

/**
 * The options undo and word set what those two actions answer; true, the default, means they
 * acted. With false, runRowKeys goes on as if the entry had not matched.
 */
function editor(acts: { undo?: boolean; word?: boolean } = {}) {
  const calls: unknown[][] = [];
  const record =
    (name: string, answer?: boolean) =>
    (...args: unknown[]) => {
      // Calls go into one list with their arguments, so an extra call shows as well as a wrong
      // one.
      calls.push([name, ...args]);
      return answer;
    };
  const keys: RowKeyEditor = {
    toggleNote: record('toggleNote'),
    select: record('select'),
    moveHighlight: record('moveHighlight'),
    chooseHighlighted: record('chooseHighlighted'),
    closePopup: record('closePopup'),
    removeTag: record('removeTag'),
    undo: record('undo', acts.undo ?? true) as () => boolean,
    insertPlaceholder: record('insertPlaceholder'),
    acceptNextWord: record('acceptNextWord', acts.word ?? true) as () => boolean,
    cycleOption: record('cycleOption'),
    saveAndMoveOn: record('saveAndMoveOn'),
  };
  return { keys, calls };
}

/**
 * Unless a case moves it, the caret stands at 2, right before the tag, which runs from 2 to 7.
 */
const state = (key: KeyPress, rest: Partial<KeyState> = {}): KeyState => ({
  press: key,
  value: `ab${TAG}cd`,
  start: 2,
  end: 2,
  isMac: false,
  guarded: false,
  popupOpen: false,
  ...rest,
});

describe('row key table', () => {
  const tagEnd = 2 + TAG.length;
  // A row holds the name, the state, the entry expected to take the press, the one editor call
  // expected, and the options. A call without an entry means that the action ran but answered
  // false. The cases for the next word put the caret at 0, because at 2 the tag jump would take
  // the press first.
  const cases: Array<[string, KeyState, string | undefined, unknown[] | undefined, { stop?: boolean; undo?: boolean; word?: boolean }?]> = [
    ['Ctrl+Alt+N flips the note, away from the window', state(press('n', { ctrlKey: true, altKey: true })), 'note', ['toggleNote'], { stop: true }],
    ['Cmd+Alt+N (either case) as well', state(press('N', { metaKey: true, altKey: true })), 'note', ['toggleNote'], { stop: true }],
    ['Home goes to the line start', state(press('Home'), { value: 'one\ntwo', start: 6, end: 6 }), 'home', ['select', { start: 4, end: 4, direction: 'none' }], { stop: true }],
    ['End goes to the line end', state(press('End', { ctrlKey: true }), { value: 'one\ntwo', start: 1, end: 1 }), 'end', ['select', { start: 3, end: 3, direction: 'forward' }], { stop: true }],
    ['Enter is swallowed under the guard, even with the popup open', state(press('Enter'), { guarded: true, popupOpen: true }), 'guard', undefined],
    ['Tab too', state(press('Tab'), { guarded: true }), 'guard', undefined],
    ['a letter under the guard reaches the field', state(press('a'), { guarded: true }), undefined, undefined],
    ['Arrow down moves the highlight of an open popup', state(press('ArrowDown'), { popupOpen: true }), 'popup-next', ['moveHighlight', 1]],
    ['Arrow up back', state(press('ArrowUp'), { popupOpen: true }), 'popup-previous', ['moveHighlight', -1]],
    ['Tab chooses in the popup', state(press('Tab', { shiftKey: true }), { popupOpen: true }), 'popup-choose', ['chooseHighlighted']],
    ['Escape closes it and still reaches the window', state(press('Escape'), { popupOpen: true }), 'popup-close', ['closePopup'], { stop: false }],
    ['Escape without a popup is the field’s', state(press('Escape')), undefined, undefined],
    ['Backspace after a tag removes it whole', state(press('Backspace'), { start: tagEnd, end: tagEnd }), 'tag-backspace', ['removeTag', { start: 2, end: tagEnd, text: TAG }]],
    ['Backspace over a selection is the field’s', state(press('Backspace'), { start: 0, end: tagEnd }), undefined, undefined],
    ['Delete before a tag removes it whole', state(press('Delete')), 'tag-delete', ['removeTag', { start: 2, end: tagEnd, text: TAG }]],
    ['Ctrl+Z takes an undo step', state(press('z', { ctrlKey: true })), 'undo', ['undo']],
    ['Ctrl+Z without a step leaves the field its own undo', state(press('z', { ctrlKey: true })), undefined, ['undo'], { undo: false }],
    ['Ctrl+Shift+Z is no undo step', state(press('z', { ctrlKey: true, shiftKey: true })), undefined, undefined],
    ['Ctrl+Z on macOS is not the command key', state(press('z', { ctrlKey: true }), { isMac: true }), undefined, undefined],
    ['Arrow left after a tag jumps to its start', state(press('ArrowLeft'), { start: tagEnd, end: tagEnd }), 'tag-left', ['select', { start: 2, end: 2, direction: 'none' }]],
    ['Shift+Arrow left selects as the field does', state(press('ArrowLeft', { shiftKey: true }), { start: tagEnd, end: tagEnd }), undefined, undefined],
    ['Ctrl+Arrow right before a tag jumps over it instead of taking a word', state(press('ArrowRight', { ctrlKey: true })), 'tag-right', ['select', { start: tagEnd, end: tagEnd, direction: 'none' }]],
    ['Alt with a digit inserts its placeholder', state(press('3', { altKey: true })), 'placeholder', ['insertPlaceholder', '3']],
    ['Alt with a digit key that reports another character', state({ ...press('£', { altKey: true }), code: 'Digit3' }), 'placeholder', ['insertPlaceholder', '3']],
    ['Ctrl+Arrow right takes the next word of the hint', state(press('ArrowRight', { ctrlKey: true }), { start: 0, end: 0 }), 'next-word', ['acceptNextWord']],
    ['without a hint it moves as the field does', state(press('ArrowRight', { ctrlKey: true }), { start: 0, end: 0 }), undefined, ['acceptNextWord'], { word: false }],
    ['Tab cycles the options', state(press('Tab')), 'options', ['cycleOption', false]],
    ['Shift+Tab backward', state(press('Tab', { shiftKey: true })), 'options', ['cycleOption', true]],
    ['Enter saves and moves on', state(press('Enter')), 'save', ['saveAndMoveOn', false]],
    ['Cmd+Enter confirms, on any system', state(press('Enter', { metaKey: true })), 'save', ['saveAndMoveOn', true]],
    ['Shift+Enter types a line break', state(press('Enter', { shiftKey: true })), undefined, undefined],
  ];

  it.each(cases)('%s', (_name, given, taken, call, options = {}) => {
    const { keys, calls } = editor(options);
    const outcome = runRowKeys(ROW_KEYS, given, keys);
    // A press is suppressed exactly when an entry took it, even if that entry calls nothing, as
    // the guard does; otherwise the field handles it itself. The stop flag is false unless the row
    // asks for it.
    expect(outcome).toEqual({ ...(taken ? { taken } : {}), suppress: taken !== undefined, stop: options.stop ?? false });
    expect(calls).toEqual(call ? [call] : []);
  });

  it('tries the later entries when an entry did not act', () => {
    const bindings = [
      { name: 'first', test: () => true, run: vi.fn(() => false) },
      { name: 'second', test: () => true, run: vi.fn() },
    ];
    // Only false counts as not having acted: the run of the second entry returns undefined and
    // still takes the press.
    expect(runRowKeys(bindings, state(press('x')), editor().keys).taken).toBe('second');
    expect(bindings[0].run).toHaveBeenCalledTimes(1);
  });
});

describe('caret rules', () => {
  it('moves Home and End by line, extending the selection with Shift from its fixed end', () => {
    const text = 'one\ntwo\nthree';
    // The line "two" runs from 4 to 7. With 5 to 6 selected, Home with Shift keeps 6 and moves the
    // start to 4, while End with Shift keeps 5 and moves the end to 7.
    expect(homeSelection(text, 5, 6, true)).toEqual({ start: 4, end: 6, direction: 'backward' });
    expect(homeSelection('\nx', 0, 0, false)).toEqual({ start: 0, end: 0, direction: 'none' });
    expect(endSelection(text, 5, 6, true)).toEqual({ start: 5, end: 7, direction: 'forward' });
    expect(endSelection(text, 9, 9, false)).toEqual({ start: 13, end: 13, direction: 'forward' });
  });

  it('puts a caret inside a tag at its nearer end, the end when both are as near', () => {
    const text = `a${TAG}b`;
    // The tag covers 1 to 6. Carets 2 and 3 go back to 1, while 4 and 5 go on to 6; at 0, 1 and 6
    // the caret is not inside the tag and stays.
    expect([0, 1, 2, 3, 4, 5, 6].map((caret) => caretOutsideSpans(text, caret))).toEqual([0, 1, 1, 1, 6, 6, 6]);
  });
});
