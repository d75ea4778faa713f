// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { handFocusTo } from './focus-handover';

/**
 * The id must follow the pattern the handover looks up, and the field must be attached to the
 * document to be found and focused.
 */
const fieldFor = (id: number, value = '') => {
  const field = document.createElement('textarea');
  field.id = `textarea-segment-${id}`;
  field.value = value;
  document.body.append(field);
  return field;
};
/**
 * Returns false when a listener prevented the default, which is how a held key shows.
 */
const key = (target: EventTarget, name: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

afterEach(() => document.body.replaceChildren());

describe('handing the keyboard to the next row', () => {
  it('focuses a drawn row at once with the caret at its end', () => {
    fieldFor(1, 'old').focus();
    const next = fieldFor(2, 'kept');
    handFocusTo(2);
    expect([document.activeElement, next.selectionStart]).toEqual([next, 4]);
  });

  it('gives a row drawn later the characters typed meanwhile, and never the row left', () => {
    const left = fieldFor(1, 'done');
    left.focus();
    handFocusTo(2);
    expect(document.activeElement).not.toBe(left);
    // The held text goes 'a', 'ax', 'a', 'ab'; Shift is ignored because its name is longer than
    // one character. With the caret at 3 in 'pre', the field becomes 'preab' in one input event.
    for (const name of ['a', 'x', 'Backspace', 'b', 'Shift']) key(document.body, name);
    const next = fieldFor(2, 'pre');
    const inputs: string[] = [];
    next.addEventListener('input', () => inputs.push(next.value));
    next.setSelectionRange(3, 3);
    next.focus();
    expect([left.value, next.value, inputs]).toEqual(['done', 'preab', ['preab']]);
    // Once there, keys are the field's own again.
    expect(key(next, 'c')).toBe(true);
  });
});
