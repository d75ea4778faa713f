/*
 * Checks text search over stored translation units against a plain scan of the database rows,
 * which serves as the reference answer. The first test drives the index directly with hand-made
 * forms; the others write through the repository and then search, so they cover how kept forms
 * follow the rows. Searches run between writes on purpose, because a search that comes after an
 * earlier one must take in what changed since. Several tests also run the fuzzy search or a
 * read-ahead in between, since the order in which these see a write must not alter any result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { setProjectLanguages, useProjectPerTest } from '../core/database/test-fixtures/repository-fixture';
import { tmRepository } from '../core/database/tm-repository';
import { scoreSourceForms } from './search-candidates';
import { getSimilarityRaw } from './similarity';
import { prepareTextForms, textHits } from './text-candidates';
import { TextIndex } from './text-index';
import { toMatchForm } from './tm-utils';

let db: SqliteDatabase;
useProjectPerTest('text-candidates', (opened) => (db = opened));
beforeEach(() => setProjectLanguages(db, 'en', 'ko'));

/**
 * The hits the repository's rows give: of every unit read for the two codes, those whose source or target
 * match form holds the query, 100 when one equals it, else 99; best first, then by unit id.
 */
function scanned(query: string, src = 'en', tgt = 'ko') {
  // Takes unit ids from all memories and leaves it to the repository's own read to choose which
  // units and variants count for the two codes. The sort breaks equal scores by id, so the whole
  // list can be compared in order.
  const units = db.prepare('SELECT id FROM tm_units').pluck().all() as number[];
  return tmRepository
    .candidatesOfUnits(src, tgt, units)
    .filter((row) => [row.source_match, row.target_match].some((form) => form?.includes(query)))
    .map((row) => ({ id: row.id, tm_id: row.tm_id, score: row.source_match === query || row.target_match === query ? 100 : 99 }))
    .sort((a, b) => b.score - a.score || a.id - b.id);
}

/**
 * A linear congruential generator: Math.imul keeps the low 32 bits, >>> 0 makes them unsigned, and
 * the division gives a number from 0 up to but not including 1. The same seed repeats the same run
 * of writes, so a failing step can be reproduced.
 */
function random(seed: number) {
  let state = seed;
  return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 0x100000000;
}

/**
 * Mixes characters that take one UTF-16 unit with one that takes a surrogate pair, and Latin
 * letters with Hangul, so that random sentences differ in character width as well as in wording.
 */
const WORDS = ['open', 'the', 'door', 'close', 'window', 'é', '𠀀', '문', '창'];
const QUERIES = ['the door', 'door', 'é', '𠀀 문', 'close the', 'e', 'open the door close'];

describe('text index', () => {
  it('marks each form that holds the query, wherever it sits, across chunks of both widths, and links the forms of a unit', () => {
    // Form 1 holds the query twice and must still be marked once, 'doo' stops one letter short,
    // and the sixth text puts its match behind 1,048,576 other characters. Unit 10 gets its third
    // form last, after other units' forms, so its links have to reach across them.
    const texts: Array<[number, string]> = [[10, 'door door'], [10, 'the door'], [11, 'a door'], [12, 'doo'], [13, '문 door'], [14, 'x'.repeat(1 << 20) + ' door'], [15, 'door'], [10, 'wall']];
    const index = new TextIndex();
    // Variant ids are the position plus one, so the expected lists below name texts by their place
    // in the table. The first text is 'ko', which is why 'ko' comes first in the expected
    // languages.
    index.add(texts.map(([tu_id, match_text], i) => ({ id: i + 1, tu_id, tm_id: 1, lang: i % 2 ? 'en' : 'ko', match_text })));
    index.seal();
    const holding = (query: string) => {
      const marks = new Uint8Array(index.size);
      index.markHolding(query, marks);
      return [...marks.keys()].filter((form) => marks[form] === 1).map((form) => index.variant(form));
    };
    expect(holding('door')).toEqual([1, 2, 3, 5, 6, 7]);
    expect(holding('oo')).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // No match reaches over the end of one form into the next.
    expect(holding('door a')).toEqual([]);
    // Follows the chain of a unit's forms until -1. A unit without forms, such as 99, gives -1 at
    // once and so an empty list.
    const formsOf = (unit: number) => {
      const forms: number[] = [];
      for (let form = index.firstOf(unit); form !== -1; form = index.nextOf(form)) forms.push(index.variant(form));
      return forms;
    };
    expect([formsOf(10), formsOf(15), formsOf(99)]).toEqual([[1, 2, 8], [7], []]);
    expect(index.langs).toEqual(['ko', 'en']);
  });
});

describe('text hits', () => {
  // A null score means that the unit must not be found at all. The first row differs from the
  // query in case and spacing yet expects 100, because both sides are compared as match forms.
  it.each([
    ['an equal source', [{ lang: 'en', text: 'Hello  World' }], 100],
    ['an equal target', [{ lang: 'en', text: 'x' }, { lang: 'ko', text: 'hello world' }], 100],
    ['a source that holds it', [{ lang: 'en', text: 'say <b>hello</b> world' }], 99],
    ['a target that holds it', [{ lang: 'en', text: 'x' }, { lang: 'ko', text: 'so hello world' }], 99],
    ['a region of the source code', [{ lang: 'en-us', text: 'hello world' }], 100],
    ['a variant of another language only', [{ lang: 'de', text: 'hello world' }], null],
    ['a region variant beside the exact code, which the unit is read by', [{ lang: 'en-gb', text: 'hello world' }, { lang: 'en', text: 'hi' }], null],
    ['the older of two regions', [{ lang: 'en-gb', text: 'hello world' }, { lang: 'en-us', text: 'hi' }], 100],
    ['a shorter text', [{ lang: 'en', text: 'hello' }], null],
  ])('score %s', async (_case, variants, score) => {
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    const unit = tmRepository.addSingleTMUnit(memory, {}, variants);
    const query = toMatchForm('Hello world');
    // The table's score is checked as well as the scan, so a mistake shared by the search and the
    // scan would still show.
    expect(await textHits(query, 'en', 'ko')).toEqual(score === null ? [] : [{ id: unit, tm_id: memory, score }]);
    expect(await textHits(query, 'en', 'ko')).toEqual(scanned(query));
  });
});

describe('kept match forms for text search', () => {
  it('find what a scan finds after every kind of memory write, the fuzzy search taking its changes meanwhile', async () => {
    const next = random(60);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const sentence = () => Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(WORDS)).join(' ');
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    const other = Number(tmRepository.addTranslationMemory('b.tmx').lastInsertRowid);
    const units: number[] = [];
    const add = (tm: number, variants: { lang: string; text: string }[]) => units.push(tmRepository.addSingleTMUnit(tm, {}, variants));
    for (let i = 0; i < 40; i++) add(pick([memory, other]), [{ lang: 'en', text: sentence() }, { lang: 'ko', text: sentence() }]);

    // The last entry writes nothing: it runs the fuzzy search, so that it sometimes takes up
    // changes before the text search does. Units added in bulk are not recorded in the units list,
    // so later steps neither update nor delete them.
    const writes: Array<() => void | Promise<void>> = [
      () => add(pick([memory, other]), [{ lang: pick(['en', 'de', 'en-us']), text: sentence() }, { lang: pick(['ko', 'en-gb']), text: sentence() }]),
      () => {
        const unit = pick(units);
        tmRepository.updateTMUnit(unit, {}, [{ lang: 'en', text: sentence() }, { lang: 'ko', text: sentence() }]);
      },
      () => {
        // Removes the id from the list along with the unit, so no later step updates a deleted
        // unit. On an empty list splice returns nothing and the step does nothing.
        const unit = units.splice(Math.floor(next() * units.length), 1)[0];
        if (unit !== undefined) tmRepository.deleteTMUnit(unit);
      },
      () => tmRepository.addTMUnits(other, [{ variants: [{ lang: 'en', text: sentence() }, { lang: 'ko', text: sentence() }] }]),
      async () => void (await scoreSourceForms(sentence(), 'en', 50)),
    ];
    for (let step = 0; step < 100; step++) {
      await pick(writes)();
      // In about three steps of ten a second operation follows before the search, which then has
      // to take in more than one change at once.
      if (next() < 0.3) await pick(writes)();
      const query = pick(QUERIES);
      expect(await textHits(query, 'en', 'ko'), `step ${step}, ${query}`).toEqual(scanned(query));
    }
    // Searches with codes other than the project's own pair, so the answer cannot depend on those
    // two languages alone.
    expect(await textHits('door', 'en-us', 'en-gb')).toEqual(scanned('door', 'en-us', 'en-gb'));
    tmRepository.deleteTranslationMemory(other);
    expect(await textHits('door', 'en', 'ko')).toEqual(scanned('door'));
  });

  it('answer a search sent while the forms are read ahead from every write so far', async () => {
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    await tmRepository.addTMUnits(memory, Array.from({ length: 5_000 }, (_, i) => ({ variants: [{ lang: 'en', text: `open the door ${i}` }] })));
    const reading = prepareTextForms();
    // Yields one turn of the event loop without waiting for the read-ahead to end, so the write
    // below can land while it is still under way.
    await new Promise((resolve) => setImmediate(resolve));
    tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'en', text: 'the door 4999 again' }]);
    expect(await textHits('door 4999', 'en', 'ko')).toEqual(scanned('door 4999'));
    await reading;
    tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'ko', text: 'door 4999' }]);
    await prepareTextForms();
    expect(await textHits('door 4999', 'en', 'ko')).toEqual(scanned('door 4999'));
    // The three are the bulk unit numbered 4999, the one written during the read-ahead and the one
    // written after it. This also proves that the scan itself is not empty.
    expect(scanned('door 4999')).toHaveLength(3);
  });

  it('reads everything again after more writes than it patches', async () => {
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'en', text: 'open the door' }, { lang: 'ko', text: '문을 열다' }]);
    // Searching before the bulk write makes sure that forms are already kept when the 2,500 new
    // units arrive.
    expect(await textHits('문을', 'en', 'ko')).toHaveLength(1);
    await tmRepository.addTMUnits(memory, Array.from({ length: 2_500 }, (_, i) => ({ variants: [{ lang: 'en', text: `open the door ${i}` }] })));
    expect(await textHits('door', 'en', 'ko')).toEqual(scanned('door'));
    // The matching numbers are 24, 240 to 249 and 2400 to 2499, so 1 + 10 + 100 = 111.
    expect(await textHits('door 24', 'en', 'ko')).toHaveLength(111);
  });

  it('follows units into the memory an import swaps them into, and leaves out those of a memory being built', async () => {
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'en', text: 'old door' }]);
    expect(await textHits('door', 'en', 'ko')).toEqual(scanned('door'));
    const building = tmRepository.addBuildingMemory();
    await tmRepository.addTMUnits(building, [{ variants: [{ lang: 'en', text: 'new door' }] }]);
    // Only the old unit may appear here, although the new one is already stored in the memory
    // being built.
    expect(await textHits('door', 'en', 'ko')).toEqual([{ id: expect.any(Number), tm_id: memory, score: 99 }]);
    tmRepository.swapImportedMemory('a.tmx', {}, building);
    const hits = await textHits('door', 'en', 'ko');
    expect(hits).toEqual(scanned('door'));
    // One hit under the original memory's id shows that the new unit has moved there and that the
    // old one is gone.
    expect(hits).toEqual([{ id: expect.any(Number), tm_id: memory, score: 99 }]);
  });

  it('keeps the fuzzy search right when the text search takes its changes first', async () => {
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'en', text: 'open the door' }]);
    // Both searches run once before the write, so that each has its own changes to catch up on
    // afterwards. The text search then goes first, and the fuzzy search must still see the new
    // unit.
    await scoreSourceForms('open the door', 'en', 70);
    await textHits('door', 'en', 'ko');
    const unit = tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'en', text: 'open the doors' }]);
    await textHits('door', 'en', 'ko');
    const hits = await scoreSourceForms('open the doors', 'en', 70);
    // The two texts differ by one letter in 14, so the older unit scores 93: (13 × 200 + 14) / 28
    // rounded down.
    expect(hits.map((hit) => hit.score).sort((a, b) => a - b)).toEqual([getSimilarityRaw('open the doors', 'open the door'), 100]);
    expect(db.prepare('SELECT tu_id FROM tm_unit_variants WHERE id = ?').pluck().get(hits.find((hit) => hit.score === 100)!.variantId)).toBe(unit);
  });
});
