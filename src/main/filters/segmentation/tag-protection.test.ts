/*
 * Checks that tags and Markdown markers survive the trip through placeholders and that sentences
 * are rejoined around paired ones. Table rows feed text to tempTagify and compare the protected
 * text and the stored pieces, then restore the text to prove that nothing was lost. The merging
 * tests run the whole chain, from protecting through splitting and merging to restoring, so their
 * expected values are readable source text and not placeholders.
 */
import { describe, expect, it } from 'vitest';
import { escapeLiteralMarkup } from '../../../shared/virtual-tags';
import { splitIntoSentences } from './sentence-splitter';
import { isSelfClosingTag, mergeSentencesWithOpenTags, restoreOriginalTags, tempTagify } from './tag-protection';

const P = (n: number) => `__CORVEL_TAG_${n}__`;
/**
 * The tag table is a Map filled in piece order, so its values list the pieces from left to right.
 */
const pieces = (text: string, markdown = false) => [...tempTagify(text, { markdown }).tags.values()].map((p) => p.text);

describe('tempTagify', () => {
  it.each([
    ['tags', 'a <b>x</b> <cf id="1"/>', false, 'a __CORVEL_TAG_1__x__CORVEL_TAG_2__ __CORVEL_TAG_3__', ['<b>', '</b>', '<cf id="1"/>']],
    ['a "<" with blanks up to ">"', 'x < y > z', false, 'x __CORVEL_TAG_1__ z', ['< y >']],
    ['"<=" forms', 'a <= b > c', false, 'a __CORVEL_TAG_1__ c', ['<= b >']],
    ['Markdown markers only in Markdown', '**a** _b_ ~~c~~ `d` *e*', false, '**a** _b_ ~~c~~ `d` *e*', []],
    ['Markdown markers in Markdown', '**a** _b_', true, `${P(1)}a${P(2)} ${P(3)}b${P(4)}`, ['**', '**', '_', '_']],
    ['a heading mark with its whitespace', '## Title', true, `${P(1)}Title`, ['## ']],
    ['no heading without whitespace', '#tag', true, '#tag', []],
    ['a "<" with no ">" after it', 'a < b', false, 'a < b', []],
    ['guarded literal markup stays text', escapeLiteralMarkup('use <b> here'), false, escapeLiteralMarkup('use <b> here'), []],
    ['literal placeholder text is protected', 'see __CORVEL_TAG_1__ here', false, `see ${P(1)} here`, ['__CORVEL_TAG_1__']],
  ])('%s', (_label, input, markdown, text, expected) => {
    const result = tempTagify(input, { markdown });
    expect(result.text).toBe(text);
    expect([...result.tags.values()].map((p) => p.text)).toEqual(expected);
    // In the last row the literal placeholder is itself stored as piece 1, and restoring gives it
    // back because replaced text is not scanned a second time.
    expect(restoreOriginalTags(result.text, result.tags)).toBe(input);
  });

  it('runs in one pass over a long run of "<" without ">"', () => {
    // That is 200,000 characters. The first failed search for ">" is remembered, so later "<"
    // characters skip it; searching to the end from each one would take quadratic time.
    const input = '<a'.repeat(100_000);
    expect(tempTagify(input, { markdown: true }).text).toBe(input);
  });

  it('does not scan inserted placeholders again', () => {
    // Placeholders begin and end with underscores, which would match as Markdown markers if the
    // output were scanned instead of the input.
    expect(pieces('<x>_<y>', true)).toEqual(['<x>', '_', '<y>']);
  });
});

describe('restoreOriginalTags', () => {
  it('leaves unknown placeholders', () => {
    const { tags } = tempTagify('<b>');
    expect(restoreOriginalTags(`${P(1)} ${P(9)}`, tags)).toBe(`<b> ${P(9)}`);
  });
});

describe('isSelfClosingTag', () => {
  // "/>" must be adjacent, so '<x/ >' fails. '</br>' passes because the name pattern accepts a
  // leading slash, and '< b >' has no name directly after "<".
  it.each([
    ['<cf id="1"/>', true],
    ['<x/ >', false],
    ['<br>', true],
    ['<BR>', true],
    ['</br>', true],
    ['<tab>', true],
    ['<meta charset="x">', true],
    ['<img src="a">', true],
    ['<b>', false],
    ['< b >', false],
    ['**', false],
    ['## ', false],
    ['', false],
    [undefined, false],
  ])('%j is %s', (piece, expected) => {
    expect(isSelfClosingTag(piece)).toBe(expected);
  });
});

describe('mergeSentencesWithOpenTags', () => {
  const merge = (text: string, split: (t: string) => string[], markdown = false) => {
    const { text: protectedText, tags } = tempTagify(text, { markdown });
    return mergeSentencesWithOpenTags(split(protectedText), tags).map((s) => restoreOriginalTags(s, tags));
  };
  const sentences = (t: string) => splitIntoSentences(t, 'en');

  // In the row with three markers, the first opens, the second closes, and the third is odd with
  // none after it, so it has no effect and the sentences after it stay separate.
  it.each([
    ['a container over two sentences', '<cf id="1">One. Two.</cf> Three.', false, ['<cf id="1">One. Two.</cf>', 'Three.']],
    ['closed tags split normally', '<b>One.</b> Two.', false, ['<b>One.</b>', 'Two.']],
    ['an unclosed paired tag keeps the rest together', '<span>One. Two. Three.', false, ['<span>One. Two. Three.']],
    ['a paired Markdown marker', '*One. Two.* Three.', true, ['*One. Two.*', 'Three.']],
    ['an unpaired Markdown marker glues nothing', 'One *two. Three. Four.', true, ['One *two.', 'Three.', 'Four.']],
    ['the last of three markers is unpaired', '*a* b *c. Two. Three.', true, ['*a* b *c.', 'Two.', 'Three.']],
    ['a closing of a name never opened changes nothing', '</i>One. Two.', false, ['</i>One.', 'Two.']],
    ['standalone tags change nothing', 'One.<br> Two.', false, ['One.<br>', 'Two.']],
    ['markers and tags with the same name stay apart', '<_>One. _Two._ Three.</_> Four.', true, ['<_>One. _Two._ Three.</_>', 'Four.']],
  ])('%s', (_label, text, markdown, expected) => {
    expect(merge(text, sentences, markdown)).toEqual(expected);
  });

  it('answers one sentence or none as it is', () => {
    // The <b> is never closed, yet a single sentence returns before any stack is built.
    const { tags } = tempTagify('<b>x');
    expect(mergeSentencesWithOpenTags([`${P(1)}x`], tags)).toEqual([`${P(1)}x`]);
    expect(mergeSentencesWithOpenTags([], tags)).toEqual([]);
  });
});
