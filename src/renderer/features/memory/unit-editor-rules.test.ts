/*
 * Checks the unit editor's rules along the way from opening a unit to saving it: the order of
 * languages, the tabs, the checks of a save and the payload. The edit cases chain the real
 * functions: `loadedEntries` makes entries that carry their stored variant, the case changes a
 * field, and `unitPayload` merges the form with the stored record. The rows share one runner that
 * compares by deep equality.
 */
import { describe, expect, it } from 'vitest';
import type { TMUnitRecord, TMVariantRecord } from '../../../shared/memory-types';
import { sortVariants } from '../../../shared/variant-order';
import { ALL_LANGUAGES } from '../languages';
import {
  activeAfterRemoval,
  checkSave,
  dialogLanguages,
  loadedEntries,
  newUnitEntries,
  proposedLanguage,
  unitPayload,
  type VariantEntry,
} from './unit-editor-rules';

/**
 * Source `de` and target `en` come ahead of the order by code, which is why `cs` lands behind both
 * in the sorting case.
 */
const DE_EN = dialogLanguages({ languageCode: 'de', targetLanguageCode: 'en' });
/**
 * Such an entry has no `stored` variant, so each non-blank line of its property text becomes a new
 * "prop".
 */
const entry = (lang: string, text = 'x', properties = ''): VariantEntry => ({ lang, text, properties, isPropsOpen: false });
/**
 * Builds a stored variant with ids and a `creationid` on purpose: the payload is put together
 * field by field, and if one of these slipped into it, the deep comparison would fail.
 */
const stored = (lang: string, properties: Array<[string, string, string?]> = [], notes: string[] = []) =>
  ({
    id: 1,
    lang,
    text: `${lang} text`,
    creationid: 'kept by the back-end',
    properties: properties.map(([type, value, xmllang]) => ({ id: 1, tuv_id: 1, type, value, xmllang: xmllang ?? null })),
    notes: notes.map((text) => ({ id: 1, tuv_id: 1, text, xmllang: null })),
  }) as unknown as TMVariantRecord;
/**
 * The notes and properties of a stored unit, which a save merges with the form. A language left
 * out is null here, and the payload then leaves the key out.
 */
const unit = (notes: Array<[string, string?]>, properties: Array<[string, string]>) =>
  ({
    notes: notes.map(([text, xmllang]) => ({ text, xmllang: xmllang ?? null })),
    properties: properties.map(([type, value]) => ({ type, value, xmllang: null })),
  }) as unknown as TMUnitRecord;
const memory = { name: 'Legal.tmx' };

describe('unit editor rules', () => {
  // In the rows for `checkSave`, variants are numbered from 1, so a fault in the second entry
  // gives index 2, and the language is reported in upper case. The checks stop at the first fault:
  // memory, then number of variants, then for each entry its code, a duplicate and its text.
  it.each([
    ['source, then target, then by code; codes compared trimmed and in any case', () => sortVariants([{ lang: 'fr' }, { lang: ' EN' }, { lang: 'cs' }, { lang: 'De ' }], 'de', 'en').map((v) => v.lang), ['De ', ' EN', 'cs', 'fr']],
    ['the list given is not changed', () => {
      // The list starts in the wrong order and is itself read after the call, so a sort in place
      // would show up as de, en.
      const list = [{ lang: 'en' }, { lang: 'de' }];
      sortVariants(list, 'de', 'en');
      return list.map((v) => v.lang);
    }, ['en', 'de']],
    ['a new unit opens on the two project languages', () => newUnitEntries(DE_EN).map((e) => e.lang), ['de', 'en']],
    ['empty project languages fall back to ko and en', () => dialogLanguages({ languageCode: '', targetLanguageCode: '' }), { src: 'ko', tgt: 'en' }],
    ['a loaded unit lists source, target, then others, its property values one a line', () => loadedEntries([stored('fr', [['a', 'a'], ['b', 'b']]), stored('en'), stored('de')], DE_EN).map((e) => [e.lang, e.properties]), [['de', ''], ['en', ''], ['fr', 'a\nb']]],
    ['"Add" proposes the first listed language after the project ones, then the next', () => {
      // `EN` takes the target `en`, because codes are compared in lower case. With both project
      // languages in use the proposal comes from the list, where `und` is passed over. The
      // expected values also need the first two other codes of that list to be neither `de` nor
      // `en`.
      const first = proposedLanguage([entry('de'), entry('EN')], DE_EN, ALL_LANGUAGES);
      return [first, proposedLanguage([entry('de'), entry('en'), entry(first)], DE_EN, ALL_LANGUAGES)];
    }, [ALL_LANGUAGES.filter((l) => l.code !== 'und')[0].code, ALL_LANGUAGES.filter((l) => l.code !== 'und')[1].code]],
    ['"Add" proposes the target first when it is free', () => proposedLanguage([entry('de')], DE_EN, ALL_LANGUAGES), 'en'],
    ['removing the active last tab activates the new last one; an earlier tab keeps the number', () => [activeAfterRemoval(2, 2), activeAfterRemoval(1, 2), activeAfterRemoval(0, 0)], [1, 1, 0]],
    ['no memory chosen', () => checkSave(undefined, [], [entry('de')]), { key: 'tm.select_target_tm' }],
    ['a document memory, also when editing', () => checkSave({ name: 'a.docx' }, ['a.docx'], [entry('de')]), { key: 'tm.cannot_add_to_doc_tm' }],
    ['no variant', () => checkSave(memory, [], []), { key: 'tm.at_least_one_variant' }],
    ['an emptied code names the variant by number', () => checkSave(memory, [], [entry('de'), entry('  ')]), { key: 'tm.lang_code_required', index: 2 }],
    ['de and DE are one language', () => checkSave(memory, [], [entry('de'), entry('DE')]), { key: 'tm.duplicate_lang_error', lang: 'DE' }],
    ['a blank text in the second variant', () => checkSave(memory, [], [entry('de'), entry('en', ' \n')]), { key: 'tm.text_required', index: 2, lang: 'EN' }],
    ['a complete unit passes', () => checkSave(memory, ['a.docx'], [entry('de'), entry('en')]), null],
    ['a new unit: codes lower-cased and trimmed, texts trimmed with tags as typed, blank fields send empty lists', () =>
      unitPayload({ note: '  ', property: ' ', entries: [entry(' EN ', ' <b>Hello</b> '), entry('DE', 'Hallo', '  ')] }, null, DE_EN), {
        variants: [{ lang: 'de', text: 'Hallo', properties: [] }, { lang: 'en', text: '<b>Hello</b>', properties: [] }],
        notes: [],
        properties: [],
      }],
    ['a new unit: a property text of one line is one "prop"', () => unitPayload({ note: ' n ', property: ' p ', entries: [entry('de', 'x', ' v ')] }, null, DE_EN), {
      variants: [{ lang: 'de', text: 'x', properties: [{ type: 'prop', value: 'v' }] }],
      notes: [{ text: 'n' }],
      properties: [{ type: 'prop', value: 'p' }],
    }],
    ['an edit keeps later notes, other properties and a variant\'s untouched properties and notes', () => {
      // Only the text changes, so the property text still equals the stored values joined by line
      // breaks, and the stored properties go out with their types and languages. The unit's first
      // note gets the new text but keeps its language, and the `tu:prop` entry keeps its type and
      // place.
      const [de] = loadedEntries([stored('de', [['x-1', 'a', 'de'], ['x-2', 'b']], ['vn'])], DE_EN);
      return unitPayload({ note: 'first!', property: 'p2', entries: [{ ...de, text: 'neu' }] }, unit([['first', 'en'], ['second']], [['x-a', '1'], ['tu:prop', 'p']]), DE_EN);
    }, {
      variants: [{ lang: 'de', text: 'neu', properties: [{ type: 'x-1', value: 'a', xmllang: 'de' }, { type: 'x-2', value: 'b' }], notes: [{ text: 'vn' }] }],
      notes: [{ text: 'first!', xmllang: 'en' }, { text: 'second' }],
      properties: [{ type: 'x-a', value: '1' }, { type: 'tu:prop', value: 'p2' }],
    }],
    ['an emptied note and unit property are left out, the rest stays', () => {
      // The emptied note drops the first stored one, so the second moves up. The unit property is
      // found by its type, which leaves `x-a` alone.
      const payload = unitPayload({ note: '', property: '', entries: [entry('de')] }, unit([['first'], ['second']], [['prop', 'p'], ['x-a', '1']]), DE_EN);
      return [payload.notes, payload.properties];
    }, [[{ text: 'second' }], [{ type: 'x-a', value: '1' }]]],
    ['an edited property text is one property a line, keeping the stored types in place, "prop" beyond', () => {
      // Blank lines are dropped before the matching, so the text gives A, b and c. Lines are
      // paired with stored properties by position: A takes over x-1 with its language, b takes
      // x-2, and c is past the two stored ones and becomes a "prop". Deleting a line in the middle
      // would therefore shift later values to earlier types.
      const [de] = loadedEntries([stored('de', [['x-1', 'a', 'de'], ['x-2', 'b']])], DE_EN);
      return unitPayload({ note: '', property: '', entries: [{ ...de, properties: 'A\n\n b \nc' }] }, unit([], []), DE_EN).variants[0].properties;
    }, [{ type: 'x-1', value: 'A', xmllang: 'de' }, { type: 'x-2', value: 'b' }, { type: 'prop', value: 'c' }]],
  ])('%s', (_case, run, expected) => {
    // `toEqual` overlooks keys that are undefined but not those that are null, so a null language
    // in the payload would fail the edit cases.
    expect(run()).toEqual(expected);
  });
});
