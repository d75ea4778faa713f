// Pure rules of the editor over segment records: what is shown and counted, the status a text gives,
// metadata clean-up, the footer's figures and the merge of a background load.
import { stripTags } from '../../../shared/friendly-tags';
import type { SegmentRecord, SegmentStatus } from '../../../shared/ipc-records';
import { sumRows, type KeptSums, type RowSums } from './kept-rows';

export interface SegmentSearchCache {
  isTranslatable: boolean;
  /** Length of the source without tags, in UTF-16 units. */
  plainSourceLength: number;
}

/**
 * Spread over several maps by runs of ids: one map of a whole long document grows, all entries hashed
 * again, in a single step long enough to hold up the page; a run of neighbouring rows fills one map.
 */
const CACHE_SHARDS = 32;
const SHARD_RUN_BITS = 10;
const searchCaches = Array.from({ length: CACHE_SHARDS }, () => new WeakMap<SegmentRecord, SegmentSearchCache>());
const MEANINGFUL = /[^\s\p{P}]/u;

/** Cached per segment object: a changed segment is a new object and gets a new entry. */
export function getSegmentSearchCache(segment: SegmentRecord): SegmentSearchCache {
  const cache = searchCaches[(segment.id >> SHARD_RUN_BITS) & (CACHE_SHARDS - 1)];
  let entry = cache.get(segment);
  if (!entry) {
    const plain = stripTags(segment.source_text);
    entry = { isTranslatable: MEANINGFUL.test(plain), plainSourceLength: plain.length };
    cache.set(segment, entry);
  }
  return entry;
}

export const isSegmentTranslatable = (segment: SegmentRecord): boolean => getSegmentSearchCache(segment).isTranslatable;

/** "translating" for any text (white space counts), "pending" for none. */
export const statusForText = (text: string): SegmentStatus => (text !== '' ? 'translating' : 'pending');

const MT_KEYS = ['alternatives', 'explanation', 'defaultTranslation'];

/** Removes the machine-translation suggestions; text that is not a JSON object passes unchanged. */
export function cleanTranslationMetadata(metadata: string | null | undefined): string | null {
  if (!metadata) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(metadata);
  } catch {
    return metadata;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return metadata;
  const kept = { ...(parsed as Record<string, unknown>) };
  for (const key of MT_KEYS) delete kept[key];
  return JSON.stringify(kept);
}

/** The metadata as an object; null for none, for text that is not JSON, or for JSON that is no object. */
export function parseMetadata(metadata: string | null | undefined): Record<string, unknown> | null {
  if (!metadata) return null;
  try {
    const parsed: unknown = JSON.parse(metadata);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function indexColWidth(segmentCount: number): string {
  if (segmentCount >= 100_000) return '60px';
  if (segmentCount >= 10_000) return '52px';
  if (segmentCount >= 1_000) return '44px';
  return '36px';
}

export interface FooterFigures {
  completedSegmentsCount: number;
  totalCharacters: number;
  progressPercent: number;
}

export interface FooterSums {
  completed: number;
  characters: number;
}

/** The footer's counts over the shown rows, each row adding its own part. */
export const footerSums: RowSums<FooterSums> = {
  empty: () => ({ completed: 0, characters: 0 }),
  add(sums, segment, sign) {
    if (segment.status === 'completed') sums.completed += sign;
    sums.characters += sign * getSegmentSearchCache(segment).plainSourceLength;
  },
};

/** The footer's figures from its counts over the rows they were summed over. */
export function footerFiguresOf({ rows, sums }: KeptSums<FooterSums>): FooterFigures {
  return {
    completedSegmentsCount: sums.completed,
    totalCharacters: sums.characters,
    progressPercent: rows.length === 0 ? 0 : Math.round((sums.completed * 100) / rows.length),
  };
}

export const footerFigures = (shown: readonly SegmentRecord[]): FooterFigures => footerFiguresOf(sumRows(shown, footerSums));

/** The extension in the label of the "original" export format. */
export function originalFormatExtension(fileName: string | null): string {
  const name = fileName ?? '';
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name;
  return extension.toUpperCase() || 'UNKNOWN';
}

/** A background answer merged into the held list: changed records replace theirs, the rest stay the same objects. */
export function mergeBackground(current: SegmentRecord[], answer: SegmentRecord[], keep: (id: number) => boolean): SegmentRecord[] {
  const byId = new Map(answer.map((segment) => [segment.id, segment]));
  let changed = false;
  const merged = current.map((segment) => {
    const fresh = byId.get(segment.id);
    if (!fresh || keep(segment.id)) return segment;
    const differs =
      fresh.tm_score !== segment.tm_score ||
      fresh.tm_suggested_text !== segment.tm_suggested_text ||
      fresh.status !== segment.status ||
      fresh.target_text !== segment.target_text ||
      fresh.metadata !== segment.metadata;
    if (!differs) return segment;
    changed = true;
    return fresh;
  });
  return changed ? merged : current;
}
