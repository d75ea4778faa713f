// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusTextareaWithRetry } from './focus-requests';

/**
 * The id must have the form textarea-segment-<id>, since a row's field is looked up by it.
 */
const field = (id: string) => {
  const element = document.createElement('textarea');
  element.id = id;
  element.value = 'text';
  document.body.append(element);
  return element;
};

// The clock is faked before the call, so its waits run only when a test advances time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('focusing a row drawn later', () => {
  it.each([
    ['takes the field once the row is drawn', false, 'textarea-segment-7'],
    ['leaves a field the translator focused meanwhile', true, 'other'],
  ])('%s', (_name, focusElsewhere, expected) => {
    focusTextareaWithRetry(7);
    if (focusElsewhere) field('other').focus();
    // The row is still missing after these 60 ms; the next 60 must be enough to find it.
    vi.advanceTimersByTime(60);
    field('textarea-segment-7');
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe(expected);
  });
});
