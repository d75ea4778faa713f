import { beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { setProjectLanguages, useProjectPerTest } from '../core/database/test-fixtures/repository-fixture';
import { tmRepository } from '../core/database/tm-repository';
import { scoreSourceForms } from './search-candidates';
import { getSimilarityRaw } from './similarity';
import { unitsHoldingText } from './text-candidates';
import { TextIndex } from './text-index';

let db: SqliteDatabase;
useProjectPerTest('text-candidates', (opened) => (db = opened));
beforeEach(() => setProjectLanguages(db, 'en', 'ko'));

/** The units a scan of the stored match forms finds. */
const scanned = (query: string) =>
  db.prepare('SELECT DISTINCT tu_id FROM tm_unit_variants WHERE instr(match_text, ?) > 0 ORDER BY tu_id').pluck().all(query) as number[];

function random(seed: number) {
  let state = seed;
  return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 0x100000000;
}

const WORDS = ['open', 'the', 'door', 'close', 'window', 'é', '𠀀', '문', '창'];
const QUERIES = ['the door', 'door', 'é', '𠀀 문', 'close the', 'e', 'open the door close'];

describe('text index', () => {
  it('finds each unit once, wherever the query sits in its forms, across chunks of both widths', () => {
    const forms = [
      { id: 1, tu_id: 10, match_text: 'door door' },
      { id: 2, tu_id: 10, match_text: 'the door' },
      { id: 3, tu_id: 11, match_text: 'a door' },
      { id: 4, tu_id: 12, match_text: 'doo' },
      { id: 5, tu_id: 13, match_text: '문 door' },
      { id: 6, tu_id: 14, match_text: 'x'.repeat(1 << 20) + ' door' },
      { id: 7, tu_id: 15, match_text: 'door' },
    ];
    const index = new TextIndex();
    index.add(forms);
    index.seal();
    expect([...index.unitsHolding('door')].sort()).toEqual([10, 11, 13, 14, 15]);
    expect([...index.unitsHolding('oo')].sort()).toEqual([10, 11, 12, 13, 14, 15]);
    // No match reaches over the end of one form into the next.
    expect([...index.unitsHolding('door a')]).toEqual([]);
    expect([...index.unitsHolding('door', new Set([10, 13]))].sort()).toEqual([11, 14, 15]);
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

    const writes: Array<() => void | Promise<void>> = [
      () => add(pick([memory, other]), [{ lang: pick(['en', 'de']), text: sentence() }]),
      () => {
        const unit = pick(units);
        tmRepository.updateTMUnit(unit, {}, [{ lang: 'en', text: sentence() }, { lang: 'ko', text: sentence() }]);
      },
      () => {
        const unit = units.splice(Math.floor(next() * units.length), 1)[0];
        if (unit !== undefined) tmRepository.deleteTMUnit(unit);
      },
      () => tmRepository.addTMUnits(other, [{ variants: [{ lang: 'en', text: sentence() }, { lang: 'ko', text: sentence() }] }]),
      async () => void (await scoreSourceForms(sentence(), 'en', 50)),
    ];
    for (let step = 0; step < 100; step++) {
      await pick(writes)();
      if (next() < 0.3) await pick(writes)();
      const query = pick(QUERIES);
      expect(await unitsHoldingText(query), `step ${step}, ${query}`).toEqual(scanned(query));
    }
    tmRepository.deleteTranslationMemory(other);
    expect(await unitsHoldingText('door')).toEqual(scanned('door'));
  });

  it('reads everything again after more writes than it patches', async () => {
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'en', text: 'open the door' }, { lang: 'ko', text: '문을 열다' }]);
    expect(await unitsHoldingText('문을')).toHaveLength(1);
    await tmRepository.addTMUnits(memory, Array.from({ length: 2_500 }, (_, i) => ({ variants: [{ lang: 'en', text: `open the door ${i}` }] })));
    expect(await unitsHoldingText('door')).toEqual(scanned('door'));
    expect(await unitsHoldingText('door 24')).toHaveLength(111);
  });

  it('keeps the fuzzy search right when the text search takes its changes first', async () => {
    const memory = Number(tmRepository.addTranslationMemory('a.tmx').lastInsertRowid);
    tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'en', text: 'open the door' }]);
    await scoreSourceForms('open the door', 'en', 70);
    await unitsHoldingText('door');
    const unit = tmRepository.addSingleTMUnit(memory, {}, [{ lang: 'en', text: 'open the doors' }]);
    await unitsHoldingText('door');
    const hits = await scoreSourceForms('open the doors', 'en', 70);
    expect(hits.map((hit) => hit.score).sort((a, b) => a - b)).toEqual([getSimilarityRaw('open the doors', 'open the door'), 100]);
    expect(db.prepare('SELECT tu_id FROM tm_unit_variants WHERE id = ?').pluck().get(hits.find((hit) => hit.score === 100)!.variantId)).toBe(unit);
  });
});
