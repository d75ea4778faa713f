/*
 * Checks the glossary matcher against a table of fixed cases and against a slower
 * regular-expression version on generated data. The matcher tests terms one by one at a list's
 * first match and uses an index from the second, keyed by the array object, so each matching case
 * runs through both ways and must give the same answer. The generated data comes from a fixed
 * seed, which makes a failure repeatable. Character folding has a test of its own.
 */
import { describe, expect, it } from 'vitest';
import type { ConceptEntry } from '../../../shared/glossary-types';
import { stripTags } from '../tm-utils';
import { foldCase, isSourceLanguage, SearchGlossaryMatchesSync } from './glossary-matcher';
import { conceptEntry, termRecord } from './test-fixtures/concepts';

/**
 * Concepts and terms draw from this one counter, so no id repeats: a first concept with two terms
 * takes 1, and its terms 2 and 3.
 */
let nextId = 1;
function concept(terms: Array<[code: string, term: string]>): ConceptEntry {
  return conceptEntry(
    nextId++,
    terms.map(([language_code, term]) => termRecord({ id: nextId++, term, language_code })),
  );
}

/**
 * The answers of a list's first match (its terms tested one by one) and of a list matched before
 * (through its term index).
 */
function bothPaths(text: string, entries: ConceptEntry[], sourceLang: string): [ConceptEntry[], ConceptEntry[]] {
  // The copy is a new array, hence a list the matcher has not seen, which keeps this call off the
  // index.
  const first = SearchGlossaryMatchesSync(text, [...entries], sourceLang);
  // This call only makes `entries` a known list, so that the next one uses the index. Its text
  // must not be blank, or the matcher would return before preparing anything.
  SearchGlossaryMatchesSync('x', entries, sourceLang);
  return [first, SearchGlossaryMatchesSync(text, entries, sourceLang)];
}

/** Each source term as a regular expression: literal, case-insensitive, with the boundaries of its edges. */
function plainMatches(text: string, entries: readonly ConceptEntry[], sourceLang: string): ConceptEntry[] {
  const cleaned = stripTags(text);
  if (cleaned === '') return [];
  const word = /[A-Za-z0-9_]/;
  return entries.filter((entry) =>
    entry.terms.some(({ term, language_code }) => {
      // The language rule is borrowed from the matcher, so this comparison cannot test it; the
      // test of language codes below does.
      if (term.trim() === '' || !isSourceLanguage(language_code, sourceLang)) return false;
      const literal = term.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
      const letterFirst = /^[A-Za-z]/.test(term);
      const before = letterFirst ? '(?<![A-Za-z0-9_])' : '';
      // Only a term that begins with a letter gets an end boundary, and only if it ends in a word
      // character: "cat" is not found in "category", but "Inc." is found in "Inc.5".
      const after = letterFirst && word.test(term[term.length - 1]) ? '(?![A-Za-z0-9_])' : '';
      // Without the `u` flag, `i` compares by simple upper case and never equates a non-ASCII
      // character with an ASCII one, the same rule as `foldCase`.
      return new RegExp(before + literal + after, 'i').test(cleaned);
    }),
  );
}

describe('SearchGlossaryMatchesSync', () => {
  // Some rows depend on how the text is cleaned before matching: tags vanish without leaving a
  // space, so "Hello<b>World</b>" reads as one word, and a decomposed "é" in the text is composed,
  // while the term is taken as it is.
  it.each([
    ['cat', 'Cat food', true],
    ['cat', 'a cat.', true],
    ['cat', 'concat cat', true],
    ['cat', 'category', false],
    ['cat', 'concat', false],
    ['cat', 'cat_x', false],
    ['3D', 'a 13D print', true],
    ['고양이', '고양이들이', true],
    ['Hello', 'Hello<b>World</b>', false],
    ['Hello', '<b>Hello</b> World', true],
    ['big cat', 'a big \u200b  cat', true],
    ['Inc.', 'Foo Inc. sells', true],
    ['Inc.', 'Inc.5', true],
    ['Inc.', 'made by Foo Inc.', true],
    ['Inc.', 'ZInc.', false],
    ['C++', 'I write C++ daily', true],
    ['C++', 'ABC++', false],
    ['e.g.', 'fruit, e.g. apples', true],
    ['a+b', 'sum a+b here', true],
    ['a+b', 'aab', false],
    ['(x)', 'f(x) = 1', true],
    ['(x)', 'x', false],
    ['[', 'a[0]', true],
    ['\\', 'C:\\dir', true],
    ['\\', 'C:/dir', false],
    ['a.c', 'abc', false],
    ['école', 'ÉCOLE du soir', true],
    ['école', 'une e\u0301cole', true],
    ['e\u0301cole', 'une école', false],
    ['straße', 'STRASSE', false],
    ['ıd', 'ID card', false],
    ['ſun', 'SUN', false],
    [' cat', 'cat', false],
    [' cat', 'a cat', true],
  ])('term %j in %j: %s', (term, text, expected) => {
    const entries = [concept([['en', term]])];
    for (const found of bothPaths(text, entries, 'en')) expect(found.length > 0).toBe(expected);
  });

  it('counts terms of the source code and of its base language only, and skips blank terms', () => {
    // The source code "EN-us" shares its base "en" with the first three concepts, whatever the
    // case or region; "eng" is a different base. "five" and "six" are in the text, but only as
    // Korean terms.
    const entries = [
      concept([['en', 'one'], ['ko', '하나']]),
      concept([['EN-GB', 'two']]),
      concept([['en-US', 'three']]),
      concept([['eng', 'four']]),
      concept([['ko', 'five']]),
      concept([['en', '  '], ['ko', 'six']]),
    ];
    for (const found of bothPaths('one two three four five six 하나', entries, 'EN-us')) {
      expect(found.map((c) => c.terms[0].term)).toEqual(['one', 'two', 'three']);
    }
  });

  // The term "b" occurs in the third text only inside its tags, so a search of the raw text would
  // wrongly find it.
  it.each([[''], ['   '], ['<b></b> <x id="1"/>'], ['\u200b']])('answers no concept for the text %j', (text) => {
    for (const found of bothPaths(text, [concept([['en', 'b']])], 'en')) expect(found).toEqual([]);
  });

  it('answers every concept with all its terms, in the order given, on random texts as the plain test does', () => {
    let seed = 7;
    // The seed stays below 2 ** 31, so the result is at least 0 and below 1, as the index
    // arithmetic below needs.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // A small set of case pairs, word and non-word characters, regular-expression signs and
    // letters with unusual upper cases makes short terms collide with the texts often.
    const pieces = ['cat', 'Cat', 'do', 'g', '3', 'D', '.', '+', '(', ')', ' ', '_', 'é', 'É', 'ß', 'ı', 'I', '고', '양', '-', '\\'];
    const word = (max: number) => Array.from({ length: 1 + Math.floor(random() * max) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
    const entries = Array.from({ length: 300 }, () =>
      concept(Array.from({ length: 1 + Math.floor(random() * 3) }, () => [random() < 0.8 ? 'en-us' : 'ko', word(3)] as [string, string])),
    );
    const texts = Array.from({ length: 400 }, () => word(12));
    let matched = 0;
    for (const text of texts) {
      const expected = plainMatches(text, entries, 'en-us');
      matched += expected.length;
      // Comparing whole arrays checks the order as well as the members; `text` as the message
      // names the failing input.
      expect(bothPaths(text, entries, 'en-us'), text).toEqual([expected, expected]);
    }
    // Guards against an empty success: if the terms hardly ever occurred, the comparisons above
    // would pass while proving little.
    expect(matched).toBeGreaterThan(400);
  });
});

describe('foldCase', () => {
  it('keeps the length and folds only to single units that do not leave non-ASCII for ASCII', () => {
    // "ß" stays because its upper case is two units, "ı" and "ſ" because theirs are ASCII; the
    // surrogate pair stays because each half is folded alone. The matcher relies on the equal
    // length, using the same positions in the folded text and its word flags.
    expect(foldCase('aßıſéǆ\ud801\udc28')).toBe('AßıſÉǄ\ud801\udc28');
  });
});
