/*
 * Checks which separator joins two neighbouring segments, a line feed or a space, from the end of
 * one and the start of the next.
 */
import { describe, expect, it } from 'vitest';
import { segmentSeparator } from './text-lines';

describe('segmentSeparator', () => {
  // Near misses stand beside the real markers: "2026 was" has no full stop or bracket after its
  // digits, and "A. Smith" reads as an initial while "B) Step" is an item.
  it.each([
    ['two sentences', 'One.', 'Two.', ' '],
    ['after a heading', '## Title', 'Text.', '\n'],
    ['before a numbered item', 'Intro.', '1. Step', '\n'],
    ['before a lettered item', 'Intro.', 'b) Step', '\n'],
    ['before a Roman item', 'Intro.', 'iv. Step', '\n'],
    ['before a bullet', 'Intro.', '- item', '\n'],
    ['before a quote', 'Intro.', '> quoted', '\n'],
    ['before a table row', 'Intro.', '| a | b |', '\n'],
    ['before bold text', 'Intro.', '**Bold** text', ' '],
    ['before a number in a sentence', 'Intro.', '2026 was good.', ' '],
    ['before a hash without a space', 'Intro.', '#hashtag', ' '],
    ['before an initial', 'Intro.', 'A. Smith came.', ' '],
    ['before a capital letter item', 'Intro.', 'B) Step', '\n'],
  ])('%s', (_label, previous, next, separator) => {
    expect(segmentSeparator(previous, next)).toBe(separator);
  });
});
