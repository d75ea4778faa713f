// The match forms of every variant of the open project's memories, read once and kept between text
// searches. The read goes a page at a time with a turn of the event loop between pages; searches
// meanwhile wait for it. A search after a few unit writes re-reads only those units: their old forms
// are skipped and their new ones scanned beside the kept ones; after many writes everything is read again.
import { getDb } from '../core/database/connection';
import { forgetChangedMemoryUnits, takeChangedMemoryUnits } from '../core/database/memory-changes';
import { assertStillOpen, yieldToEventLoop } from '../core/database/repository-support';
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
  patched: Map<number, string[]>;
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
  for (let at = 0; at < units.length; at += READ_PAGE_SIZE) {
    if (at > 0) {
      await yieldToEventLoop();
      assertStillOpen(state.db);
    }
    for (const form of tmRepository.matchFormsOfUnits(units.slice(at, at + READ_PAGE_SIZE))) {
      const forms = state.patched.get(form.tu_id);
      if (forms) forms.push(form.match_text);
      else state.patched.set(form.tu_id, [form.match_text]);
    }
  }
}

function unitsIn(state: Kept, query: string): number[] {
  const found = state.base.unitsHolding(query, state.struck);
  for (const [unit, forms] of state.patched) if (forms.some((form) => form.includes(query))) found.add(unit);
  return [...found].sort((a, b) => a - b);
}

/**
 * The units, by ascending id, with a variant of any language whose match form holds `query` (a text
 * in match form). Waits for a read or patch of the kept forms under way and looks once they hold
 * every write so far.
 */
export async function unitsHoldingText(query: string): Promise<number[]> {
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
    else return unitsIn(state, query);
  }
}
