/*
 * Pins down the stepping and Alt rules with small literal cases. The stepping runs over a table of
 * counts, starting places and unusable places, while a single Alt tracker is fed key events in
 * sequence, so each round there starts from the state the one before left.
 */
import { describe, expect, it } from 'vitest';
import { createAltTap, stepTo } from './menu-keys';

describe('menu keys', () => {
  it.each([
    ['forward', 5, 1, 1, [], 2],
    ['wraps forward', 5, 4, 1, [], 0],
    ['wraps backward', 5, 0, -1, [], 4],
    ['skips unusable places', 5, 0, 1, [1, 2], 3],
    ['from nowhere forward is the first usable', 3, -1, 1, [0], 1],
    ['none usable', 3, 0, 1, [0, 1, 2], -1],
  ] as const)('steps %s', (_, count, from, step, unusable, expected) => {
    expect(stepTo(count, from, step, (i) => !(unusable as readonly number[]).includes(i))).toBe(expected);
  });

  it('takes Alt alone and F10 as the menu gesture, not Alt with another key', () => {
    const tap = createAltTap();
    expect([tap.keyDown({ key: 'Alt', repeat: false }), tap.keyUp({ key: 'Alt' })]).toEqual([false, true]);
    // The last keyUp disarmed the tracker, so Alt is pressed anew; the n then disarms it before
    // Alt is let go.
    tap.keyDown({ key: 'Alt', repeat: false });
    tap.keyDown({ key: 'n', repeat: false });
    expect(tap.keyUp({ key: 'Alt' })).toBe(false);
    tap.keyDown({ key: 'Alt', repeat: false });
    tap.cancel();
    expect(tap.keyUp({ key: 'Alt' })).toBe(false);
    expect(tap.keyDown({ key: 'F10', repeat: false })).toBe(true);
  });
});
