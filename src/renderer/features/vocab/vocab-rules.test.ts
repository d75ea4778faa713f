/*
 * Checks the pure rules behind the vocabulary list with plain values, without rendering anything.
 * The cases follow a word's path: the stop words for a language code, the filter and its order,
 * the active state and number limits of the filter controls, and the concept that is finally
 * saved. The filter cases share one fixed word list and one English stop-word set, and each names
 * only the settings that differ from the defaults.
 */
import { describe, expect, it } from 'vitest';
import type { VocabItem } from '../../../shared/ipc-records';
import { DEFAULT_VOCAB_FILTERS, filterVocab, isFilterActive, limitFromInput, stopwordSet, termConcept, type VocabFilters } from './vocab-rules';

describe('stop-word set', () => {
  // Taken from the plain code, so the zh-TW case proves that the region is cut off without fixing
  // the size of the list.
  const zh = stopwordSet('zh').size;
  // An empty code falls back to English, while a code without a list gives an empty set.
  // "constructor" exists on every plain object by inheritance, so it shows that only the list's
  // own keys count.
  it.each([
    ['', 1298],
    ['en', 1298],
    ['EN-us', 1298],
    ['und', 0],
    ['pt-BR', 560],
    ['zh-TW', zh],
    ['nb', 0],
    ['constructor', 0],
  ])('%j has %i words', (code, size) => {
    expect(stopwordSet(code).size).toBe(size);
  });

  // The filter looks words up in lower case, so an entry with a capital letter could never match.
  it('is lower-cased, so a capitalised word of the list is caught', () => {
    expect(stopwordSet('de').has('der')).toBe(true);
    expect([...stopwordSet('de')].every((word) => word === word.toLowerCase())).toBe(true);
  });
});

/**
 * Chosen for the edges: equal counts, mixed case, an accent, words shorter than the default
 * minimum of 3, markup, and a letter that takes two UTF-16 units.
 */
const ITEMS: VocabItem[] = [
  { word: 'Cat', count: 3 },
  { word: 'The', count: 2 },
  { word: 'and', count: 1 },
  { word: 'mat', count: 1 },
  { word: 'A', count: 1 },
  { word: 'is', count: 1 },
  { word: 'éclair', count: 2 },
  { word: 'Zebra', count: 2 },
  { word: '𝒳y', count: 1 },
  { word: '<script>', count: 1 },
];
const EN = stopwordSet('en');
const words = (filters: Partial<VocabFilters>) => filterVocab(ITEMS, { ...DEFAULT_VOCAB_FILTERS, ...filters }, EN).map((item) => item.word);

describe('word filter', () => {
  // The default minimum length of 3 drops "A" and "is" in most cases. "𝒳y" stays because its
  // length is 2 + 1 = 3 units, and falls out at 4.
  it.each<[string, Partial<VocabFilters>, string[]]>([
    ['frequency order, ties alphabetical under the locale', {}, ['Cat', 'éclair', 'The', 'Zebra', '<script>', 'and', 'mat', '𝒳y']],
    ['alphabetical order', { order: 'alpha' }, ['<script>', 'and', 'Cat', 'éclair', 'mat', 'The', '𝒳y', 'Zebra']],
    ['stop words excluded, compared lower-cased', { excludeStopwords: true }, ['Cat', 'éclair', 'Zebra', '<script>', 'mat', '𝒳y']],
    ['search trimmed and without case', { search: '  MA ' }, ['mat']],
    ['search of spaces alone', { search: '   ' }, ['Cat', 'éclair', 'The', 'Zebra', '<script>', 'and', 'mat', '𝒳y']],
    ['search for markup is plain text', { search: '<scr' }, ['<script>']],
    ['minimum frequency', { minFreq: 2 }, ['Cat', 'éclair', 'The', 'Zebra']],
    ['minimum length 1', { minLength: 1, search: 'a' }, ['Cat', 'éclair', 'Zebra', 'A', 'and', 'mat']],
    ['a character outside the BMP counts two', { minLength: 3, search: 'y' }, ['𝒳y']],
    ['minimum length 4 drops the two-unit character word too', { minLength: 4 }, ['éclair', 'Zebra', '<script>']],
  ])('%s', (_name, filters, expected) => {
    expect(words(filters)).toEqual(expected);
  });

  it('leaves the received list as it was', () => {
    // The filter sorts in place, which is harmless only because it sorts the copy made by
    // `filter`.
    const copy = structuredClone(ITEMS);
    words({ order: 'alpha', excludeStopwords: true });
    expect(ITEMS).toEqual(copy);
  });
});

describe('filter state', () => {
  // A search of spaces narrows nothing, yet counts as active, so the reset button can clear the
  // field.
  it.each<[Partial<VocabFilters>, boolean]>([
    [{}, false],
    [{ search: '   ' }, true],
    [{ minFreq: 2 }, true],
    [{ minLength: 2 }, true],
    [{ order: 'alpha' }, true],
    [{ excludeStopwords: true }, true],
  ])('%j is active: %s', (filters, active) => {
    expect(isFilterActive({ ...DEFAULT_VOCAB_FILTERS, ...filters })).toBe(active);
  });

  // Only the lower bound is enforced: empty text reads as 0 and "abc" as NaN, and both give 1,
  // while 250 passes unchanged.
  it.each([
    ['', 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
    ['7', 7],
    ['250', 250],
  ])('the number field %j gives %i', (text, limit) => {
    expect(limitFromInput(text)).toBe(limit);
  });
});

describe('saved concept', () => {
  it('keeps the translation as typed and falls back to en and ko', () => {
    expect(termConcept('Cat', ' 고양이 ', '', { languageCode: '', targetLanguageCode: '' })).toEqual({
      definition: '',
      terms: [
        { language_code: 'en', term: 'Cat', term_status: 'preferred' },
        { language_code: 'ko', term: ' 고양이 ', term_status: 'preferred' },
      ],
    });
    // Saved codes keep their region, so "en-GB" isn't shortened as it is for the stop-word lookup.
    expect(termConcept('Hund', 'dog', 'an animal', { languageCode: 'de', targetLanguageCode: 'en-GB' }).terms.map((term) => term.language_code)).toEqual(['de', 'en-GB']);
  });
});
