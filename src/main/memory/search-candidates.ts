// The source forms of the open project's memories for one source language, encoded once and kept
// between searches. A search after a few unit writes re-reads only those units: their old forms are
// struck from the kept encoding and their new ones scored from a small list beside it, in the
// repository's order; after many writes everything is read again.
import type { TMSourceForm } from '../../shared/memory-types';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { getDb } from '../core/database/connection';
import { forgetChangedMemoryUnits, takeChangedMemoryUnits } from '../core/database/memory-changes';
import { tmRepository } from '../core/database/tm-repository';
import { encodeCandidates, scoreEncoded, type EncodedCandidates } from './encoded-candidates';

/** Changed units beyond which everything is read again rather than patched. */
const PATCH_LIMIT_MIN = 2_000;
const PATCH_LIMIT_SHARE = 0.05;

interface Form {
  variantId: number;
  unitId: number;
  lang: string;
  text: string;
}

/** Forms in the repository's order: by length, then language code, then unit. */
function compareForms(a: Form, b: Form): number {
  return a.text.length - b.text.length || compareCodePoints(a.lang, b.lang) || a.unitId - b.unitId;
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

const toForm = (row: TMSourceForm): Form => ({ variantId: row.id, unitId: row.tu_id, lang: row.lang, text: row.match_text ?? '' });

interface Encoded {
  forms: Form[];
  encoded: EncodedCandidates;
}

const encode = (forms: Form[]): Encoded => ({ forms, encoded: encodeCandidates(forms.map((form) => form.text)) });

interface Kept {
  db: SqliteDatabase;
  src: string;
  base: Encoded;
  /** Unit id → index of its form in `base`. */
  baseIndexOf: Map<number, number>;
  /** Base forms of units written since: no longer scored. */
  struck: Set<number>;
  /** The current forms of units written since the base was read. */
  patched: Map<number, Form>;
  /** `patched` encoded, made again when it changes. */
  patchedEncoded: Encoded | null;
}

let kept: Kept | null = null;

function readAll(db: SqliteDatabase, src: string): Kept {
  const forms = tmRepository.searchSourceFormsByLength(src, 0, Number.MAX_SAFE_INTEGER).map(toForm);
  // The read reflects every write so far, including the match forms it filled in itself.
  forgetChangedMemoryUnits(db);
  const baseIndexOf = new Map<number, number>();
  forms.forEach((form, i) => baseIndexOf.set(form.unitId, i));
  return { db, src, base: encode(forms), baseIndexOf, struck: new Set(), patched: new Map(), patchedEncoded: null };
}

function patch(state: Kept, units: readonly number[]): void {
  for (const unit of units) {
    const index = state.baseIndexOf.get(unit);
    if (index !== undefined) state.struck.add(index);
    state.patched.delete(unit);
  }
  for (const row of tmRepository.sourceFormsOfUnits(state.src, units)) state.patched.set(row.tu_id, toForm(row));
  state.patchedEncoded = null;
}

function current(src: string): Kept {
  const db = getDb();
  if (!kept || kept.db !== db || kept.src !== src) {
    kept = null;
    kept = readAll(db, src);
    return kept;
  }
  const limit = Math.max(PATCH_LIMIT_MIN, Math.floor(kept.base.forms.length * PATCH_LIMIT_SHARE)) - kept.struck.size - kept.patched.size;
  const units = limit > 0 ? takeChangedMemoryUnits(db, limit) : null;
  if (units === null) {
    kept = null;
    kept = readAll(db, src);
  } else if (units.length > 0) {
    patch(kept, units);
  }
  return kept;
}

type Hit = { form: Form; score: number };

function scoreIn({ forms, encoded }: Encoded, query: string, threshold: number, skip?: Set<number>): Hit[] {
  const hits: Hit[] = [];
  for (const { form, score } of scoreEncoded(query, encoded, threshold)) if (!skip?.has(form)) hits.push({ form: forms[form], score });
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

/**
 * Source variants whose match form scores at least `threshold` against the query, in the
 * repository's order of source forms (by length), with their scores.
 */
export function scoreSourceForms(query: string, src: string, threshold: number): Array<{ variantId: number; score: number }> {
  const state = current(src);
  if (state.patched.size > 0 && !state.patchedEncoded) state.patchedEncoded = encode([...state.patched.values()].sort(compareForms));
  const hits = merge(
    scoreIn(state.base, query, threshold, state.struck),
    state.patchedEncoded && state.patched.size > 0 ? scoreIn(state.patchedEncoded, query, threshold) : [],
  );
  return hits.map(({ form, score }) => ({ variantId: form.variantId, score }));
}
