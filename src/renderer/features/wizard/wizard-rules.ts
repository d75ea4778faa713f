// The wizard's decisions, apart from the screens: which files are offered, the language vote,
// the resource lists and the progress figures.
import { documentFormatRowOf } from '../../../shared/document-formats';
import type { ImportProgressEvent } from '../../../shared/ipc-records';
import type { TFunction } from 'i18next';

/** The text after the last dot, lower-cased; a name without a dot is taken whole. */
export const extensionOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

export const isSupportedDocument = (name: string): boolean => documentFormatRowOf(extensionOf(name)) !== undefined;

/**
 * The source language the documents vote for: codes in selection order, "und" and missing ones left
 * out; a code leads once its count rises strictly above the best so far, so a tie goes to the code
 * that reached it first. Null when no code is left.
 */
export function electLanguage(codes: ReadonlyArray<string | null | undefined>): string | null {
  const counts = new Map<string, number>();
  let leader: string | null = null;
  let best = 0;
  for (const code of codes) {
    if (!code || code === 'und') continue;
    const count = (counts.get(code) ?? 0) + 1;
    counts.set(code, count);
    if (count > best) {
      best = count;
      leader = code;
    }
  }
  return leader;
}

/** After the document at 0-based place `index` of `total`, in whole percent. */
export const progressAfter = (index: number, total: number): number => Math.round(((index + 1) / total) * 100);

export interface ResourceRecord {
  id: number;
  name: string;
  count: number;
}

export interface ResourceRow {
  name: string;
  isActive: boolean;
  id: number | null;
  count: number;
}

/** The folder's files of that extension, then the stored records not among them; each name once. */
export function resourceRows(discovered: readonly string[], extension: string, records: readonly ResourceRecord[]): ResourceRow[] {
  const names = [...new Set([...discovered.filter((name) => extensionOf(name) === extension), ...records.map((record) => record.name)])];
  return names.map((name) => {
    const record = records.find((candidate) => candidate.name === name);
    return { name, isActive: record !== undefined, id: record?.id ?? null, count: record?.count ?? 0 };
  });
}

/** A file of the project folder, joined with the folder's own separator. */
export const folderFilePath = (folder: string, name: string): string => `${folder}${folder.includes('\\') ? '\\' : '/'}${name}`;

/** How far the back-end says a document's import has come. */
export interface ImportStage {
  step: ImportProgressEvent['step'];
  /** Whole percent, 0 to 100. */
  percent: number;
}

export type DocumentState =
  | { kind: 'waiting' }
  | { kind: 'processing'; stage?: ImportStage }
  | { kind: 'done' }
  | { kind: 'failed'; error: string };

export interface DocumentProgress {
  name: string;
  state: DocumentState;
}

const STEP_RANK: Record<ImportStage['step'], number> = { reading: 0, storing: 1 };

const isAhead = (next: ImportStage, shown: ImportStage | undefined): boolean =>
  shown === undefined ||
  STEP_RANK[next.step] > STEP_RANK[shown.step] ||
  (next.step === shown.step && next.percent > shown.percent);

/**
 * The documents with a landed progress event applied. Only a document being processed moves, and
 * only forward: an event for another document, one after the answer or one older than what is shown
 * changes nothing (the same list comes back).
 */
export function withProgress(documents: readonly DocumentProgress[], event: ImportProgressEvent): readonly DocumentProgress[] {
  const index = documents.findIndex((entry) => entry.name === event.fileName);
  const state = documents[index]?.state;
  if (state?.kind !== 'processing') return documents;
  const stage = { step: event.step, percent: Math.min(100, Math.max(0, Math.round(event.percent))) };
  if (!isAhead(stage, state.stage)) return documents;
  return documents.map((entry, at) => (at === index ? { name: entry.name, state: { kind: 'processing', stage } } : entry));
}


export function documentStateText(state: DocumentState, t: TFunction): string {
  switch (state.kind) {
    case 'waiting':
      return t('wizard.state_waiting');
    case 'processing':
      return t('wizard.state_processing');
    case 'done':
      return t('wizard.state_done');
    case 'failed':
      return state.error;
  }
}
