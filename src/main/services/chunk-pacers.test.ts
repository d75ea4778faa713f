/*
 * Drives both pacers on fake timers and records in `sent` every text they pass on, so each
 * expectation fixes both the content and the number of events. The whole-text cases expect the
 * full text so far in each event, the new-text cases only what was not sent before. Time moves
 * only through `advanceTimersByTime`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newTextPacer, wholeTextPacer } from './chunk-pacers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whole-text pacer', () => {
  it('sends the first piece at once and the whole text at the end, the timer of the second piece cancelled', () => {
    const sent: string[] = [];
    const pacer = wholeTextPacer((text) => sent.push(text));
    pacer.add('a');
    vi.advanceTimersByTime(10);
    pacer.add('b');
    vi.advanceTimersByTime(10);
    pacer.add('c');
    // Comes 20 ms after the first piece, before the 40 ms are over; the 100 ms that follow would
    // reveal a timer left running.
    pacer.finish();
    vi.advanceTimersByTime(100);
    expect(sent).toEqual(['a', 'abc']);
  });

  it('sends at most one event per 40 ms with the text of that moment, and a final one even when unchanged', () => {
    const sent: string[] = [];
    const pacer = wholeTextPacer((text) => sent.push(text));
    pacer.add('a');
    pacer.add('b');
    vi.advanceTimersByTime(39);
    pacer.add('c');
    // Completes the 40 ms, so the timer sends "abc", including the "c" added a millisecond
    // earlier.
    vi.advanceTimersByTime(1);
    pacer.finish();
    expect(sent).toEqual(['a', 'abc', 'abc']);
  });
});

describe('new-text pacer', () => {
  it('pushes the first piece, then whenever 80 characters wait, each event only the new text', () => {
    const sent: string[] = [];
    const pacer = newTextPacer((text) => sent.push(text));
    const piece = (n: number) => String(n % 10).repeat(30);
    // No time passes here, so only the character count can trigger events: after the first piece,
    // 30, 60 and then 90 waiting characters reach the limit of 80.
    for (let n = 1; n <= 7; n++) pacer.add(piece(n));
    expect(sent).toEqual([piece(1), piece(2) + piece(3) + piece(4), piece(5) + piece(6) + piece(7)]);
    pacer.add('tail');
    pacer.finish();
    expect(sent.at(-1)).toBe('tail');
    expect(sent.join('')).toBe([1, 2, 3, 4, 5, 6, 7].map(piece).join('') + 'tail');
  });

  it('pushes what gathered when the 40 ms timer fires, and nothing more once stopped', () => {
    const sent: string[] = [];
    const pacer = newTextPacer((text) => sent.push(text));
    pacer.add('Hi');
    pacer.add(' the');
    vi.advanceTimersByTime(40);
    // Gathered after the timer's event and still waiting when `stop` comes, so it is dropped.
    pacer.add('re');
    pacer.stop();
    vi.advanceTimersByTime(100);
    expect(sent).toEqual(['Hi', ' the']);
  });
});
