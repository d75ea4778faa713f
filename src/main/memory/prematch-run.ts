// One pre-matching task: score the memory units of the project's source language against every
// unconfirmed translatable segment of the task's documents and rewrite their stored matches.
import type { TMIndexTask } from './tm-task-types';
import { decryptPayload } from '../core/database/encryption-pure';
import {
  openPrematchConnection,
  readCandidates,
  readDocumentSegments,
  replaceDocumentMatches,
  type StoredMatch,
} from '../core/database/prematch-store';
import { isTranslatable } from '../../shared/translatable';
import { languageMatches, matchLengthWindow, stripTags, SymbolAlphabet, toMatchForm } from './tm-utils';

/** The worker's own score threshold. */
export const INTERNAL_THRESHOLD = 50;
export const MAX_CACHED_PAYLOADS = 10_000;
const WORK_SLICE_MS = 50;
const PAUSE_MS = 10;

type DecodedPayload = { status?: unknown; source_text?: unknown };

/** What the worker keeps between tasks. */
export interface PrematchState {
  payloads: Map<number, { raw: string; payload: DecodedPayload }>;
  previousFirstFileId: number | undefined;
}

export function createPrematchState(): PrematchState {
  return { payloads: new Map(), previousFirstFileId: undefined };
}

function parseObject(text: string): DecodedPayload | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as DecodedPayload) : null;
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
    const payload = parseObject(raw) ?? parseObject(decryptPayload(raw, key, oldKey) ?? '');
    if (payload) state.payloads.set(segmentId, { raw, payload });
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

/** Units sharing one match form, scored once for all of them. */
type FormGroup = { form: string; symbols: Int32Array; unitIds: number[] };
type Hit = { unitId: number; score: number };

/** The candidates' match forms, equal forms merged, by their length, in one alphabet. */
export interface CandidateGroups {
  alphabet: SymbolAlphabet;
  byLength: Map<number, FormGroup[]>;
}

export function groupCandidates(candidates: readonly { unitId: number; form: string }[]): CandidateGroups {
  const alphabet = new SymbolAlphabet();
  const byForm = new Map<string, FormGroup>();
  for (const { unitId, form } of candidates) {
    const group = byForm.get(form);
    if (group) group.unitIds.push(unitId);
    else byForm.set(form, { form, symbols: alphabet.encode(form), unitIds: [unitId] });
  }
  const byLength = new Map<number, FormGroup[]>();
  for (const group of byForm.values()) {
    const list = byLength.get(group.form.length);
    if (list) list.push(group);
    else byLength.set(group.form.length, [group]);
  }
  return { alphabet, byLength };
}

/** The candidates scoring at least the threshold against a segment's match form. */
export function scoreForm(form: string, groups: CandidateGroups): Hit[] {
  const hits: Hit[] = [];
  const window = matchLengthWindow(form.length, INTERNAL_THRESHOLD);
  const pattern = groups.alphabet.prepare(form);
  for (let length = window.min; length <= window.max; length++) {
    for (const group of groups.byLength.get(length) ?? []) {
      const score = pattern.similarityAtLeast(group.symbols, INTERNAL_THRESHOLD);
      if (score !== null) for (const unitId of group.unitIds) hits.push({ unitId, score });
    }
  }
  return hits;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function runPrematchTask(task: TMIndexTask, state: PrematchState): Promise<void> {
  const db = openPrematchConnection(task.dbPath, task.encryptionKeyHex);
  try {
    const fileIds = task.fileIds ?? [];
    if (fileIds[0] !== state.previousFirstFileId) state.payloads.clear();
    state.previousFirstFileId = fileIds[0];

    const serves = (lang: string) => languageMatches(lang, task.projectSrcLang);
    const rows =
      task.type === 'FULL_INDEX'
        ? readCandidates(db, serves, task.projectSrcLang)
        : task.tmUnitId === undefined
          ? []
          : readCandidates(db, serves, task.projectSrcLang, task.tmUnitId);
    const candidates = rows.filter((row) => row.text !== '');
    const groups = groupCandidates(
      candidates.map((row) => ({ unitId: row.unitId, form: toMatchForm(row.text) })).filter((c) => c.form !== ''),
    );
    const hitsByForm = new Map<string, Hit[]>();
    const decode = decoder(task, state);
    let lastPause = Date.now();

    for (const fileId of fileIds) {
      let segments: { id: number; payload: string | null }[];
      try {
        segments = readDocumentSegments(db, fileId);
      } catch (err) {
        console.error(`[Worker] Failed to get segments for file ${fileId}:`, err);
        continue;
      }
      const matches: StoredMatch[] = [];
      for (const segment of segments) {
        const payload = decode(segment.id, segment.payload);
        const form = payload && matchFormOf(payload);
        if (!form) continue;
        let hits = hitsByForm.get(form);
        if (!hits) {
          hits = scoreForm(form, groups);
          hitsByForm.set(form, hits);
        }
        for (const hit of hits) matches.push({ segmentId: segment.id, unitId: hit.unitId, score: hit.score });
        if (Date.now() - lastPause > WORK_SLICE_MS) {
          await sleep(PAUSE_MS);
          lastPause = Date.now();
        }
      }
      if (segments.length === 0) continue;
      if (task.type === 'INCREMENTAL_INDEX' && candidates.length === 0) continue;
      const replacedUnits = task.type === 'FULL_INDEX' ? null : candidates.map((c) => c.unitId);
      replaceDocumentMatches(
        db,
        segments.map((s) => s.id),
        replacedUnits,
        matches,
      );
    }
    if (state.payloads.size > MAX_CACHED_PAYLOADS) state.payloads.clear();
  } finally {
    db.close();
  }
}
