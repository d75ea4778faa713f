/*
 * Holds `scoreSourceForms`, which keeps its forms between searches, to `fresh`, which reads the
 * repository again and scores each form with `getSimilarityRaw`. Both must give the same variants,
 * scores and order, so a form left stale, lost or merged in the wrong place shows as a difference.
 * The tests drive the kept forms through small random writes, a batch too big to patch, a change
 * of source language and writes made during a read. The fixture hands its database to `db`, which
 * must be set before the languages are.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { yieldToEventLoop } from '../core/database/repository-support';
import { setProjectLanguages, useProjectPerTest } from '../core/database/test-fixtures/repository-fixture';
import { tmRepository } from '../core/database/tm-repository';
import { compareCodePoints, READ_PAGE_SIZE, scoreSourceForms } from './search-candidates';
import { getSimilarityRaw } from './similarity';
import { countLoopTurns } from '../core/database/test-fixtures/loop-turns';

let db: SqliteDatabase;
useProjectPerTest('search-candidates', (opened) => (db = opened));
beforeEach(() => setProjectLanguages(db, 'en', 'ko'));

/** What a search gives when every form is read afresh and scored plainly. */
function fresh(query: string, threshold: number, src = 'en') {
  // The length window takes in forms of any length and `flatMap` keeps the repository's order, so
  // a `toEqual` against this result checks the order of hits too. A null match form scores as
  // empty text.
  return tmRepository.searchSourceFormsByLength(src, 0, Number.MAX_SAFE_INTEGER).flatMap((form) => {
    const score = getSimilarityRaw(query, form.match_text ?? '');
    return score >= threshold ? [{ variantId: form.id, score }] : [];
  });
}

function random(seed: number) {
  let state = seed;
  // `Math.imul` and `>>> 0` keep the state an unsigned 32-bit number, so the quotient is at least
  // 0 and below 1. Seed 29 first gives 1062175448, about 0.247, which picks index 2 of ten words.
  return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 0x100000000;
}

const WORDS = ['open', 'the', 'door', 'close', 'window', 'river', 'stone', 'light', 'é', '𠀀'];
const QUERIES = ['open the door', 'close the window', 'river stone', 'the light', 'door'];

describe('kept source forms', () => {
  it('give the same hits in the same order as a fresh read after every kind of memory write', async () => {
    const next = random(29);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const sentence = () => Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(WORDS)).join(' ');
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    const other = Number(tmRepository.addTranslationMemory('b.tmx').lastInsertRowid);
    const units: number[] = [];
    const add = (tm: number, variants: { lang: string; text: string }[]) => units.push(tmRepository.addSingleTMUnit(tm, {}, variants));
    for (let i = 0; i < 40; i++) add(pick([memory, other]), [{ lang: pick(['en', 'en-GB', 'EN-us']), text: sentence() }, { lang: 'ko', text: '문' }]);

    const writes: Array<() => void | Promise<void>> = [
      () => add(pick([memory, other]), [{ lang: pick(['en', 'en-US']), text: sentence() }]),
      () => add(memory, [{ lang: 'ko', text: sentence() }]),
      // A unit read through a regional variant until an exact one arrives, and back.
      () => {
        const unit = pick(units);
        const variants = tmRepository.getTMUnitVariants(unit).map((v) => ({ lang: v.lang, text: v.text }));
        // Without an exact `en` variant one is added; otherwise it is removed or reworded with
        // even odds. Removal can leave a unit with no English text at all.
        if (!variants.some((v) => v.lang === 'en')) variants.push({ lang: 'en', text: sentence() });
        else if (next() < 0.5) variants.splice(variants.findIndex((v) => v.lang === 'en'), 1);
        else variants.find((v) => v.lang === 'en')!.text = sentence();
        tmRepository.updateTMUnit(unit, {}, variants);
      },
      () => {
        const unit = units.splice(Math.floor(next() * units.length), 1)[0];
        if (unit !== undefined) tmRepository.deleteTMUnit(unit);
      },
      () => tmRepository.addTMUnits(other, [{ variants: [{ lang: 'en', text: sentence() }, { lang: 'ko', text: '창' }] }]),
      () => tmRepository.updateTMLanguages('en', 'en', 'ko', 'ko'),
    ];
    for (let step = 0; step < 120; step++) {
      await pick(writes)();
      if (next() < 0.3) await pick(writes)();
      const query = pick(QUERIES);
      // The first of the three searches takes in the writes just made; the other two score with no
      // change pending. Threshold 0 lists every form, so one that should be gone cannot hide below
      // the threshold.
      for (const threshold of [0, 50, 70]) expect(await scoreSourceForms(query, 'en', threshold), `step ${step}, ${query} at ${threshold}`).toEqual(fresh(query, threshold));
    }
    // Deleting a whole memory strikes its units through the cascade.
    tmRepository.deleteTranslationMemory(other);
    expect(await scoreSourceForms('door', 'en', 0)).toEqual(fresh('door', 0));
  });

  it('reads everything again after more writes than it patches, and for another source language', async () => {
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'en', text: 'open the door' }, { lang: 'de', text: 'die Tür öffnen' }]);
    expect(await scoreSourceForms('open the door', 'en', 70)).toHaveLength(1);
    // With one form kept, the patch limit is the larger of 2,000 and 5 % of 1, so 2,000. These
    // 2,500 units exceed it.
    await tmRepository.addTMUnits(memory, Array.from({ length: 2_500 }, (_, i) => ({ variants: [{ lang: 'en', text: `open the door ${i}` }] })));
    expect(await scoreSourceForms('open the door', 'en', 70)).toEqual(fresh('open the door', 70));
    expect(await scoreSourceForms('die tür öffnen', 'de', 70)).toEqual(fresh('die tür öffnen', 70, 'de'));
    // Shows that the equality above did not hold between two empty lists.
    expect(await scoreSourceForms('die tür öffnen', 'de', 70)).toHaveLength(1);
  });

  it('reads in pages with turns of the event loop between, and answers searches meanwhile with the writes made during the read', async () => {
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    await tmRepository.addTMUnits(memory, Array.from({ length: 3 * READ_PAGE_SIZE }, (_, i) => ({ variants: [{ lang: 'en', text: `open the door ${i}` }] })));
    const unitOf = (text: string) => db.prepare('SELECT tu_id FROM tm_unit_variants WHERE text = ?').pluck().get(text) as number;
    const turns = countLoopTurns();
    const query = 'open the door 5';
    const first = scoreSourceForms(query, 'en', 70);
    await yieldToEventLoop();
    // Shorter than the forms read so far, already read, not yet read.
    tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'en', text: 'open the door' }]);
    tmRepository.updateTMUnit(unitOf('open the door 7'), {}, [{ lang: 'en', text: 'open the doors 5' }]);
    tmRepository.deleteTMUnit(unitOf('open the door 2500'));
    const second = scoreSourceForms(query, 'en', 70);
    const answers = await Promise.all([first, second]);
    // One turn for the test's own wait, at least one more between the pages.
    expect(turns.stop()).toBeGreaterThanOrEqual(2);
    // Read after the writes above, so the first search, begun before them, has to include them as
    // well.
    const expected = fresh(query, 70);
    // A form such as `open the door 1234` is 4 edits from the query over 18 units and scores 78,
    // so hits reach beyond the first page.
    expect(expected.length).toBeGreaterThan(READ_PAGE_SIZE);
    expect(answers).toEqual([expected, expected]);
  });
});

it('orders language codes as the database does, by code point', () => {
  const codes = ['en', 'EN', 'en-us', 'é', '\uffff', '𠀀', 'e', ''];
  const bySqlite = db.prepare(`SELECT value FROM json_each(?) ORDER BY value`).pluck().all(JSON.stringify(codes));
  expect([...codes].sort(compareCodePoints)).toEqual(bySqlite);
});
