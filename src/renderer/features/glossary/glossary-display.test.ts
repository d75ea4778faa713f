/*
 * Checks the pure functions that order, label and filter glossary concepts and terms, calling them
 * directly with tables of inputs and expected results and rendering nothing. Small builders turn
 * short lists of codes and texts into terms and concepts. Results are compared as codes or ids, so
 * an expected list also fixes the order. The sorting and search cases share one set of concept
 * objects, and the module keeps sort keys per object, so these objects must not be changed between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { formatConceptEntry, type FormattedConceptEntry } from '../../../shared/concept-entry-format';
import type { EditedTerm } from '../../../shared/glossary-types';
import {
  formatEnglishLabel,
  getGlossaryLanguagesText,
  getSortedTerms,
  getTermLangBadge,
  getTermTextClassName,
  hasDetails,
  shownSearchResults,
  sortEntries,
} from './glossary-display';

/**
 * The id is the position in the argument list, which tells terms with equal codes apart after a
 * sort.
 */
const terms = (...codes: string[]): EditedTerm[] => codes.map((language_code, id) => ({ id, language_code, term: `${language_code}-term` }));
/**
 * Goes through the real formatter with an en to ko pair. Term ids are the concept id times ten
 * plus the position, so concept 3 holds 30 and 31, and ids stay distinct up to ten terms per
 * concept.
 */
const entry = (id: number, glossary_id: number, list: Array<[string, string]>, extra: Partial<FormattedConceptEntry> = {}) =>
  ({
    ...formatConceptEntry({ id, glossary_id, terms: list.map(([language_code, term], at) => ({ id: id * 10 + at, language_code, term })) }, { source: 'en', target: 'ko' }),
    ...extra,
  }) as FormattedConceptEntry;

describe('term order', () => {
  // With en-US as source, en-GB ranks 0 because both cut down to "en"; ko ranks 1, and de and fr
  // share rank 2 and fall back to their full codes. When source and target share a base, the
  // source test wins first, so both English terms rank 0 and en-GB precedes en-US by code alone.
  it.each([
    ['source, then target, then the rest by code', ['de', 'ko', 'fr', 'en-GB'], 'en-US', 'ko', ['en-GB', 'ko', 'de', 'fr']],
    ['two source terms by their full codes', ['en-US', 'ko', 'en-GB'], 'en', 'ko', ['en-GB', 'en-US', 'ko']],
    ['codes compared without case for the class', ['KO', 'EN-us'], 'en', 'ko-KR', ['EN-us', 'KO']],
    ['source and target of one base: the target rule separates nothing', ['fr', 'en-US', 'en-GB'], 'en-US', 'en-GB', ['en-GB', 'en-US', 'fr']],
    ['equal codes keep the store order', ['de', 'de', 'ko'], 'en', 'ko', ['ko', 'de', 'de']],
    ['a term without a code goes with the others', ['', 'ko', 'de'], 'en', 'ko', ['ko', '', 'de']],
  ])('%s', (_, codes, source, target, expected) => {
    const input = terms(...codes);
    const sorted = getSortedTerms(input, source, target);
    expect(sorted.map((t) => t.language_code)).toEqual(expected);
    // The sort must work on a copy: the caller's list keeps its order.
    expect(input.map((t) => t.language_code)).toEqual(codes);
  });

  it('keeps equal codes in the order they came', () => {
    // Equal ranks and equal codes compare as 0, and the built-in sort is stable, so the ids stay
    // 0, 1, 2.
    expect(getSortedTerms(terms('de', 'de', 'de'), 'en', 'ko').map((t) => t.id)).toEqual([0, 1, 2]);
    expect(getSortedTerms(undefined, 'en', 'ko')).toEqual([]);
  });
});

describe('language badges and text styles', () => {
  // " Ko " is trimmed before it is matched or shown, and meets ko-KR through the shared base "ko".
  // When both languages are en, the source test comes first.
  it.each([
    ['en-GB', 'en-US', 'ko', { text: 'EN', tone: 'source' }, 'glossary-term-text is-source'],
    [' Ko ', 'en', 'ko-KR', { text: 'KO', tone: 'target' }, 'glossary-term-text is-target'],
    ['pt-BR', 'en', 'ko', { text: 'PT', tone: 'other' }, 'glossary-term-text is-other'],
    ['en', 'en', 'en', { text: 'EN', tone: 'source' }, 'glossary-term-text is-source'],
    ['', 'en', 'ko', null, 'glossary-term-text'],
    [null, 'en', 'ko', null, 'glossary-term-text'],
  ])('%j with %s to %s', (code, source, target, badge, className) => {
    expect(getTermLangBadge(code, source, target)).toEqual(badge);
    expect(getTermTextClassName(code, source, target)).toBe(className);
  });
});

describe('labels', () => {
  it.each([
    ['fullForm', 'Full Form'],
    ['shortForm', 'Short Form'],
    ['noun', 'Noun'],
    ['deprecated', 'Deprecated'],
    ['phrase', 'Phrase'],
    ['Phrase', 'Phrase'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (value, label) => expect(formatEnglishLabel(value)).toBe(label));

  // Repeated bases are not merged, so two English variants give EN twice, while blank pieces
  // between commas are dropped.
  it.each([
    ['en-us,ko,en-gb', 'EN, KO, EN'],
    [' de , ,fr-CA,', 'DE, FR'],
    ['', ''],
    [null, ''],
  ])('languages %j give %j', (value, text) => expect(getGlossaryLanguagesText(value)).toBe(text));
});

describe('concept order and search results', () => {
  // For en-US to ko the sort keys are "banana" (the en-GB term outranks the ko one), "apple",
  // "zebra" (de before fr), "apple" and "" for the concept without terms. Concepts 2 and 4 tie and
  // keep their order here.
  const all = [
    entry(1, 1, [['ko', '사과'], ['en-GB', 'banana']]),
    entry(2, 2, [['en', 'Apple']]),
    entry(3, 1, [['de', 'Zebra'], ['fr', 'ane']]),
    entry(4, 2, [['en', 'apple']]),
    entry(5, 1, []),
  ];

  it.each([
    ['every glossary, by the first sorted term without case; no terms first', [], [5, 2, 4, 1, 3]],
    ['only the active glossaries', [2], [2, 4]],
    ['terms all in other languages: by the first code', [1], [5, 1, 3]],
  ])('%s', (_, active, ids) => {
    expect(sortEntries(all, new Set(active), 'en-US', 'ko').map((e) => e.id)).toEqual(ids);
  });

  it.each([
    ['blanks: the sorted list', '   ', [], [1, 2]],
    ['no active file: the reply as it came', 'ap', [], [4, 3]],
    ['active files: the reply kept to them', 'ap', [2], [4]],
  ])('%s', (_, query, active, ids) => {
    // Concept 1 stands before 2 against their key order, so getting [1, 2] back shows that nothing
    // is sorted again.
    const sorted = [all[0], all[1]];
    const found = [all[3], all[2]];
    expect(shownSearchResults(query, sorted, found, new Set(active)).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    ['nothing', {}, [{}], false],
    ['a subject field', { subject_field: 'IT' }, [{}], true],
    ['a description', { description: 'A fruit.' }, [{}], true],
    ['a term note', {}, [{}, { note: 'n' }], true],
    ['a term context', {}, [{ context: 'c' }], true],
    ['a term source', {}, [{ source: 's' }], true],
  ])('details: %s', (_, concept, termFields, expected) => {
    // The nulls come before the spread, so a case's own field replaces them.
    const shown = { subject_field: null, description: null, ...concept, terms: termFields.map((f) => ({ language_code: 'en', term: 'x', ...f })) };
    expect(hasDetails(shown)).toBe(expected);
  });
});
