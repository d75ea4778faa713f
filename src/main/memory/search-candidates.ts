// The source forms of the open project's memories for one source language, read and encoded once
// and kept between searches. The read goes a page at a time with a turn of the event loop between
// pages; searches meanwhile wait for it. A search after a few unit writes re-reads only those units:
// their old forms are struck from the kept forms and their new ones scored from a small index beside
// them, in the repository's order; after many writes everything is read again.
import type { TMSourceForm } from '../../shared/memory-types';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { getDb } from '../core/database/connection';
import { forgetChangedMemoryUnits, takeChangedMemoryUnits } from '../core/database/memory-changes';
import { assertStillOpen, takeInTurns, yieldToEventLoop } from '../core/database/repository-support';
import { tmRepository } from '../core/database/tm-repository';
import { FormIndex } from './form-index';
import { serialUpdates } from './serial-updates';

/** Changed units beyond which everything is read again rather than patched. */
const PATCH_LIMIT_MIN = 2_000;
const PATCH_LIMIT_SHARE = 0.05;
/** Forms read between two turns of the event loop. */
export const READ_PAGE_SIZE = 500;
/** This reader's name for its share of the changed units. */
const CHANGES = 'source-forms';

interface Form {
  variantId: number;
  unitId: number;
  lang: string;
  length: number;
}

/** Forms in the repository's order: by length, then language code, then unit. */
function compareForms(a: Form, b: Form): number {
  return a.length - b.length || compareCodePoints(a.lang, b.lang) || a.unitId - b.unitId;
}

/** The order of SQLite's binary collation on UTF-8 text, which is code point order. */
export function compareCodePoints(a: string, b: string): number {
  if (a === b) return 0;
  const ai = a[Symbol.iterator]();
  const bi = b[Symbol.iterator]();
  for (;;) {
    const x = ai.next();
    const y = bi.next();
    if (x.done || y.done) return x.done ? (y.done ? 0 : -1) : 1;
    const d = x.value.codePointAt(0)! - y.value.codePointAt(0)!;
    if (d !== 0) return d;
  }
}

const textOf = (row: TMSourceForm) => row.match_text ?? '';
const toForm = (row: TMSourceForm): Form => ({ variantId: row.id, unitId: row.tu_id, lang: row.lang, length: textOf(row).length });

interface Indexed {
  forms: Form[];
  index: FormIndex;
}

function indexed(rows: readonly TMSourceForm[]): Indexed {
  const index = new FormIndex();
  index.add(rows.map(textOf));
  return { forms: rows.map(toForm), index };
}

interface Kept {
  db: SqliteDatabase;
  src: string;
  base: Indexed;
  /** Unit id → position of its form in `base`. */
  baseIndexOf: Map<number, number>;
  /** Base forms of units written since: no longer scored. */
  struck: Set<number>;
  /** The current forms of units written since the base was read. */
  patched: Map<number, TMSourceForm>;
  /** `patched` indexed, made again when it changes. */
  patchedIndexed: Indexed | null;
}

let kept: Kept | null = null;
/** The read or patch of `kept` under way; searches wait for it. */
const updates = serialUpdates(() => {
  kept = null;
});

async function readAll(db: SqliteDatabase, src: string): Promise<Kept> {
  const base: Indexed = { forms: [], index: new FormIndex() };
  const baseIndexOf = new Map<number, number>();
  await tmRepository.fillMissingMatchForms();
  assertStillOpen(db);
  let page = tmRepository.sourceFormsAfter(src, null, READ_PAGE_SIZE);
  // The read reflects every write so far, including the match forms it filled in itself; writes
  // between its pages are recorded and patched in afterwards.
  forgetChangedMemoryUnits(db, CHANGES);
  for (;;) {
    base.index.add(page.map(textOf));
    for (const row of page) baseIndexOf.set(row.tu_id, base.forms.push(toForm(row)) - 1);
    if (page.length < READ_PAGE_SIZE) break;
    const last = page[page.length - 1];
    await yieldToEventLoop();
    assertStillOpen(db);
    page = tmRepository.sourceFormsAfter(src, last, READ_PAGE_SIZE);
  }
  return { db, src, base, baseIndexOf, struck: new Set(), patched: new Map(), patchedIndexed: null };
}

async function patch(state: Kept, units: readonly number[]): Promise<void> {
  for (const unit of units) {
    const index = state.baseIndexOf.get(unit);
    if (index !== undefined) state.struck.add(index);
    state.patched.delete(unit);
  }
  await tmRepository.fillMissingMatchForms();
  assertStillOpen(state.db);
  await takeInTurns(state.db, units, READ_PAGE_SIZE, (slice) => {
    for (const row of tmRepository.sourceFormsOfUnits(state.src, slice)) state.patched.set(row.tu_id, row);
  });
  const rows = [...state.patched.values()];
  const forms = rows.map(toForm);
  const order = rows.map((_, i) => i).sort((a, b) => compareForms(forms[a], forms[b]));
  state.patchedIndexed = indexed(order.map((i) => rows[i]));
}

type Hit = { form: Form; score: number };

function scoreIn({ forms, index }: Indexed, query: string, threshold: number, skip?: Set<number>): Hit[] {
  const hits: Hit[] = [];
  for (const { form, score } of index.score(query, threshold)) if (!skip?.has(form)) hits.push({ form: forms[form], score });
  return hits;
}

/** Two lists in the repository's order merged into one. */
function merge(a: Hit[], b: Hit[]): Hit[] {
  if (b.length === 0) return a;
  const out: Hit[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(compareForms(a[i].form, b[j].form) <= 0 ? a[i++] : b[j++]);
  return out.concat(a.slice(i), b.slice(j));
}

function scoreKept(state: Kept, query: string, threshold: number): Array<{ variantId: number; score: number }> {
  const hits = merge(
    scoreIn(state.base, query, threshold, state.struck),
    state.patchedIndexed && state.patched.size > 0 ? scoreIn(state.patchedIndexed, query, threshold) : [],
  );
  return hits.map(({ form, score }) => ({ variantId: form.variantId, score }));
}

/**
 * Source variants whose match form scores at least `threshold` against the query, in the
 * repository's order of source forms (by length), with their scores. Waits for a read or patch of
 * the kept forms under way and scores once they hold every write so far.
 */
export async function scoreSourceForms(query: string, src: string, threshold: number): Promise<Array<{ variantId: number; score: number }>> {
  for (;;) {
    if (await updates.waited()) continue;
    const db = getDb();
    const state = kept;
    if (!state || state.db !== db || state.src !== src) {
      kept = null;
      await updates.run(async () => {
        kept = await readAll(db, src);
      });
      continue;
    }
    const limit = Math.max(PATCH_LIMIT_MIN, Math.floor(state.base.forms.length * PATCH_LIMIT_SHARE)) - state.struck.size - state.patched.size;
    const units = limit > 0 ? takeChangedMemoryUnits(db, CHANGES, limit) : null;
    if (units === null) kept = null;
    else if (units.length > 0) await updates.run(() => patch(state, units));
    else return scoreKept(state, query, threshold);
  }
}
