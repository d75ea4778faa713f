/*
 * Pins the order in which a term is picked: language match first, then any term not passed over,
 * then the very first.
 */
import { describe, expect, it } from 'vitest';
import { findConceptTerm } from './concept-terms';

const term = (id: number | undefined, language_code: string) => ({ id, language_code, term: `${language_code}-${id}` });

describe('findConceptTerm', () => {
  const concept = { terms: [term(1, 'EN-US'), term(2, 'ko'), term(3, 'eng'), term(4, 'ko-KR')] };

  // `en-us` is cut to `en`; with term 1 excluded, `eng` still begins with it, giving 3. `fr`
  // matches nothing, so the first term not excluded wins.
  it.each([
    ['en-gb', undefined, 1],
    ['ko', 1, 2],
    ['en-us', 1, 3],
    ['fr', 1, 2],
    ['fr', undefined, 1],
  ])('for %s passing over %s picks term %s', (lang, excluded, expected) => {
    expect(findConceptTerm(concept, lang, excluded)?.id).toBe(expected);
  });

  it('answers the only term on both sides, and nothing for a concept without terms', () => {
    const single = { terms: [term(7, 'en')] };
    const source = findConceptTerm(single, 'en');
    expect(findConceptTerm(single, 'ko', source?.id)).toBe(single.terms[0]);
    expect(findConceptTerm({ terms: [] }, 'en')).toBeUndefined();
    expect(findConceptTerm({}, 'en')).toBeUndefined();
  });

  it('passes over every term without an id when no id is excluded, and answers the first', () => {
    // A missing id equals a missing exclusion, so even the matching `en` term is skipped.
    const unsaved = { terms: [term(undefined, 'ko'), term(undefined, 'en')] };
    expect(findConceptTerm(unsaved, 'en')).toBe(unsaved.terms[0]);
  });
});
