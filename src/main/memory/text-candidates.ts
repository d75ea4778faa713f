// The match forms of every variant of the open project's memories, read once and kept between text
// searches, or ahead of the first when asked. The read goes a page at a time with a turn of the event
// loop between pages; searches meanwhile wait for it. A search after a few unit writes re-reads only those units: their old forms
// are skipped and their new ones scanned beside the kept ones; after many writes everything is read again.
// A search answers its hits from the kept forms alone, choosing each unit's source and target variant
// by the rule the repository's reads follow.
import type { TMSearchHit } from '../../shared/ipc-records';
import type { TMVariantForm } from '../../shared/memory-types';
import { languageMatches } from '../../shared/language-codes';
import { getDb } from '../core/database/connection';
import { forgetChangedMemoryUnits, takeChangedMemoryUnits } from '../core/database/memory-changes';
import { assertStillOpen, takeInTurns, yieldToEventLoop } from '../core/database/repository-support';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { tmRepository } from '../core/database/tm-repository';
import { TextIndex } from './text-index';
import { serialUpdates } from './serial-updates';

const PATCH_LIMIT_MIN = 2_000;
const PATCH_LIMIT_SHARE = 0.05;
const READ_PAGE_SIZE = 2_000;
/** This reader's name for its share of the changed units. */
const CHANGES = 'text-forms';

interface Kept {
  db: SqliteDatabase;
  base: TextIndex;
  /** Units written since the base was read: their base forms no longer count. */
  struck: Set<number>;
  /** The current forms of those units. */
  patched: Map<number, TMVariantForm[]>;
}

let kept: Kept | null = null;
const updates = serialUpdates(() => {
  kept = null;
});

async function readAll(db: SqliteDatabase): Promise<Kept> {
  await tmRepository.fillMissingMatchForms();
  assertStillOpen(db);
  const base = new TextIndex();
  // Writes from here on are patched in afterwards, those between the pages included.
  forgetChangedMemoryUnits(db, CHANGES);
  for (let after = 0; ; ) {
    const page = tmRepository.matchFormsAfter(after, READ_PAGE_SIZE);
    base.add(page);
    if (page.length < READ_PAGE_SIZE) break;
    after = page[page.length - 1].id;
    await yieldToEventLoop();
    assertStillOpen(db);
  }
  return { db, base: base.seal(), struck: new Set(), patched: new Map() };
}

async function patch(state: Kept, units: readonly number[]): Promise<void> {
  for (const unit of units) {
    state.struck.add(unit);
    state.patched.delete(unit);
  }
  await tmRepository.fillMissingMatchForms();
  assertStillOpen(state.db);
  await takeInTurns(state.db, units, READ_PAGE_SIZE, (slice) => {
    for (const form of tmRepository.matchFormsOfUnits(slice)) {
      const forms = state.patched.get(form.tu_id);
      if (forms) forms.push(form);
      else state.patched.set(form.tu_id, [form]);
    }
  });
}

/** How a variant's code serves a project code: 0 not, 1 by its base language, 2 as the same code. */
const servingOf = (lang: string, code: string) => (!languageMatches(lang, code) ? 0 : lang === code ? 2 : 1);

/** Of a unit's forms by variant id, the one it is read by for a code: the best serving, the first among equals. */
function readBy(forms: readonly TMVariantForm[], code: string): TMVariantForm | undefined {
  let best: TMVariantForm | undefined;
  let bestServing = 0;
  for (const form of forms) {
    const how = servingOf(form.lang, code);
    if (how > bestServing) [best, bestServing] = [form, how];
  }
  return best;
}

/** Marks of the scan: the form holds the query; its unit was looked at. */
const HOLDS = 1;
const SEEN = 2;

/** The units of the kept base whose form read for either code holds the query, into `equal` or `holding`. */
function baseHits({ base, struck }: Kept, query: string, src: string, tgt: string, live: ReadonlySet<number>, equal: number[], holding: number[]): void {
  const srcServing = base.langs.map((lang) => servingOf(lang, src));
  const tgtServing = base.langs.map((lang) => servingOf(lang, tgt));
  const marks = new Uint8Array(base.size);
  base.markHolding(query, marks);
  for (let form = 0; form < marks.length; form++) {
    if (marks[form] !== HOLDS) continue;
    const unit = base.unit(form);
    let bySrc = -1;
    let byTgt = -1;
    for (let f = base.firstOf(unit); f !== -1; f = base.nextOf(f)) {
      marks[f] |= SEEN;
      const lang = base.lang(f);
      if (srcServing[lang] > (bySrc === -1 ? 0 : srcServing[base.lang(bySrc)])) bySrc = f;
      if (tgtServing[lang] > (byTgt === -1 ? 0 : tgtServing[base.lang(byTgt)])) byTgt = f;
    }
    if ((struck.size > 0 && struck.has(unit)) || !live.has(base.memory(form))) continue;
    const srcHolds = bySrc !== -1 && (marks[bySrc] & HOLDS) !== 0;
    const tgtHolds = byTgt !== -1 && (marks[byTgt] & HOLDS) !== 0;
    if (!srcHolds && !tgtHolds) continue;
    const isEqual = (srcHolds && base.length(bySrc) === query.length) || (tgtHolds && base.length(byTgt) === query.length);
    (isEqual ? equal : holding).push(unit);
  }
}

function hitsIn(state: Kept, query: string, src: string, tgt: string, live: ReadonlySet<number>): TMSearchHit[] {
  const equal: number[] = [];
  const holding: number[] = [];
  baseHits(state, query, src, tgt, live, equal, holding);
  const patchedMemory = new Map<number, number>();
  for (const [unit, forms] of state.patched) {
    if (!live.has(forms[0].tm_id)) continue;
    const held = [readBy(forms, src), readBy(forms, tgt)].filter((f): f is TMVariantForm => f !== undefined && f.match_text.includes(query));
    if (held.length === 0) continue;
    (held.some((f) => f.match_text === query) ? equal : holding).push(unit);
    patchedMemory.set(unit, forms[0].tm_id);
  }
  const memoryOf = (unit: number) => patchedMemory.get(unit) ?? state.base.memory(state.base.firstOf(unit));
  // Best score first, then by unit id, as the repository reads them.
  const byId = (units: number[], score: number) => Array.from(Int32Array.from(units).sort(), (id) => ({ id, tm_id: memoryOf(id), score }));
  return [...byId(equal, 100), ...byId(holding, 99)];
}

/** The kept forms, read or patched first so that they hold every write so far; waits for an update under way. */
async function currentKept(): Promise<Kept> {
  for (;;) {
    if (await updates.waited()) continue;
    const db = getDb();
    const state = kept;
    if (!state || state.db !== db) {
      kept = null;
      await updates.run(async () => {
        kept = await readAll(db);
      });
      continue;
    }
    const limit = Math.max(PATCH_LIMIT_MIN, Math.floor(state.base.size * PATCH_LIMIT_SHARE)) - state.struck.size;
    const units = limit > 0 ? takeChangedMemoryUnits(db, CHANGES, limit) : null;
    if (units === null) kept = null;
    else if (units.length > 0) await updates.run(() => patch(state, units));
    else return state;
  }
}

/** Reads the kept forms ahead of the first search, so that it only scans them. */
export async function prepareTextForms(): Promise<void> {
  await currentKept();
}

/**
 * The units of live memories whose variant read for the source code `src` or the target code `tgt`
 * holds `query` (a text in match form): 100 when one equals it, else 99; best first, then by unit id. Waits for a read or patch
 * of the kept forms under way and looks once they hold every write so far.
 */
export async function textHits(query: string, src: string, tgt: string): Promise<TMSearchHit[]> {
  const state = await currentKept();
  return hitsIn(state, query, src.toLowerCase(), tgt.toLowerCase(), new Set(tmRepository.liveMemoryIds()));
}
