// One pre-matching task: score the memory units of the project's source language against every
// unconfirmed translatable segment of the task's documents and rewrite their stored matches.
import type { PrematchProgress } from '../../shared/ipc-records';
import type { TMIndexTask } from './tm-task-types';
import { decryptPayloadValue } from '../core/database/encryption-pure';
import {
  openPrematchConnection,
  readCandidates,
  readDepartures,
  readDocumentSegments,
  replaceDocumentMatches,
  stageMatches,
  type PrematchCandidate,
  type StoredMatch,
} from '../core/database/prematch-store';
import { isTranslatable } from '../../shared/translatable';
import { languageMatches, stripTags, toMatchForm } from './tm-utils';
import { encodeCandidates, type EncodedCandidates } from './encoded-candidates';
import { startScoringPool, type ScoringPool } from './scoring-pool';
import { scoreInGroups } from './paired-scoring';
import { packAnswer, type PackedHits } from './scoring-messages';
import { Rests } from './work-pacing';

/** The worker's own score threshold. */
export const INTERNAL_THRESHOLD = 50;
export const MAX_CACHED_PAYLOADS = 10_000;

type DecodedPayload = { status?: unknown; source_text?: unknown };

/** What the worker keeps between tasks. */
export interface PrematchState {
  payloads: Map<number, { raw: string; payload: DecodedPayload }>;
  previousFirstFileId: number | undefined;
}

export function createPrematchState(): PrematchState {
  return { payloads: new Map(), previousFirstFileId: undefined };
}

const asObject = (value: unknown): DecodedPayload | null =>
  value !== null && typeof value === 'object' ? (value as DecodedPayload) : null;

/** A plain JSON payload; stored ciphertext is hex, so only a text that can be an object is parsed. */
function plainObject(text: string): DecodedPayload | null {
  if (!text.trimStart().startsWith('{')) return null;
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

function decoder(task: TMIndexTask, state: PrematchState) {
  const key = Buffer.from(task.encryptionKeyHex, 'hex');
  const oldKey = task.oldKeyHex ? Buffer.from(task.oldKeyHex, 'hex') : null;
  return (segmentId: number, raw: string | null): DecodedPayload | null => {
    if (!raw) return null;
    const cached = state.payloads.get(segmentId);
    if (cached && cached.raw === raw) return cached.payload;
    const parsed = plainObject(raw) ?? asObject(decryptPayloadValue(raw, key, oldKey));
    if (!parsed) return null;
    // Only the fields a run reads are kept, not the whole record.
    const payload: DecodedPayload = { status: parsed.status, source_text: parsed.source_text };
    state.payloads.set(segmentId, { raw, payload });
    return payload;
  };
}

/** The match form of a segment that takes part, or null for one that is skipped. */
function matchFormOf(payload: DecodedPayload): string | null {
  if (payload.status === 'completed') return null;
  const source = typeof payload.source_text === 'string' ? payload.source_text : '';
  if (source.trim() === '' || !isTranslatable(source) || stripTags(source) === '') return null;
  return toMatchForm(source);
}

/** The candidates' distinct match forms, encoded once, and the units behind each. */
export interface CandidateForms {
  encoded: EncodedCandidates;
  /** The units of form i are unitIds[unitStarts[i]] … unitIds[unitStarts[i + 1] − 1]. */
  unitStarts: Int32Array;
  unitIds: Int32Array;
}

/**
 * Groups the candidates by match form and encodes the distinct forms. Takes the candidates one at
 * a time and keeps only the distinct forms until they are encoded.
 */
export function groupCandidates(candidates: Iterable<{ unitId: number; form: string }>, shared = false): CandidateForms {
  const indexOf = new Map<string, number>();
  const formOfUnit: number[] = [];
  const units: number[] = [];
  for (const { unitId, form } of candidates) {
    let index = indexOf.get(form);
    if (index === undefined) indexOf.set(form, (index = indexOf.size));
    formOfUnit.push(index);
    units.push(unitId);
  }
  const unitStarts = new Int32Array(indexOf.size + 1);
  for (const form of formOfUnit) unitStarts[form + 1]++;
  for (let i = 0; i < indexOf.size; i++) unitStarts[i + 1] += unitStarts[i];
  const unitIds = new Int32Array(units.length);
  const filled = unitStarts.slice(0, indexOf.size);
  for (let i = 0; i < units.length; i++) unitIds[filled[formOfUnit[i]]++] = units[i];
  return { encoded: encodeCandidates([...indexOf.keys()], shared), unitStarts, unitIds };
}

/** The stored matches of segments sharing one form with these hits. */
function* formMatches(segmentIds: readonly number[], hits: PackedHits, { unitStarts, unitIds }: CandidateForms) {
  for (const segmentId of segmentIds) {
    for (let h = 0; h < hits.length; h += 2) {
      const score = hits[h + 1];
      for (let i = unitStarts[hits[h]]; i < unitStarts[hits[h] + 1]; i++) yield { segmentId, unitId: unitIds[i], score } satisfies StoredMatch;
    }
  }
}

/** The candidates whose form is not empty; every candidate's unit goes to `withText`. */
function* candidateForms(candidates: Iterable<PrematchCandidate>, withText: number[]) {
  for (const candidate of candidates) {
    withText.push(candidate.unitId);
    if (candidate.form !== '') yield candidate;
  }
}

/**
 * Scores the forms, on the pool's threads or, without one, here as a matching thread does, with the
 * usual rests; each form's hits go to `onHits`.
 */
async function scoreForms(forms: readonly string[], candidates: EncodedCandidates, pool: ScoringPool | null, onHits: (form: string, hits: PackedHits) => void) {
  if (pool) return pool.score(forms, (i, hits) => onHits(forms[i], hits));
  await scoreInGroups(forms, candidates, INTERNAL_THRESHOLD, new Rests(), (i, hits) => onHits(forms[i], packAnswer([hits]).hits));
}

/** Starts the threads of one task; replaced in tests. */
export type PoolStarter = (count: number) => ScoringPool;

/** A document read and decoded, its new forms being scored. */
interface DocumentWork {
  /** The document's number in this task, under which its matches are staged. */
  key: number;
  segmentIds: number[];
  /** The segments that had left pre-matching when the document was read. */
  departures: number;
  scored: Promise<void>;
}

/** Hears how far a run has come, at most every quarter second and once when it ends. */
const PROGRESS_MS = 250;

export async function runPrematchTask(
  task: TMIndexTask,
  state: PrematchState,
  startPool: PoolStarter = startScoringPool,
  report: (progress: PrematchProgress) => void = () => {},
): Promise<void> {
  const db = openPrematchConnection(task.dbPath, task.encryptionKeyHex);
  let pool: ScoringPool | null = null;
  try {
    const fileIds = task.fileIds ?? [];
    if (fileIds[0] !== state.previousFirstFileId) state.payloads.clear();
    state.previousFirstFileId = fileIds[0];

    // An incremental run scores one unit, too little work for threads.
    const threads = task.type === 'FULL_INDEX' ? Math.max(1, Math.floor(task.threads ?? 1)) : 1;
    // The threads boot while the candidates are read.
    if (threads > 1) pool = startPool(threads);
    const serves = (lang: string) => languageMatches(lang, task.projectSrcLang);
    const rows =
      task.type === 'FULL_INDEX'
        ? readCandidates(db, serves, task.projectSrcLang)
        : task.tmUnitId === undefined
          ? []
          : readCandidates(db, serves, task.projectSrcLang, task.tmUnitId);
    const withText: number[] = [];
    const groups = groupCandidates(candidateForms(rows, withText), pool !== null);
    pool?.load({ candidates: groups.encoded, threshold: INTERNAL_THRESHOLD });
    // A document's matches are staged on this connection as its forms' hits come in, while the
    // threads score on, and moved by the document's one transaction. Each document's forms are
    // handed out before the one before it is written.
    const hitsByForm = new Map<string, PackedHits>();
    const progress: PrematchProgress = { documentsDone: 0, documents: fileIds.length, textsDone: 0, texts: 0 };
    let reportedAt = Date.now();
    const tell = (always = false) => {
      if (!always && Date.now() - reportedAt < PROGRESS_MS) return;
      reportedAt = Date.now();
      report({ ...progress });
    };
    /** Segments of forms still being scored, by form: the document's key and the segment ids. */
    const waitingSegments = new Map<string, { key: number; segmentIds: number[] }[]>();
    const onHits = (form: string, hits: PackedHits) => {
      hitsByForm.set(form, hits);
      progress.textsDone++;
      tell();
      for (const { key, segmentIds } of waitingSegments.get(form) ?? []) stageMatches(db, key, formMatches(segmentIds, hits, groups));
      waitingSegments.delete(form);
    };
    const decode = decoder(task, state);
    const stillMatching = (segmentId: number, payload: string | null) => {
      const decoded = decode(segmentId, payload);
      return decoded !== null && matchFormOf(decoded) !== null;
    };

    const write = async (work: DocumentWork) => {
      await work.scored;
      if (work.segmentIds.length === 0) return;
      if (task.type === 'INCREMENTAL_INDEX' && withText.length === 0) return;
      const replacedUnits = task.type === 'FULL_INDEX' ? null : withText;
      replaceDocumentMatches(db, work.segmentIds, replacedUnits, work.key, { departures: work.departures, stillMatching });
    };
    const written = async (work: DocumentWork) => {
      await write(work);
      progress.documentsDone++;
      tell(true);
    };
    let previous: DocumentWork | null = null;
    for (const [key, fileId] of fileIds.entries()) {
      let segments: { id: number; payload: string | null }[];
      let departures: number;
      try {
        ({ segments, departures } = db.transaction(() => ({ departures: readDepartures(db), segments: readDocumentSegments(db, fileId) }))());
      } catch (err) {
        console.error(`[Worker] Failed to get segments for file ${fileId}:`, err);
        continue;
      }
      const segmentsByForm = new Map<string, number[]>();
      for (const segment of segments) {
        const payload = decode(segment.id, segment.payload);
        const form = payload && matchFormOf(payload);
        if (!form) continue;
        const same = segmentsByForm.get(form);
        if (same) same.push(segment.id);
        else segmentsByForm.set(form, [segment.id]);
      }
      const newForms: string[] = [];
      for (const [form, segmentIds] of segmentsByForm) {
        const hits = hitsByForm.get(form);
        if (hits) {
          stageMatches(db, key, formMatches(segmentIds, hits, groups));
          continue;
        }
        const waiting = waitingSegments.get(form);
        if (waiting) waiting.push({ key, segmentIds });
        else {
          waitingSegments.set(form, [{ key, segmentIds }]);
          newForms.push(form);
        }
      }
      progress.texts += newForms.length;
      const work: DocumentWork = { key, segmentIds: segments.map((s) => s.id), departures, scored: scoreForms(newForms, groups.encoded, pool, onHits) };
      // Awaited when the document is written; a failure meanwhile ends the task there.
      work.scored.catch(() => {});
      if (previous) await written(previous);
      previous = work;
    }
    if (previous) await written(previous);
    if (state.payloads.size > MAX_CACHED_PAYLOADS) state.payloads.clear();
  } finally {
    pool?.close();
    db.close();
  }
}
