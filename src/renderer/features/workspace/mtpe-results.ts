// Suggestions out of a machine-translation answer and its stream, and the rows the write-back stores.
// Suggestions go into the metadata only; the target and status are never set from them.
import type { MtAlternative } from '../../../shared/database-types';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { parsePartialTranslations, tryParsePartialTranslations } from './mtpe-text';
import { cleanTranslationMetadata, parseMetadata } from './segment-rules';

export interface MtpeUpdate {
  id: number;
  targetText: null;
  status: 'pending';
  translationData: { alternatives: MtAlternative[]; explanation: string | null; translatedText: string };
}

type Item = Record<string, unknown>;

const isItem = (value: unknown): value is Item => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function alternativesOf(item: Item, indexKeys: readonly ['optionIndex', 'option_index'] | readonly ['option_index', 'optionIndex']): MtAlternative[] {
  const list = Array.isArray(item.alternatives) ? item.alternatives : [];
  return list.filter(isItem).map((alternative, i) => {
    const index = alternative[indexKeys[0]] ?? alternative[indexKeys[1]] ?? i + 1;
    return { optionIndex: typeof index === 'number' ? index : Number(index), translation: text(alternative.translation) ?? '' };
  });
}

function updateOf(id: number, item: Item): MtpeUpdate {
  return {
    id,
    targetText: null,
    status: 'pending',
    translationData: {
      translatedText: text(item.translatedText) ?? text(item.primary_translation) ?? '',
      alternatives: alternativesOf(item, ['optionIndex', 'option_index']),
      explanation: text(item.explanation) ?? null,
    },
  };
}

/** The updates of one job: a batch by its list in request order, else the answer itself for the first segment. */
export function answerUpdates(data: unknown, ids: readonly number[], isBatch: boolean): MtpeUpdate[] {
  if (!isItem(data) || ids.length === 0) return [];
  const list = Array.isArray(data.translations) ? data.translations : [];
  if (isBatch && list.length > 0) return ids.flatMap((id, i) => (isItem(list[i]) ? [updateOf(id, list[i] as Item)] : []));
  return [updateOf(ids[0], data)];
}

export const givesSuggestion = (update: MtpeUpdate): boolean =>
  update.translationData.translatedText !== '' || update.translationData.alternatives.length > 0;

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The job's segments changed by the stream so far, and those whose item has been received whole. */
export function streamChanges(streamed: string, ids: readonly number[], get: (id: number) => SegmentRecord | undefined): { changed: SegmentRecord[]; complete: number[] } {
  const partial = parsePartialTranslations(streamed);
  const items = tryParsePartialTranslations(streamed);
  const changed: SegmentRecord[] = [];
  const complete: number[] = [];
  ids.forEach((id, i) => {
    const segment = get(id);
    if (!segment) return;
    const meta = parseMetadata(segment.metadata) ?? {};
    const next = { ...meta };
    if (partial[i] !== undefined && partial[i] !== meta.defaultTranslation) next.defaultTranslation = partial[i];
    const item = items[i];
    if (item) {
      complete.push(id);
      const alternatives = alternativesOf(item, ['option_index', 'optionIndex']);
      if (alternatives.length > 0 && !sameJson(alternatives, meta.alternatives)) next.alternatives = alternatives;
      if ('explanation' in item && !sameJson(item.explanation, meta.explanation)) next.explanation = item.explanation;
    }
    if (!sameJson(next, meta)) changed.push({ ...segment, metadata: JSON.stringify(next) });
  });
  return { changed, complete };
}

export interface WriteBackRow {
  before: SegmentRecord;
  after: SegmentRecord;
}

/** Rows for the segments still waiting for a translation: neither confirmed nor typed into meanwhile. */
export function writeBackRows(updates: readonly MtpeUpdate[], get: (id: number) => SegmentRecord | undefined): WriteBackRow[] {
  return updates.flatMap((update) => {
    const before = get(update.id);
    if (!before || before.status === 'completed' || (before.target_text ?? '').trim() !== '') return [];
    const { alternatives, explanation, translatedText } = update.translationData;
    const metadata = JSON.stringify({ ...(parseMetadata(before.metadata) ?? {}), alternatives, explanation, defaultTranslation: translatedText });
    return [{ before, after: { ...before, target_text: null, status: 'pending', metadata } }];
  });
}

/**
 * After a failed write: the earlier metadata without the suggestions (the streamed ones were never stored),
 * only while the row is still exactly what the write set; target and status stay as they are.
 */
export function restoredAfterFailedWrite(current: SegmentRecord, row: WriteBackRow): SegmentRecord | null {
  const untouched =
    current.target_text === row.after.target_text && current.status === row.after.status && current.metadata === row.after.metadata;
  return untouched ? { ...current, metadata: cleanTranslationMetadata(row.before.metadata) } : null;
}
