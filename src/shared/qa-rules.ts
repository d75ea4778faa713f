// The four per-segment QA rules and their issue hash, run alike by the whole-document check and the editor.
import type { QaIssue, QaRuleId } from './ipc-records';

export type QaRuleSwitches = Record<QaRuleId, boolean>;
export type QaSuppressions = Partial<Record<QaRuleId, string[]>>;

export interface QaGlossaryMatch {
  sourceTerm: string;
  targetTerm: string;
}

export interface QaCheckInput {
  segmentId?: number;
  sourceText: string;
  targetText?: string | null;
  status: string;
  glossaryMatches?: QaGlossaryMatch[];
  suppressions?: QaSuppressions;
}

export const DEFAULT_QA_RULES: Readonly<QaRuleSwitches> = Object.freeze({
  tagIntegrity: true,
  numberPunctuation: true,
  emptyTarget: true,
  glossaryCompliance: true,
});

/** The cyrb53 string hash with seed 0 over UTF-16 code units, in lower-case hexadecimal. */
export function cyrb53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x9e3779b1);
    h2 = Math.imul(h2 ^ c, 0x5f356495);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 0x85ebca6b);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 0xc2b2ae35);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 0x85ebca6b);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 0xc2b2ae35);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

export function generateIssueHash(ruleId: string, details: string): string {
  return cyrb53(`${ruleId}:${details}`);
}

// JSON.stringify already escapes only what JSON needs, with lower-case u escapes for lone surrogates.
const detailsText = (lists: Record<string, string[]>): string => JSON.stringify(lists);

const QA_TAG_PATTERN = /<\/?[A-Za-z0-9_:]+(?:\s[^>]*)?\/?>/g;
const ID_PATTERN = /id=(?:(["'])([^"']+)["']|([^\s>]+))/i;

interface FoundTag {
  text: string;
  identity: string;
  shown: string;
}

const byText = (tag: FoundTag) => tag.text;

function findTags(text: string): FoundTag[] {
  const open: string[] = [];
  return (text.match(QA_TAG_PATTERN) ?? []).map((tag) => {
    const isClose = tag.startsWith('</');
    const isSelfClosing = tag.includes('/>');
    const name = /^<\/?([A-Za-z0-9_:]+)/.exec(tag)![1].toLowerCase();
    const found = ID_PATTERN.exec(tag);
    let id = found ? (found[2] ?? found[3] ?? '') : '';
    let shown = tag;
    if (name === 'cf' && isClose) {
      id = open.pop() ?? '';
      if (id !== '' && !tag.includes('id=')) shown = `</cf id="${id}">`;
    } else if (name === 'cf' && !isSelfClosing) {
      open.push(id);
    }
    return { text: tag, identity: id !== '' ? id : tag, shown };
  });
}

/** The items of `from` without a not yet paired item of `to` under the same key, in order. */
function unpaired<T>(from: T[], to: T[], key: (item: T) => string): T[] {
  const taken = new Set<number>();
  return from.filter((item) => {
    const match = to.findIndex((other, index) => !taken.has(index) && key(other) === key(item));
    if (match < 0) return true;
    taken.add(match);
    return false;
  });
}

function splitSuppressed<T>(items: T[], isSuppressed: (item: T) => boolean): [T[], T[]] {
  const active: T[] = [];
  const suppressed: T[] = [];
  for (const item of items) (isSuppressed(item) ? suppressed : active).push(item);
  return [active, suppressed];
}

function missingExtraIssue(
  ruleId: QaRuleId,
  severity: QaIssue['severity'],
  message: string,
  [missing, suppressedMissing]: [string[], string[]],
  [extra, suppressedExtra]: [string[], string[]],
): QaIssue[] {
  if (missing.length + extra.length + suppressedMissing.length + suppressedExtra.length === 0) return [];
  return [
    {
      ruleId,
      severity,
      message,
      issueHash: generateIssueHash(ruleId, detailsText({ missing, extra })),
      details: {
        missing,
        extra,
        ...(suppressedMissing.length ? { suppressedMissing } : {}),
        ...(suppressedExtra.length ? { suppressedExtra } : {}),
      },
      suppressed: missing.length === 0 && extra.length === 0,
    },
  ];
}

export function checkTagIntegrity(source: string, target: string, suppressed: string[] = []): QaIssue[] {
  const sourceTags = findTags(source);
  const targetTags = findTags(target);
  const isSuppressed = (tag: FoundTag) => suppressed.includes(tag.text) || suppressed.includes(tag.identity);
  const shown = ([active, held]: [FoundTag[], FoundTag[]]): [string[], string[]] => [active.map((t) => t.shown), held.map((t) => t.shown)];
  return missingExtraIssue(
    'tagIntegrity',
    'error',
    'qa.error_tag_integrity',
    shown(splitSuppressed(unpaired(sourceTags, targetTags, byText), isSuppressed)),
    shown(splitSuppressed(unpaired(targetTags, sourceTags, byText), isSuppressed)),
  );
}

export function checkEmptyTarget(target: string | null | undefined, status: string): QaIssue[] {
  if (status !== 'completed' || (target ?? '').trim() !== '') return [];
  return [
    {
      ruleId: 'emptyTarget',
      severity: 'error',
      message: 'qa.error_empty_target',
      issueHash: generateIssueHash('emptyTarget', 'empty'),
      suppressed: false,
    },
  ];
}

const NUMBER_SEPARATORS = ".,'\u2019\u00a0\u202f\u2009";
// Decimal digits of any script with single separators between them.
const NUMBER_PATTERN = new RegExp(`\\p{Nd}+(?:[${NUMBER_SEPARATORS}]\\p{Nd}+)*`, 'gu');
const MINUS_SIGNS = new Set(['-', '\u2212']);
const IGNORED_CHARACTERS = /[\u200b-\u200d\ufeff]/g;
const isLetterDigitOrSeparator = (char: string | undefined) =>
  char !== undefined && (/[\p{L}\p{Nd}]/u.test(char) || NUMBER_SEPARATORS.includes(char));

const digitValues = new Map<number, number>();

/** The value of a decimal digit of any script: Unicode lays each script's digits out as runs of ten from zero. */
function digitValue(codePoint: number): number {
  let value = digitValues.get(codePoint);
  if (value === undefined) {
    let start = codePoint;
    while (/\p{Nd}/u.test(String.fromCodePoint(start - 1))) start--;
    value = (codePoint - start) % 10;
    digitValues.set(codePoint, value);
  }
  return value;
}

interface FoundNumber {
  shown: string;
  /** The sign and the digits' values, separators dropped: "1,234.50" and "1.234,50" share a key. */
  key: string;
}
const byKey = (number: FoundNumber) => number.key;
const shownNumber = (number: FoundNumber) => number.shown;

function numbersOf(text: string): FoundNumber[] {
  const plain = text.replace(QA_TAG_PATTERN, ' ').replace(IGNORED_CHARACTERS, '');
  return [...plain.matchAll(NUMBER_PATTERN)].map((match) => {
    const start = match.index;
    const signed = MINUS_SIGNS.has(plain[start - 1]) && !isLetterDigitOrSeparator(plain[start - 2]);
    let key = signed ? '-' : '';
    for (const char of match[0]) if (!NUMBER_SEPARATORS.includes(char)) key += digitValue(char.codePointAt(0)!);
    return { shown: signed ? plain[start - 1] + match[0] : match[0], key };
  });
}

/** Numbers of the source missing from the target and numbers the target adds, compared by value; tags left out. */
export function checkNumberPunctuation(source: string, target: string, suppressed: string[] = []): QaIssue[] {
  const sourceNumbers = numbersOf(source);
  const targetNumbers = numbersOf(target);
  const isSuppressed = (item: string) => suppressed.includes(item);
  return missingExtraIssue(
    'numberPunctuation',
    'warning',
    'qa.error_number_mismatch',
    splitSuppressed(unpaired(sourceNumbers, targetNumbers, byKey).map(shownNumber), isSuppressed),
    splitSuppressed(unpaired(targetNumbers, sourceNumbers, byKey).map(shownNumber), isSuppressed),
  );
}

export function checkGlossaryCompliance(target: string, matches: QaGlossaryMatch[] | undefined, suppressed: string[] = []): QaIssue[] {
  if (!matches?.length) return [];
  const lowered = target.toLowerCase();
  const absent = matches.map((match) => match.targetTerm).filter((term) => !lowered.includes(term.toLowerCase()));
  const [missing, suppressedMissing] = splitSuppressed(absent, (term) => suppressed.includes(term));
  if (missing.length + suppressedMissing.length === 0) return [];
  return [
    {
      ruleId: 'glossaryCompliance',
      severity: 'warning',
      message: 'qa.error_glossary_compliance',
      issueHash: generateIssueHash('glossaryCompliance', detailsText({ missing })),
      details: { missing, ...(suppressedMissing.length ? { suppressedMissing } : {}) },
      suppressed: missing.length === 0,
    },
  ];
}

/** The texts of a stored suppression list; anything but a list gives none. */
const textsOf = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];

export function runQaChecks(input: QaCheckInput, rules: QaRuleSwitches): QaIssue[] {
  const target = input.targetText ?? '';
  const isEmpty = target === '';
  const suppressed = (rule: QaRuleId) => textsOf(input.suppressions?.[rule]);
  return [
    ...(rules.emptyTarget ? checkEmptyTarget(input.targetText, input.status) : []),
    ...(rules.tagIntegrity && (!isEmpty || input.status !== 'pending')
      ? checkTagIntegrity(input.sourceText, target, suppressed('tagIntegrity'))
      : []),
    ...(rules.numberPunctuation && !isEmpty ? checkNumberPunctuation(input.sourceText, target, suppressed('numberPunctuation')) : []),
    ...(rules.glossaryCompliance && !isEmpty && input.glossaryMatches
      ? checkGlossaryCompliance(target, input.glossaryMatches, suppressed('glossaryCompliance'))
      : []),
  ];
}

export interface QaSegmentSuppressions {
  /** "qa_item_suppressions": per rule, the item texts the user ignored. */
  items: QaSuppressions;
  /** "qa_suppressions", the older form: per rule, the hash of a whole ignored issue. */
  issueHashes: Partial<Record<QaRuleId, string>>;
}

const QA_RULE_IDS = Object.keys(DEFAULT_QA_RULES) as QaRuleId[];

const asRecord = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** The suppressions of a segment's metadata text; text that is not a JSON object, and entries of the wrong form, give none. */
export function qaSuppressionsFromMetadata(metadata: string | null | undefined): QaSegmentSuppressions {
  const found: QaSegmentSuppressions = { items: {}, issueHashes: {} };
  let meta: Record<string, unknown> | null;
  try {
    meta = metadata ? asRecord(JSON.parse(metadata)) : null;
  } catch {
    meta = null;
  }
  const items = asRecord(meta?.qa_item_suppressions);
  const hashes = asRecord(meta?.qa_suppressions);
  for (const rule of QA_RULE_IDS) {
    if (Array.isArray(items?.[rule])) found.items[rule] = textsOf(items[rule]);
    const hash = hashes?.[rule];
    if (typeof hash === 'string') found.issueHashes[rule] = hash;
  }
  return found;
}

/** The issues with those whose rule stores their current hash as a whole ignored issue marked suppressed. */
export function applyIssueHashSuppressions(issues: QaIssue[], issueHashes: QaSegmentSuppressions['issueHashes']): QaIssue[] {
  return issues.map((issue) => (issueHashes[issue.ruleId] === issue.issueHash ? { ...issue, suppressed: true } : issue));
}

/** The rule switches of a stored "qa_rules" text laid over all four on; unreadable text gives all on. */
export function qaRulesFromStored(text: string | null | undefined): QaRuleSwitches {
  if (!text) return { ...DEFAULT_QA_RULES };
  try {
    const stored: unknown = JSON.parse(text);
    const rules = { ...DEFAULT_QA_RULES };
    const record = asRecord(stored);
    for (const rule of QA_RULE_IDS) {
      const value = record?.[rule];
      if (typeof value === 'boolean') rules[rule] = value;
    }
    return rules;
  } catch {
    return { ...DEFAULT_QA_RULES };
  }
}
