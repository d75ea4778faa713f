/*
 * Exercises the glossary repository against an open project database, from the value sanitizers
 * and row grouping up to bulk import, editing and language relabelling. Most database tests write
 * through the repository, then read back through its listings or through raw row counts, so a
 * wrong write and a wrong read both show. Order matters in the expectations: listings sort by
 * concept id and then term id, which makes insertion order visible. The bulk insert tests also
 * depend on timing, since they look at the tables while an import is still pending.
 */
import { describe, expect, it } from 'vitest';
import type { EditedTerm, ImportedConcept } from '../../../shared/glossary-types';
import { BulkInsertError } from './chunked-insert';
import { getDb } from './connection';
import {
  glossaryRepository as repo,
  groupRawRowsIntoConcepts,
  sanitizePos,
  sanitizeStatus,
  sanitizeTermType,
  type RawConceptRow,
} from './glossary-repository';
import { PROJECT_SWITCHED_MESSAGE } from './repository-support';
import { openTemporaryProject, setProjectLanguages, useProjectPerTest } from './test-fixtures/repository-fixture';

/**
 * Reads whichever project is open at the moment of the call, which the project switch test relies
 * on. The table name is spliced into the SQL because SQLite cannot bind identifiers, so pass
 * literals only.
 */
const count = (table: string): number => (getDb().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * Builds an import concept from [code, term] pairs. It sets no definition, so such a concept is
 * stored with a null one.
 */
const concept = (...terms: Array<[string, string]>): ImportedConcept => ({
  terms: terms.map(([language_code, term]) => ({ language_code, term })),
});
/**
 * Answers the glossary's id. Calling it twice with one name in a test yields the same glossary,
 * because a taken name adds nothing.
 */
const newGlossary = (name = 'terms.tbx') => repo.addGlossary(name).lastInsertRowid;
/**
 * Gives one inner array per concept with "code:term" strings, in concept id and term id order.
 * Concepts without terms do not appear, since the listing starts from the terms.
 */
const termsOf = (glossaryId: number) =>
  repo.getGlossaryEntries(glossaryId).map((c) => c.terms.map((t) => `${t.language_code}:${t.term}`));

// The exact row totals below, such as one glossary after the first insert, hold only when a test
// starts with empty glossary tables.
useProjectPerTest('glossary-repository');

describe('sanitizers', () => {
  // Matching is exact, without case folding: 'Preferred' and 'fullform' come out in the listed
  // spelling only because that value is also the fallback. A differently cased non-default value
  // would therefore become the default, not its listed form.
  it.each([
    [sanitizeStatus, 'deprecated', 'deprecated'],
    [sanitizeStatus, 'superseded', 'superseded'],
    [sanitizeStatus, 'admitted', 'admitted'],
    [sanitizeStatus, 'Preferred', 'preferred'],
    [sanitizeStatus, 'forbidden', 'preferred'],
    [sanitizeStatus, '', 'preferred'],
    [sanitizeStatus, null, 'preferred'],
    [sanitizePos, 'verb', 'verb'],
    [sanitizePos, 'properNoun', 'noun'],
    [sanitizePos, '', 'noun'],
    [sanitizePos, undefined, 'noun'],
    [sanitizeTermType, 'acronym', 'acronym'],
    [sanitizeTermType, 'shortForm', 'shortForm'],
    [sanitizeTermType, 'fullform', 'fullForm'],
    [sanitizeTermType, '', 'fullForm'],
  ])('%o(%o) is %o', (sanitize, value, expected) => {
    expect(sanitize(value)).toBe(expected);
  });
});

describe('grouping joined rows', () => {
  // The concept's metadata is filled and the term's is null, so an entry that took the term's
  // column by mistake would fail the comparison.
  const row = (concept_id: number, term_id: number, term: string): RawConceptRow => ({
    concept_id,
    glossary_id: 1,
    description: `def ${concept_id}`,
    subject_field: null,
    concept_metadata: '{"customerSubset":"c"}',
    term_id,
    term,
    language_code: 'en',
    term_status: 'preferred',
    part_of_speech: 'noun',
    note: null,
    context: null,
    source: null,
    term_type: 'fullForm',
    term_metadata: null,
    glossary_name: 'g',
  });

  it('makes one entry per concept in order of first appearance, terms in row order', () => {
    // Concept 2 comes before concept 1 on purpose: the entries must follow the rows and not be
    // sorted by id. Rows 5 and 6 share concept 2 and so end up in one entry.
    const entries = groupRawRowsIntoConcepts([row(2, 5, 'b1'), row(2, 6, 'b2'), row(1, 3, 'a1')]);
    expect(entries.map((e) => [e.id, e.definition, e.metadata, e.terms.map((t) => [t.id, t.concept_id, t.term])])).toEqual([
      [2, 'def 2', '{"customerSubset":"c"}', [[5, 2, 'b1'], [6, 2, 'b2']]],
      [1, 'def 1', '{"customerSubset":"c"}', [[3, 1, 'a1']]],
    ]);
  });

  it('gives no entries for no rows', () => {
    expect(groupRawRowsIntoConcepts([])).toEqual([]);
  });
});

describe('glossaries', () => {
  it('answers the existing glossary for a taken name with no change', () => {
    const first = repo.addGlossary('g.tbx');
    expect(first.changes).toBe(1);
    // The second insert hits the name conflict and does nothing; the id then comes from a lookup
    // by name, not from the insert result.
    expect(repo.addGlossary('g.tbx')).toEqual({ lastInsertRowid: first.lastInsertRowid, changes: 0 });
    expect(count('glossaries')).toBe(1);
  });

  it('lists glossaries newest first with concept counts and term languages', async () => {
    const older = newGlossary('older.tbx');
    const newer = newGlossary('newer.tbx');
    // Sets the creation times clearly apart. With equal times the listing would fall back to the
    // higher id first, and the date order would go untested.
    getDb().prepare("UPDATE glossaries SET created_at = '2020-01-01 00:00:00' WHERE id = ?").run(older);
    // The empty third concept still counts towards the 3 entries, because the glossary listing
    // uses left joins.
    await repo.addGlossaryEntries(older, [concept(['en', 'cat'], ['ko', '고양이']), concept(['en', 'dog'], ['EN-gb', 'dog']), {}]);
    const [first, second] = repo.getGlossaries();
    expect(first).toMatchObject({ id: newer, name: 'newer.tbx', entry_count: 0, languages: null });
    expect(second).toMatchObject({ id: older, entry_count: 3 });
    // SQLite promises no order for group_concat here, so the codes are sorted first; upper case
    // sorts before lower case, which puts 'EN-gb' ahead of 'en'. The code 'en' is used by two
    // concepts but listed once.
    expect(second.languages!.split(',').sort()).toEqual(['EN-gb', 'en', 'ko']);
  });

  it('deletes a glossary with its concepts and terms', async () => {
    const id = newGlossary();
    await repo.addGlossaryEntries(id, [concept(['en', 'a'])]);
    // The repository deletes only the glossary row, and the count covers just that row. Concepts
    // and terms have to disappear through the schema, which the next line checks.
    expect(repo.deleteGlossary(id).changes).toBe(1);
    expect([count('glossaries'), count('concepts'), count('concept_terms')]).toEqual([0, 0, 0]);
  });
});

describe('bulk insert', () => {
  it('stores terms with their codes as given and the sanitized values', async () => {
    const id = newGlossary();
    // Import terms name their fields `status` and `pos`, which the writer maps to `term_status`
    // and `part_of_speech` before sanitizing. Empty strings in free text fields become null, while
    // unknown or empty choices become the defaults.
    await repo.addGlossaryEntries(id, [
      {
        subject_field: '',
        definition: 'A pet',
        metadata: '{"projectSubset":"p"}',
        terms: [
          { language_code: 'EN-us', term: 'cat', status: 'deprecated', pos: 'properNoun', term_type: 'acronym', note: '', context: 'ctx' },
          { language_code: 'ko', term: '고양이', status: 'unknown', pos: '', term_type: '', source: 'src', metadata: '{"a":1}' },
        ],
      },
    ]);
    const [entry] = repo.getGlossaryEntries(id);
    expect(entry).toMatchObject({ glossary_id: id, subject_field: null, definition: 'A pet', metadata: '{"projectSubset":"p"}', glossary_name: 'terms.tbx' });
    expect(entry.terms).toEqual([
      {
        id: expect.any(Number),
        concept_id: entry.id,
        term: 'cat',
        language_code: 'EN-us',
        term_status: 'deprecated',
        part_of_speech: 'noun',
        note: null,
        context: 'ctx',
        source: null,
        term_type: 'acronym',
        metadata: null,
      },
      {
        id: expect.any(Number),
        concept_id: entry.id,
        term: '고양이',
        language_code: 'ko',
        term_status: 'preferred',
        part_of_speech: 'noun',
        note: null,
        context: null,
        source: 'src',
        term_type: 'fullForm',
        metadata: '{"a":1}',
      },
    ]);
  });

  it('counts a concept without terms but lists it nowhere', async () => {
    const id = newGlossary();
    await repo.addGlossaryEntries(id, [{ definition: 'empty' }, concept(['en', 'x'])]);
    expect(repo.getGlossaries()[0].entry_count).toBe(2);
    // The remaining concept is the one holding 'x', whose definition is null; the one defined as
    // 'empty' is dropped by the inner join.
    expect(repo.getGlossaryEntries(id).map((c) => c.definition)).toEqual([null]);
    expect(repo.getAllGlossaryEntries()).toHaveLength(1);
  });

  it('stores a concept with more terms than one statement may bind', async () => {
    const id = newGlossary();
    // Each term binds ten columns, so 250 terms make 2,500 values. They must also keep their
    // order, as the listing sorts them by term id.
    const many = Array.from({ length: 250 }, (_, i) => ['en', `t${i}`] as [string, string]);
    await repo.addGlossaryEntries(id, [concept(...many)]);
    expect(repo.getGlossaryEntries(id)[0].terms.map((t) => t.term)).toEqual(many.map(([, t]) => t));
  });

  it('runs 500 concepts per transaction and yields between chunks', async () => {
    const id = newGlossary();
    const pending = repo.addGlossaryEntries(id, Array.from({ length: 1100 }, (_, i) => concept(['en', `t${i}`])));
    // Read without awaiting first: the first chunk is already committed when the call returns its
    // promise, so this is 500 and not 0.
    const seen = [count('concepts')];
    while (seen.at(-1)! < 1100) {
      // Hands control to the event loop so that the next chunk can run; without it the pending
      // import could never advance during this loop.
      await new Promise((resolve) => setImmediate(resolve));
      seen.push(count('concepts'));
    }
    await pending;
    // The same total may be seen several times between chunks, so repeats are removed. The 1100
    // concepts split into 500, 500 and 100.
    expect([...new Set(seen)]).toEqual([500, 1000, 1100]);
  });

  it('keeps the chunks before a failing one and says how many concepts they hold', async () => {
    const id = newGlossary();
    const entries = Array.from({ length: 1100 }, (_, i) => concept(['en', `t${i}`]));
    // Index 600 lies in the second chunk, 500 to 999. That whole transaction rolls back, including
    // the valid concepts 500 to 599, and the third chunk never runs, which leaves 500 stored. The
    // cast gets the null past the type so that the database constraint rejects it.
    entries[600] = { terms: [{ language_code: 'en', term: null as unknown as string }] };
    const failure = await repo.addGlossaryEntries(id, entries).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BulkInsertError);
    expect(failure).toMatchObject({ stored: 500, total: 1100, message: expect.stringMatching(/NOT NULL/) });
    expect(count('concepts')).toBe(500);
  });

  it('stops when another project is opened and writes nothing into it', async () => {
    const id = newGlossary();
    const pending = repo.addGlossaryEntries(id, Array.from({ length: 1200 }, (_, i) => concept(['en', `t${i}`])));
    // Proves that the switch below happens in the middle of the import, with one chunk written and
    // 700 concepts still to go.
    expect(count('concepts')).toBe(500);
    await openTemporaryProject();
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: PROJECT_SWITCHED_MESSAGE, stored: 500 });
    // These counts read the newly opened project. The 500 reported as stored belong to the earlier
    // one.
    expect([count('glossaries'), count('concepts')]).toEqual([0, 0]);
  });

  it('fails for a glossary that does not exist', async () => {
    await expect(repo.addGlossaryEntries(999, [concept(['en', 'a'])])).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('listings', () => {
  it('lists concepts by ascending id, of one glossary or of all', async () => {
    const a = newGlossary('a.tbx');
    const b = newGlossary('b.tbx');
    await repo.addGlossaryEntries(a, [concept(['en', 'a1'], ['ko', 'a1k'])]);
    await repo.addGlossaryEntries(b, [concept(['en', 'b1'])]);
    // Goes back to the first glossary after the second, so that id order (a1, b1, a2) differs from
    // an order by glossary name (a1, a2, b1).
    await repo.addGlossaryEntries(a, [concept(['en', 'a2'])]);
    expect(termsOf(a)).toEqual([['en:a1', 'ko:a1k'], ['en:a2']]);
    expect(repo.getAllGlossaryEntries().map((c) => [c.glossary_name, c.terms[0].term])).toEqual([
      ['a.tbx', 'a1'],
      ['b.tbx', 'b1'],
      ['a.tbx', 'a2'],
    ]);
  });

  it('lists as active every concept with a term of the source base language, letter case ignored', async () => {
    const id = newGlossary();
    // The source 'en-US' is reduced to 'en' and compared for equality with each term's base.
    // 'EN-GB' and 'en-us' reduce to 'en' and match; 'eng' has no hyphen and stays 'eng'. 'e_'
    // would match only if the comparison were a LIKE, where the underscore stands for any
    // character.
    await repo.addGlossaryEntries(id, [
      concept(['en', 'plain'], ['ko', '평범']),
      concept(['ko', '영국'], ['EN-GB', 'british']),
      concept(['en-us', 'american']),
      concept(['eng', 'three letters']),
      concept(['e_', 'wildcard']),
      concept(['ko', '한국어만']),
    ]);
    setProjectLanguages(getDb(), 'en-US', 'ko');
    // One matching term brings in the whole concept, so the Korean terms are listed too.
    expect(repo.getAllActiveGlossaryEntries().map((c) => c.terms.map((t) => t.term))).toEqual([
      ['plain', '평범'],
      ['영국', 'british'],
      ['american'],
    ]);
  });

  it('fails the active entries without project languages', () => {
    expect(() => repo.getAllActiveGlossaryEntries()).toThrow('Project settings not found. Please configure the project language settings first.');
  });
});

describe('entries edited one by one', () => {
  // Builds a term as the editor sends it. With an `id` in `extra` it names a stored term; without
  // one it is a term to insert.
  const term = (language_code: string, text: string, extra: Partial<EditedTerm> = {}): EditedTerm => ({
    language_code,
    term: text,
    ...extra,
  });

  it('adds a concept with every term, two of one language included', () => {
    const id = newGlossary();
    const result = repo.addGlossaryEntry(id, {
      subject_field: 'IT',
      definition: '',
      terms: [term('en', 'file', { part_of_speech: '', term_status: 'admitted' }), term('en', 'document'), term('ko', '파일')],
    });
    const [entry] = repo.getGlossaryEntries(id);
    // The answered row id must be the concept's, although terms are inserted after it in the same
    // transaction.
    expect(entry.id).toBe(Number(result.lastInsertRowid));
    expect(entry).toMatchObject({ subject_field: 'IT', definition: null });
    expect(entry.terms.map((t) => [t.term, t.part_of_speech, t.term_status, t.term_type])).toEqual([
      ['file', 'noun', 'admitted', 'fullForm'],
      ['document', 'noun', 'preferred', 'fullForm'],
      ['파일', 'noun', 'preferred', 'fullForm'],
    ]);
  });

  it('refuses a concept for a glossary that does not exist and stores nothing', () => {
    expect(() => repo.addGlossaryEntry(999, { terms: [term('en', 'a')] })).toThrow(/FOREIGN KEY/);
    expect(count('concepts')).toBe(0);
  });

  // Stores one concept with an English and a Korean term. Taking them apart as `en` and `ko`
  // relies on the listing returning terms in insertion order.
  function stored() {
    const id = newGlossary();
    const conceptId = Number(repo.addGlossaryEntry(id, { terms: [term('en', 'cat'), term('ko', '고양이')] }).lastInsertRowid);
    const [en, ko] = repo.getGlossaryEntries(id)[0].terms;
    return { id, conceptId, en, ko };
  }

  it('deletes unnamed terms, updates named ones with their code, and counts the real changes', () => {
    const { id, conceptId, en } = stored();
    const result = repo.updateGlossaryEntry(conceptId, {
      definition: 'Pet',
      terms: [term('en-GB', 'kitty', { id: en.id, note: 'n', part_of_speech: 'verb' })],
    });
    // One for the concept row, one for the deleted Korean term and one for the updated English
    // term.
    expect(result.changes).toBe(3);
    const [entry] = repo.getGlossaryEntries(id);
    expect(entry.definition).toBe('Pet');
    expect(entry.terms.map((t) => [t.id, t.language_code, t.term, t.note, t.part_of_speech])).toEqual([[en.id, 'en-GB', 'kitty', 'n', 'verb']]);
  });

  it('adds each term without id beside the kept terms of its language', () => {
    const { id, conceptId, en, ko } = stored();
    repo.updateGlossaryEntry(conceptId, {
      terms: [term('en', 'cat', { id: en.id }), term('ko', '고양이', { id: ko.id }), term('en', 'feline'), term('en', 'moggy')],
    });
    expect(termsOf(id)).toEqual([['en:cat', 'ko:고양이', 'en:feline', 'en:moggy']]);
  });

  it('adds a term without id in a new language', () => {
    const { id, conceptId, en, ko } = stored();
    repo.updateGlossaryEntry(conceptId, { terms: [term('en', 'cat', { id: en.id }), term('ko', '고양이', { id: ko.id }), term('ja', '猫')] });
    expect(termsOf(id)).toEqual([['en:cat', 'ko:고양이', 'ja:猫']]);
  });

  it('never changes a term of another concept named by its id', () => {
    const { id, conceptId } = stored();
    const otherId = Number(repo.addGlossaryEntry(id, { terms: [term('en', 'dog')] }).lastInsertRowid);
    const dog = repo.getGlossaryEntries(id).find((c) => c.id === otherId)!.terms[0];
    const result = repo.updateGlossaryEntry(conceptId, { terms: [term('en', 'hijack', { id: dog.id })] });
    // One concept update and two deletions, as neither stored term is named. The update aimed at
    // 'dog' also requires the edited concept's id and so changes no row. The edited concept
    // survives without terms, which is why the listing shows only 'dog'.
    expect(result.changes).toBe(3);
    expect(termsOf(id)).toEqual([['en:dog']]);
  });

  it('leaves the terms alone when none are given and moves the concept to another glossary', () => {
    const { conceptId } = stored();
    const other = newGlossary('other.tbx');
    // Leaving `terms` out skips the term step entirely; an empty array would instead delete every
    // term of the concept.
    expect(repo.updateGlossaryEntry(conceptId, { glossary_id: other, subject_field: 'Zoo' }).changes).toBe(1);
    expect(repo.getGlossaryEntries(other).map((c) => [c.subject_field, c.terms.length])).toEqual([['Zoo', 2]]);
  });

  it('answers no change for an unknown concept whose terms all carry ids, and fails on a term to insert', () => {
    const { en } = stored();
    // The concept update, the search for stale terms and the term update all find nothing under
    // concept 999, so the sum is 0. A term without an id has to be inserted, and there the foreign
    // key fails.
    expect(repo.updateGlossaryEntry(999, { terms: [term('en', 'x', { id: en.id })] }).changes).toBe(0);
    expect(() => repo.updateGlossaryEntry(999, { terms: [term('en', 'x')] })).toThrow(/FOREIGN KEY/);
  });

  it('fails a move to a glossary that does not exist and keeps the concept', () => {
    const { id, conceptId } = stored();
    // The empty term list would remove both terms, but the concept row is written first and its
    // failure ends the transaction before that.
    expect(() => repo.updateGlossaryEntry(conceptId, { glossary_id: 999, terms: [] })).toThrow(/FOREIGN KEY/);
    expect(termsOf(id)).toEqual([['en:cat', 'ko:고양이']]);
  });

  it('deletes a concept with its terms', () => {
    const { conceptId } = stored();
    expect(repo.deleteGlossaryEntry(conceptId).changes).toBe(1);
    expect([count('concepts'), count('concept_terms')]).toEqual([0, 0]);
  });
});

describe('relabelling languages', () => {
  // Arguments run old source, new source, old target, new target. The swap works because one
  // UPDATE picks each new code from the row's old one; two updates in turn would relabel 'en' to
  // 'ko' and then both to 'en'. In the second case 'EN' becomes 'de' while 'en' stays, and 'en-gb'
  // is untouched in both.
  it.each([
    { name: 'swaps source and target', args: ['en', 'ko', 'ko', 'en'], expected: [['ko:cat', 'en:고양이', 'EN:big', 'en-gb:colour']] },
    { name: 'compares and writes codes exactly', args: ['EN', 'de', 'ko', 'JA'], expected: [['en:cat', 'JA:고양이', 'de:big', 'en-gb:colour']] },
  ])('$name', async ({ args, expected }) => {
    const id = newGlossary();
    await repo.addGlossaryEntries(id, [concept(['en', 'cat'], ['ko', '고양이'], ['EN', 'big'], ['en-gb', 'colour'])]);
    repo.updateGlossaryLanguages(...(args as [string, string, string, string]));
    expect(termsOf(id)).toEqual(expected);
  });
});
