// The composer's text rules, without a DOM: chip tokens in the field's text, the suggestion trigger,
// the suggestions, the live character budget, and what a send checks and sends.
import { MAX_ATTACHMENTS, MAX_MESSAGE_LENGTH } from '../../../shared/chat-limits';
import { stripTags } from '../../../shared/friendly-tags';
import type { ChatAttachment, SegmentRecord, SegmentStatus } from '../../../shared/ipc-records';

export const ZWSP = '\u200B';
const NBSP = '\u00A0';
const EN_SPACE = '\u2002';
export const CHIP_PAD = NBSP.repeat(4);
export const MAX_SUGGESTIONS = 5;

/** A mention as the field holds it: 10 characters longer than the mention it shows. */
export const chipToken = (label: string): string => `${ZWSP}${CHIP_PAD}#${label}${CHIP_PAD}${ZWSP}`;
/** What a chip token adds to the mention it shows: its marks and pads. */
const CHIP_EXTRA = chipToken('').length - '#'.length;

// Chip-like spans, repaired into canonical tokens. The opening run may hold stray U+200B; the closing run
// never passes the chip's own closing U+200B, so that a neighbouring chip keeps its opening one.
const FILE_PREFIX = '(?:[^:\\s\\u00A0\\u200B]*[A-Za-z\\uAC00-\\uD7A3._\\-][^:\\s\\u00A0\\u200B]*:)?';
const CHIP_LIKE = new RegExp(`\\u200B[\\s\\u00A0\\u200B]*#${FILE_PREFIX}(\\d+(?::\\d+)?)[\\s\\u00A0]*\\u200B`, 'g');
const CANONICAL_CHIP = new RegExp(`${ZWSP}${CHIP_PAD}#\\d+(?::\\d+)?${CHIP_PAD}${ZWSP}`, 'g');
const EMPTIED_CHIP = /\u200B[\s\u00A0]*\u200B/g;
/** A typed mention followed by white space (not U+00A0), at the start or after such white space. */
const TYPED_MENTION = /(?<=^|[^\S\u00A0])#(\d+)(?::(\d+))?(?=[^\S\u00A0])/g;
/** A chip token as the overlay and the caret see it. */
const CHIP_SPAN = /\u200B[\s\u00A0]*#?(\d+(?::\d+)?)[\s\u00A0]*\u200B/g;
const TOKEN_BEFORE = /\u200B[^\u200B]+\u200B$/;
const TOKEN_AFTER = /^\u200B[^\u200B]+\u200B/;
const MENTION = /#(\d+)(?::(\d+))?/g;

/** Removes U+200B pairs with only white space between them, outside chip tokens. */
function dropEmptiedChips(text: string): string {
  let result = '';
  let last = 0;
  for (const match of text.matchAll(CANONICAL_CHIP)) {
    result += text.slice(last, match.index).replace(EMPTIED_CHIP, '') + match[0];
    last = match.index + match[0].length;
  }
  return result + text.slice(last).replace(EMPTIED_CHIP, '');
}

/** Steps that keep the field's text well formed: no en spaces, canonical chips, no emptied chips. */
export function repairChips(text: string): string {
  return dropEmptiedChips(text.replaceAll(EN_SPACE, '').replace(CHIP_LIKE, (_span, label: string) => chipToken(label)));
}

export interface InputChange {
  text: string;
  /** Chips formed from typed mentions; when some were, the caret moves to `caret` and the list closes. */
  chipsFormed: number;
  caret: number;
}

/** The field's text after a change, with the caret where it was typed. */
export function changeInput(typed: string, caret: number): InputChange {
  const repaired = repairChips(typed);
  // The caret is kept in the repaired text by what the repair removed before it.
  let at = Math.max(0, caret - (typed.length - repaired.length));
  let chipsFormed = 0;
  let shift = 0;
  const text = repaired.replace(TYPED_MENTION, (mention: string, first: string, second: string | undefined, offset: number) => {
    if (second !== undefined && Number(first) > Number(second)) return mention;
    chipsFormed += 1;
    if (offset < at) shift += CHIP_EXTRA;
    return chipToken(second === undefined ? first : `${first}:${second}`);
  });
  at += shift;
  return { text, chipsFormed, caret: Math.min(at, text.length) };
}

export interface Trigger {
  /** Where the "#" stands. */
  index: number;
  query: string;
}

/** The mention being typed at the caret: the last "#" before it, at a word's start, with no white space after it. */
export function triggerAt(text: string, caret: number): Trigger | null {
  const index = text.lastIndexOf('#', caret - 1);
  if (index < 0) return null;
  if (index > 0 && !/\s/.test(text[index - 1])) return null;
  const query = text.slice(index + 1, caret);
  return /\s/.test(query) ? null : { index, query };
}

export interface ChipSpan {
  from: number;
  to: number;
  label: string;
}

export function chipSpans(text: string): ChipSpan[] {
  return [...text.matchAll(CHIP_SPAN)].map((m) => ({ from: m.index, to: m.index + m[0].length, label: m[1] }));
}

/** The caret moved out of a chip to its nearer end (its start when both are as near). */
export function caretOutsideChip(text: string, caret: number): number {
  const chip = chipSpans(text).find((span) => caret > span.from && caret < span.to);
  if (!chip) return caret;
  return caret - chip.from <= chip.to - caret ? chip.from : chip.to;
}

/** The chip token that ends right before the caret, as [start, caret]. */
export function chipBefore(text: string, caret: number): [number, number] | null {
  const match = TOKEN_BEFORE.exec(text.slice(0, caret));
  return match ? [match.index, caret] : null;
}

/** The chip token that begins right at the caret, as [caret, end]. */
export function chipAfter(text: string, caret: number): [number, number] | null {
  const match = TOKEN_AFTER.exec(text.slice(caret));
  return match ? [caret, caret + match[0].length] : null;
}

export interface Suggestion {
  id: number;
  visualIndex: number;
  source_text: string;
  target_text: string | null;
  status: SegmentStatus | 'not_translated';
}

/** The first rows offered for a query typed after "#". */
export function segmentSuggestions(segments: readonly SegmentRecord[], query: string): Suggestion[] {
  const q = query.toLowerCase().trim();
  let matches: (segment: SegmentRecord, visualIndex: number) => boolean;
  const colon = q.indexOf(':');
  if (colon >= 0) {
    const from = q.slice(0, colon);
    const contained = q.slice(colon + 1);
    if (!/^\d+$/.test(from)) return [];
    matches = (_segment, visualIndex) => visualIndex >= Number(from) && (contained === '' || String(visualIndex).includes(contained));
  } else if (q === '') {
    matches = () => true;
  } else {
    const holds = (text: string | null) => stripTags(text).toLowerCase().includes(q);
    matches = (segment, visualIndex) => String(visualIndex).startsWith(q) || holds(segment.source_text) || holds(segment.target_text);
  }
  const rows: Suggestion[] = [];
  for (let i = 0; i < segments.length && rows.length < MAX_SUGGESTIONS; i++) {
    const segment = segments[i];
    if (!matches(segment, i + 1)) continue;
    rows.push({
      id: segment.id,
      visualIndex: i + 1,
      source_text: segment.source_text,
      target_text: segment.target_text,
      status: segment.status || 'not_translated',
    });
  }
  return rows;
}

/** The chip token a chosen row inserts for the query typed so far, with its space. */
export function suggestionToken(query: string, visualIndex: number): string {
  const colon = query.indexOf(':');
  const from = colon >= 0 ? query.slice(0, colon) : '';
  return `${chipToken(/^\d+$/.test(from) ? `${from}:${visualIndex}` : String(visualIndex))} `;
}

const segmentLength = (segment: SegmentRecord) => (segment.source_text?.length ?? 0) + (segment.target_text?.length ?? 0);

/** The live budget: the text's length plus the texts of every mention in it, repeated ones again. */
export function mentionedCharCount(text: string, segments: readonly SegmentRecord[]): number {
  const plain = text.replaceAll(ZWSP, '').replaceAll(EN_SPACE, '').replaceAll(NBSP, ' ').trim();
  if (plain === '') return 0;
  const count = segments.length;
  let total = plain.length;
  for (const [, first, second] of plain.matchAll(MENTION)) {
    const n = Number(first);
    if (n < 1 || n > count) continue;
    const m = second === undefined ? n : Number(second);
    if (m < 1 || m > count || n > m) continue;
    for (let i = n; i <= m; i++) total += segmentLength(segments[i - 1]);
  }
  return total;
}

/** The text as it is sent: no chip marks, single spaces for runs of white space, trimmed. */
export function normaliseMessage(text: string): string {
  return text.replaceAll(ZWSP, '').replaceAll(EN_SPACE, '').replaceAll(NBSP, ' ').replace(/\s{2,}/g, ' ').trim();
}

export interface Mention {
  start: number;
  /** Only on ranges. */
  end?: number;
}

/** Every distinct mention of a sent text, in order. */
export function collectMentions(text: string): Mention[] {
  const seen = new Set<string>();
  const mentions: Mention[] = [];
  for (const [mention, first, second] of text.matchAll(MENTION)) {
    if (seen.has(mention)) continue;
    seen.add(mention);
    mentions.push(second === undefined ? { start: Number(first) } : { start: Number(first), end: Number(second) });
  }
  return mentions;
}

/** An interface text: its key, English default and named values. */
export interface Refusal {
  key: string;
  text: string;
  values: Record<string, number | string>;
}

export type SendPlan = { kind: 'nothing' } | { kind: 'refused'; refusal: Refusal } | { kind: 'send'; text: string; attachments: ChatAttachment[] };

const attachmentOf = (segment: SegmentRecord, visualIndex: number): ChatAttachment => ({
  id: segment.id,
  visualIndex,
  source_text: segment.source_text,
  target_text: segment.target_text,
  status: segment.status,
});

/** What a send does with the field's text against the segments open now. */
export function planSend(fieldText: string, segments: readonly SegmentRecord[]): SendPlan {
  const text = normaliseMessage(fieldText);
  if (text === '') return { kind: 'nothing' };
  const total = segments.length;
  const mentions = collectMentions(text);
  let size = text.length;
  for (const { start, end } of mentions) {
    if (start < 1 || start > total) {
      return { kind: 'refused', refusal: { key: 'chatbot.invalid_segment_mention', text: 'Invalid segment index: {{index}} (Total segments: {{total}})', values: { index: start, total } } };
    }
    const last = end ?? start;
    if (end !== undefined && (end < 1 || end > total || start > end)) {
      return {
        kind: 'refused',
        refusal: { key: 'chatbot.invalid_segment_mention_range', text: 'Invalid segment range: {{start}}:{{end}} (Total segments: {{total}})', values: { start, end, total } },
      };
    }
    for (let i = start; i <= last; i++) size += segmentLength(segments[i - 1]);
  }
  if (size > MAX_MESSAGE_LENGTH) {
    return {
      kind: 'refused',
      refusal: {
        key: 'chatbot.total_characters_limit_exceeded',
        text: 'The total content size of the message (including mentioned segments) exceeds the 5,000 character limit (attempted: {{count}} characters). Please reduce the prompt text or select fewer segments.',
        values: { count: size },
      },
    };
  }
  const attachments = new Map<number, ChatAttachment>();
  for (const { start, end } of mentions) {
    for (let i = start; i <= (end ?? start); i++) {
      const segment = segments[i - 1];
      if (!attachments.has(segment.id)) attachments.set(segment.id, attachmentOf(segment, i));
    }
  }
  if (attachments.size > MAX_ATTACHMENTS) {
    return {
      kind: 'refused',
      refusal: {
        key: 'chatbot.too_many_attachments',
        text: 'A message can mention at most 20 segments (this one mentions {{count}}).',
        values: { count: attachments.size },
      },
    };
  }
  return { kind: 'send', text, attachments: [...attachments.values()] };
}
