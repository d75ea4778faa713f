// One change of a segment's stored QA suppressions, applied to its parsed metadata object.
import type { QaRuleId } from './ipc-records';

export type QaSuppressionChange =
  | { action: 'ignore' | 'restore'; ruleId: QaRuleId; values: string[] }
  | { action: 'restoreRule'; ruleId: QaRuleId };

export const ITEM_SUPPRESSIONS_KEY = 'qa_item_suppressions';
export const ISSUE_HASH_SUPPRESSIONS_KEY = 'qa_suppressions';

type MetadataObject = Record<string, unknown>;

const recordOf = (value: unknown): MetadataObject | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as MetadataObject) : null;

const textsOf = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];

function without(record: MetadataObject, key: string): MetadataObject {
  const kept = { ...record };
  delete kept[key];
  return kept;
}

/** The record with `key` set to `value` in its place, or without `key` when `value` is empty. */
function withNonEmpty(record: MetadataObject, key: string, value: MetadataObject | string[]): MetadataObject {
  const isEmpty = Array.isArray(value) ? value.length === 0 : Object.keys(value).length === 0;
  return isEmpty ? without(record, key) : { ...record, [key]: value };
}

/**
 * A new metadata object with the change made: ignored values appended once in order, restored values
 * removed, an older whole-rule suppression lifted; lists and keys left empty are dropped, every other
 * key is kept as it was.
 */
export function applyQaSuppressionChange(metadata: MetadataObject, change: QaSuppressionChange): MetadataObject {
  if (change.action === 'restoreRule') {
    const hashes = recordOf(metadata[ISSUE_HASH_SUPPRESSIONS_KEY]);
    if (!hashes) return { ...metadata };
    return withNonEmpty(metadata, ISSUE_HASH_SUPPRESSIONS_KEY, without(hashes, change.ruleId));
  }
  const items = recordOf(metadata[ITEM_SUPPRESSIONS_KEY]);
  if (change.action === 'restore') {
    if (!items) return { ...metadata };
    if (!(change.ruleId in items)) return withNonEmpty(metadata, ITEM_SUPPRESSIONS_KEY, items);
    const list = textsOf(items[change.ruleId]).filter((value) => !change.values.includes(value));
    return withNonEmpty(metadata, ITEM_SUPPRESSIONS_KEY, withNonEmpty(items, change.ruleId, list));
  }
  const list = textsOf(items?.[change.ruleId]);
  for (const value of change.values) if (!list.includes(value)) list.push(value);
  return withNonEmpty(metadata, ITEM_SUPPRESSIONS_KEY, withNonEmpty(items ?? {}, change.ruleId, list));
}
