// What the QA panel shows of a finding and what its buttons change: item groups, sorted entries, the
// values an entry stands for, the local move of items between open and ignored lists, the shown rows.
import type { QaIssue, QaRuleId } from '../../../shared/ipc-records';
import { createTagMappings, mapRawTagsToFriendly } from '../../../shared/friendly-tags';
import type { IdMap } from '../../stores/id-map';
import type { SegmentQaResult } from '../../stores/qa-store';

export interface QaItem {
  raw: string;
  friendly: string;
}

export interface QaItemGroup {
  type: 'single' | 'pair';
  items: QaItem[];
}

export interface QaEntry extends QaItemGroup {
  ignored: boolean;
}

/** Where an item that the source lacks sorts: after every item that occurs. */
export const NOT_IN_SOURCE = 999999;

/** A detail list as texts; anything else, or a list holding a non-text, counts as empty. */
export function detailTexts(list: unknown): string[] {
  return Array.isArray(list) && list.every((item) => typeof item === 'string') ? (list as string[]) : [];
}

const openingName = (friendly: string) =>
  friendly.startsWith('<') && !friendly.startsWith('</') && !friendly.endsWith('/>') && friendly.endsWith('>') ? friendly.slice(1, -1) : null;

/** Pairs of an opening tag and its later closing tag (tag rule only), then the rest as singles, in list order. */
export function groupTagItems(raw: readonly string[], friendly: readonly string[], isTagRule: boolean): QaItemGroup[] {
  const items = raw.map((text, index) => ({ raw: text, friendly: friendly[index] || text }));
  if (!isTagRule) return items.map((item) => ({ type: 'single', items: [item] }));
  const used = new Array<boolean>(items.length).fill(false);
  const groups: QaItemGroup[] = [];
  items.forEach((item, index) => {
    const name = used[index] ? null : openingName(item.friendly);
    if (name === null) return;
    const closing = items.findIndex((other, at) => at > index && !used[at] && other.friendly === `</${name}>`);
    if (closing < 0) return;
    used[index] = used[closing] = true;
    groups.push({ type: 'pair', items: [item, items[closing]] });
  });
  items.forEach((item, index) => {
    if (!used[index]) groups.push({ type: 'single', items: [item] });
  });
  return groups;
}

function entriesOf(open: string[], ignored: string[], sourceText: string, isTagRule: boolean): QaEntry[] {
  const grouped = (list: string[], isIgnored: boolean) =>
    groupTagItems(list, sourceText ? mapRawTagsToFriendly(list, sourceText) : list, isTagRule).map((group) => ({ ...group, ignored: isIgnored }));
  const position = (entry: QaEntry) => {
    const at = sourceText ? sourceText.indexOf(entry.items[0].raw) : -1;
    return at < 0 ? NOT_IN_SOURCE : at;
  };
  return [...grouped(open, false), ...grouped(ignored, true)]
    .map((entry) => ({ entry, at: position(entry) }))
    .sort((a, b) => a.at - b.at)
    .map(({ entry }) => entry);
}

/** The Missing and Extra entries of a finding, each sorted by where its first item stands in the source. */
export function issueEntries(issue: QaIssue, sourceText: string): { missing: QaEntry[]; extra: QaEntry[] } {
  const details = issue.details;
  const isTagRule = issue.ruleId === 'tagIntegrity';
  return {
    missing: entriesOf(detailTexts(details?.missing), detailTexts(details?.suppressedMissing), sourceText, isTagRule),
    extra: entriesOf(detailTexts(details?.extra), detailTexts(details?.suppressedExtra), sourceText, isTagRule),
  };
}

/** The texts an ignore or restore stores: the raw items and, for tags of the source, their ids. */
export function entryValues(ruleId: QaRuleId, raw: readonly string[], friendly: readonly string[], sourceText: string): string[] {
  const values = [...raw];
  if (ruleId !== 'tagIntegrity' || !sourceText) return values;
  const mappings = createTagMappings(sourceText);
  for (const form of friendly) {
    const id = mappings.find((mapping) => mapping.friendly === form)?.id;
    if (id) values.push(id);
  }
  return values;
}

/** [open, ignored] after moving the items equal to a value from one side to the end of the other. */
function moved(open: string[], ignored: string[], values: readonly string[], ignore: boolean): [string[], string[]] {
  const [from, to] = ignore ? [open, ignored] : [ignored, open];
  const target = [...to];
  for (const item of from) if (values.includes(item) && !target.includes(item)) target.push(item);
  const rest = from.filter((item) => !values.includes(item));
  return ignore ? [rest, target] : [target, rest];
}

/** The findings with the items equal to a value moved into (ignore) or out of (restore) the ignored lists. */
export function moveItems(issues: readonly QaIssue[], ruleId: QaRuleId, values: readonly string[], ignore: boolean): QaIssue[] {
  return issues.map((issue) => {
    if (issue.ruleId !== ruleId || !issue.details) return issue;
    const d = issue.details;
    const [missing, suppressedMissing] = moved(detailTexts(d.missing), detailTexts(d.suppressedMissing), values, ignore);
    const [extra, suppressedExtra] = moved(detailTexts(d.extra), detailTexts(d.suppressedExtra), values, ignore);
    return {
      ...issue,
      details: {
        missing,
        extra,
        ...(suppressedMissing.length ? { suppressedMissing } : {}),
        ...(suppressedExtra.length ? { suppressedExtra } : {}),
      },
      suppressed: missing.length === 0 && extra.length === 0,
    };
  });
}

export interface ShownQaRow extends SegmentQaResult {
  visualIndex: number;
}

/** The results of the editor's segments in its order, numbered, with the open and the total issue count. */
export function shownRows(results: IdMap<SegmentQaResult>, segmentIds: readonly number[]) {
  const rows: ShownQaRow[] = [];
  let issuesCount = 0;
  let totalIssuesCount = 0;
  segmentIds.forEach((id, index) => {
    const result = results.get(id);
    if (!result) return;
    rows.push({ ...result, visualIndex: result.userIndex ?? index + 1 });
    totalIssuesCount += result.issues.length;
    issuesCount += result.issues.filter((issue) => !issue.suppressed).length;
  });
  return { rows, issuesCount, totalIssuesCount };
}
