/*
 * Checks the rules of the concept editor without drawing the dialog, following a concept from
 * opening to saving. A stored concept and a two-file glossary list serve as shared data, and small
 * builders fill in the fields a case does not care about. The cases cover which values the form
 * opens with, which card is active after a removal, what a save refuses or sends, and which
 * choices a list offers. The edit case chains the steps: its form comes from `initialForm` and
 * goes on to `conceptPayload`.
 */
import { describe, expect, it } from 'vitest';
import { formatConceptEntry } from '../../../shared/concept-entry-format';
import type { GlossaryRecord } from '../../../shared/glossary-types';
import { choicesWith, conceptPayload, emptyCard, initialForm, withoutCard, type ConceptForm, type TermCard } from './concept-form';

/**
 * The higher id stands first on purpose: with no preselection the form takes the first element, so
 * 7 is expected. Sorting this list by id would break that case.
 */
const glossaries: GlossaryRecord[] = [
  { id: 7, name: 'new.tbx', created_at: null, entry_count: 0, languages: null },
  { id: 3, name: 'old.tbx', created_at: null, entry_count: 1, languages: 'en' },
];
/**
 * Uses "en-US" while the stored concept uses "en", so a test can tell whether a code came from the
 * project or from the concept.
 */
const LANGS = { source: 'en-US', target: 'ko' };
/**
 * Built by the real formatter, so the form is tested on the shape it receives in use. The first
 * term lacks context and source and the second has only its required fields, which exercises the
 * replacement of missing values by "".
 */
const stored = formatConceptEntry(
  {
    id: 40,
    glossary_id: 3,
    subject_field: 'IT',
    definition: 'Stored definition.',
    metadata: '{"concept":1}',
    terms: [
      { id: 1, language_code: 'en', term: 'file', term_status: 'deprecated', part_of_speech: 'noun', term_type: 'phrase', note: 'n', metadata: '{"t":1}' },
      { id: 2, language_code: 'ko', term: '파일' },
    ],
  },
  { source: 'en', target: 'ko' },
);
/**
 * An unsaved English card with blank fields, overridden by `changes`; its id is null unless a case
 * sets one.
 */
const card = (changes: Partial<TermCard>): TermCard => ({ ...emptyCard('en'), ...changes });
/**
 * Valid apart from its cards: file 3 is chosen, so a refusal in a test comes from what that test
 * changes.
 */
const form = (cards: TermCard[], extra: Partial<ConceptForm> = {}): ConceptForm => ({ glossaryId: 3, definition: '', subjectField: '', cards, ...extra });

describe('the form as the editor opens', () => {
  it.each([
    ['adding, a glossary preselected', null, 3, 3],
    ['adding, none preselected: the newest glossary', null, null, 7],
    ['editing: the concept glossary', stored, null, 3],
    ['editing with a preselection', stored, 7, 7],
  ] as const)('%s', (_, editing, target, expected) => {
    // The order of precedence is the preselected file, then the concept's own, then the first in
    // the list. The last row has both 7 and the concept's 3, and 7 wins.
    expect(initialForm(editing, target, glossaries, LANGS).glossaryId).toBe(expected);
  });

  it('gives a new concept two empty cards in the project languages, and no glossary without any', () => {
    // With no glossaries the first element is undefined, and the form must turn that into null,
    // the value the save check looks for.
    const opened = initialForm(null, null, [], LANGS);
    expect(opened).toMatchObject({ glossaryId: null, definition: '', subjectField: '' });
    expect(opened.cards.map((c) => [c.language_code, c.term, c.id])).toEqual([
      ['en-US', '', null],
      ['ko', '', null],
    ]);
  });

  it('copies every field of an edited concept, "" for what is missing, metadata kept', () => {
    const opened = initialForm(stored, null, glossaries, LANGS);
    expect(opened).toMatchObject({ definition: 'Stored definition.', subjectField: 'IT' });
    // `toEqual` on whole cards also catches a field left out of the copy. The second card has
    // metadata null because its term carries none.
    expect(opened.cards).toEqual([
      { id: 1, term: 'file', language_code: 'en', part_of_speech: 'noun', term_status: 'deprecated', term_type: 'phrase', context: '', source: '', note: 'n', metadata: '{"t":1}' },
      { ...emptyCard('ko'), id: 2, term: '파일' },
    ]);
  });
});

describe('removing a card', () => {
  // Shared by all rows, which works because `withoutCard` filters into a new array and leaves this
  // one as it is.
  const three = [card({ term: 'a' }), card({ term: 'b' }), card({ term: 'c' })];
  it.each([
    ['before the active card: the same card stays active', 0, 2, ['b', 'c'], 1],
    ['the active first card: the new first card', 0, 0, ['b', 'c'], 0],
    ['the active middle card: the card before it', 1, 1, ['a', 'c'], 0],
    ['after the active card: the index stays', 2, 0, ['a', 'b'], 0],
  ])('%s', (_, index, active, left, nextActive) => {
    // For the first row, removing index 0 with 2 active gives max(0, 2 - 1) = 1, where "c" now
    // stands. For the second, max(0, 0 - 1) stays at 0, and for the fourth, index 2 lies after the
    // active card, so 0 is kept.
    const next = withoutCard(three, index, active);
    expect(next.cards.map((c) => c.term)).toEqual(left);
    expect(next.active).toBe(nextActive);
  });
});

describe('the save payload', () => {
  it.each([
    ['no glossary', form([card({ term: 'x' })], { glossaryId: null }), 'select_target_tbx'],
    ['only blank terms', form([card({ term: '  ' }), card({ language_code: 'ko' })]), 'at_least_one_term'],
    ['a kept term without a language', form([card({ term: 'x', language_code: ' ' })]), 'valid_lang_required'],
  ])('refuses %s', (_, input, error) => {
    // The checks run in the order of the rows and stop at the first refusal, so each input passes
    // the checks before its own. Terms and languages made only of spaces count as blank.
    expect(conceptPayload(input, null)).toEqual({ error });
  });

  it('sends a new concept trimmed, codes lower-cased, blanks as null, without ids or metadata, blank cards dropped', () => {
    // Mixes padded, blank and complete values. The French card has a language but only spaces for
    // a term, so it must be dropped rather than refused.
    const input = form(
      [
        card({ term: ' file ', language_code: ' en-US ', term_status: 'deprecated', context: ' used ', source: '  ', note: '' }),
        card({ term: '   ', language_code: 'fr' }),
        card({ term: '파일', language_code: 'ko' }),
      ],
      { definition: '  ', subjectField: ' IT ' },
    );
    // The code " en-US " becomes "en-us", and the source of two spaces becomes null like the empty
    // note. The remaining cards keep their order.
    expect(conceptPayload(input, null)).toEqual({
      glossaryId: 3,
      payload: {
        glossary_id: 3,
        definition: null,
        subject_field: 'IT',
        terms: [
          { term: 'file', language_code: 'en-us', part_of_speech: null, term_status: 'deprecated', term_type: null, context: 'used', source: null, note: null },
          { term: '파일', language_code: 'ko', part_of_speech: null, term_status: null, term_type: null, context: null, source: null, note: null },
        ],
      },
    });
  });

  it('sends an edit with the concept and card metadata and ids, a loaded "phrase" unchanged, a new card of a held language beside the old one', () => {
    const opened = initialForm(stored, null, glossaries, LANGS);
    // Moves the concept from file 3 to 7 and adds a second Korean card, showing that cards are not
    // merged by language.
    const edited = { ...opened, glossaryId: 7, cards: [...opened.cards, card({ term: ' 색상 ', language_code: 'ko' })] };
    const checked = conceptPayload(edited, stored);
    // `toMatchObject` compares just the fields named here; the terms are checked separately below.
    expect(checked).toMatchObject({ glossaryId: 7, payload: { glossary_id: 7, metadata: '{"concept":1}', definition: 'Stored definition.' } });
    // Narrows the union of error and payload. A refusal would give an empty list and so fail the
    // next comparison.
    const sent = 'payload' in checked ? checked.payload.terms : [];
    // A card with an id sends its metadata even when that is null, as the second row shows, while
    // the new card has neither id nor metadata.
    expect(sent.map((t) => [t.id, t.language_code, t.term, t.term_type, t.metadata])).toEqual([
      [1, 'en', 'file', 'phrase', '{"t":1}'],
      [2, 'ko', '파일', null, null],
      [undefined, 'ko', '색상', null, undefined],
    ]);
    // Reading a missing key and reading one set to undefined look the same in the comparison
    // above, so `in` is needed to prove that the keys are absent.
    expect('id' in sent[2]).toBe(false);
    expect('metadata' in sent[2]).toBe(false);
  });
});

describe('choices of a list', () => {
  // A loaded value that the list lacks goes to the end, and an empty one adds nothing, so an unset
  // field does not gain a blank choice.
  it.each([
    ['a listed value', 'noun', ['noun', 'verb']],
    ['none', '', ['noun', 'verb']],
    ['a loaded value the list lacks, as one more choice', 'phrase', ['noun', 'verb', 'phrase']],
  ])('%s', (_, current, expected) => expect(choicesWith(['noun', 'verb'], current)).toEqual(expected));
});
