/*
 * Checks the fuzzy scores of FormIndex against getSimilarityRaw, which compares one pair at a
 * time, and against a few fixed numbers. Texts become candidate rows with their match forms, the
 * forms are indexed shortest first, and the form numbers answered are turned back into rows sorted
 * by id for a plain list comparison.
 */
import { describe, expect, it } from 'vitest';
import type { TMCandidateRow } from '../../shared/memory-types';
import { FormIndex } from './form-index';
import { getSimilarityRaw, toMatchForm } from './tm-utils';

const row = (id: number, source: string | null, target: string | null = null): TMCandidateRow => ({
  id,
  tm_id: 1,
  src_id: source === null ? null : id * 10,
  tgt_id: target === null ? null : id * 10 + 1,
  source_text: source,
  target_text: target,
  source_lang: source === null ? null : 'en',
  target_lang: target === null ? null : 'ko',
  tm_name: 'a.tmx',
  source_match: source === null ? null : toMatchForm(source),
  target_match: target === null ? null : toMatchForm(target),
});

const scores = (hits: { row: TMCandidateRow; score: number }[]) => hits.map((h) => [h.row.id, h.score]);
/**
 * A form number is the position at which the form was added, so byLength must be the very array
 * given to the index for byLength[form] to find the right row.
 */
const fuzzy = (query: string, rows: TMCandidateRow[], threshold: number) => {
  const byLength = [...rows].sort((a, b) => (a.source_match ?? '').length - (b.source_match ?? '').length);
  const index = new FormIndex();
  index.add(byLength.map((row) => row.source_match ?? ''));
  return index
    .score(query, threshold)
    .map(({ form, score }) => ({ row: byLength[form], score }))
    .sort((a, b) => a.row.id - b.row.id);
};

describe('fuzzy scoring', () => {
  it('agrees with the plain similarity on every candidate at or above the threshold', () => {
    const query = toMatchForm('Open the project file now');
    const texts = ['open the project file now', 'open the project files now', 'open a project', 'close the project file', 'now', 'x'.repeat(40)];
    const rows = texts.map((text, i) => row(i + 1, text));
    for (const threshold of [0, 50, 70, 95, 100]) {
      const expected = rows
        .map((r) => [r.id, getSimilarityRaw(query, r.source_match!)])
        .filter(([, score]) => score >= threshold);
      expect(scores(fuzzy(query, rows, threshold)), `threshold ${threshold}`).toEqual(expected);
    }
  });

  // Scores are rounded: one edit in three letters leaves 66.7, given as 67, and one in two hundred
  // leaves 99.5, given as 100. A score of 100 therefore does not prove equal forms.
  it.each([
    ['abc', 'abd', 67],
    ['abc', 'ab', 67],
    ['a'.repeat(200), `${'a'.repeat(199)}b`, 100],
  ])('scores %s against %s at %i', (query, text, score) => {
    expect(scores(fuzzy(query, [row(1, text)], 0))).toEqual([[1, score]]);
  });

  it('drops what cannot reach the threshold by its length alone', () => {
    // At most 5 of 11 letters of "hello" can agree, which is 45 and below 70, while one added
    // letter in twelve leaves 11/12, or 92.
    expect(scores(fuzzy('hello world', [row(1, 'hello'), row(2, 'hello worlds')], 70))).toEqual([[2, 92]]);
  });
});
