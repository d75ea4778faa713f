// Texts of machine translation: the preceding context, glossary descriptions, the streamed answer read
// as far as it has come, and the failure texts shown to the translator.
import type { ConceptEntry, SegmentRecord, TermRecord } from '../../../shared/ipc-records';

/** Lengths count UTF-16 code units of the stored text, virtual tags included. */
export const MTPE_LIMITS = {
  MAX_SINGLE_SEGMENT_CHARS: 500,
  MAX_BATCH_CHARS: 1500,
  MAX_GLOSSARY_CHARS: 3000,
  MAX_CONTEXT_CHARS: 3000,
} as const;

export const DEFAULT_CONTEXT_COUNT = 10;

/**
 * A name must follow the bracket or its slash directly, so the text "a < b" stays whole. The g
 * flag lets replace remove all tags in one call, but it also makes test and exec remember their
 * last place between calls.
 */
export const TAG_REGEX = /<\/?[A-Za-z0-9_:]+(?:\s[^>]*)?\/?>/g;

export const withoutTags = (text: string | null | undefined): string => (text ?? '').replace(TAG_REGEX, '');

/**
 * Builds the block for one segment. A blank target leaves its line out, and any status but
 * "completed" is told as draft.
 */
function contextPair(segment: SegmentRecord): string {
  const lines = ['<pair>', `  <source>${withoutTags(segment.source_text).trim()}</source>`];
  if ((segment.target_text ?? '').trim() !== '') {
    const status = segment.status === 'completed' ? 'completed' : 'draft';
    lines.push(`  <target status="${status}">${withoutTags(segment.target_text).trim()}</target>`);
  }
  lines.push('</pair>');
  return lines.join('\n');
}

/** The pairs of the translatable segments just before `index`, nearest kept first when the limit cuts. */
export function buildPrecedingContext(segments: readonly SegmentRecord[], index: number): string {
  if (index <= 0) return '';
  const pairs: string[] = [];
  let total = 0;
  // Walks from the nearest segment outward, so the farthest ones are lost when the limit cuts. The
  // index may equal the length of the list but not pass it, or segments[i] would be undefined.
  for (let i = index - 1; i >= Math.max(0, index - DEFAULT_CONTEXT_COUNT); i--) {
    const pair = contextPair(segments[i]);
    // Stopping instead of skipping keeps the context unbroken up to the current segment: with 2900
    // used, a pair of 101 ends the walk even if an older one of 50 would fit.
    if (total + pair.length > MTPE_LIMITS.MAX_CONTEXT_CHARS) break;
    // The walk runs backward, so putting each pair in front restores document order.
    pairs.unshift(pair);
    total += pair.length;
  }
  return pairs.join('\n');
}

type DescribedTerm = Pick<TermRecord, 'language_code' | 'part_of_speech' | 'term_status' | 'term_type' | 'context' | 'note'>;
type DescribedConcept = Pick<ConceptEntry, 'definition' | 'subject_field'>;

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

/**
 * Drops the parts whose text is blank and sets the label straight before the trimmed text, so a
 * label must bring its own colon and space.
 */
function labelled(parts: Array<[string, string | null | undefined]>): string[] {
  return parts.filter(([, text]) => trimmed(text) !== '').map(([label, text]) => `${label}${trimmed(text)}`);
}

function termDetails(term: DescribedTerm | undefined): string {
  if (!term) return '';
  const status = trimmed(term.term_status) === 'preferred' ? '' : term.term_status;
  // Quotes go only around real text; quotes around nothing would pass the blank check in labelled
  // and leave an empty example.
  const example = trimmed(term.context) === '' ? '' : `"${trimmed(term.context)}"`;
  return labelled([
    ['POS: ', term.part_of_speech],
    ['Status: ', status],
    ['Type: ', term.term_type],
    ['Example: ', example],
    ['Note: ', term.note],
  ]).join(', ');
}

/** The hint text sent with a glossary entry: definition, subject and the two terms' details. */
export function buildRichDescription(concept: DescribedConcept, sourceTerm?: DescribedTerm, targetTerm?: DescribedTerm): string {
  const source = termDetails(sourceTerm);
  const target = termDetails(targetTerm);
  // The language labels are built even for a missing term, but fall away together with its empty
  // details.
  return labelled([
    ['Def: ', concept.definition],
    ['Subject: ', concept.subject_field],
    [`Source [${trimmed(sourceTerm?.language_code)}]: `, source],
    [`Target [${trimmed(targetTerm?.language_code)}]: `, target],
  ]).join(' | ');
}

/**
 * The match ends just after the opening quote of the value. matchAll throws on a pattern without
 * the g flag.
 */
const PRIMARY_KEY = /"primary_translation"\s*:\s*"/g;

/** Every "primary_translation" value so far, the last one possibly still being received. */
export function parsePartialTranslations(text: string): string[] {
  const values: string[] = [];
  for (const match of text.matchAll(PRIMARY_KEY)) {
    const start = match.index + match[0].length;
    let end = start;
    // A backslash takes the character after it along, so an escaped quote does not end the value.
    // If the text stops right on a backslash, end lands one past the length, which Math.min brings
    // back.
    while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
    values.push(
      text
        .slice(start, Math.min(end, text.length))
        .replaceAll('\\n', '\n')
        .replaceAll('\\"', '"')
        .replaceAll('\\\\', '\\'),
    );
  }
  return values;
}

/** The items of the "translations" list that have been received whole. */
export function tryParsePartialTranslations(text: string): Array<Record<string, unknown>> {
  const key = text.indexOf('"translations"');
  const bracket = key < 0 ? -1 : text.indexOf('[', key);
  if (bracket < 0) return [];
  const items: Array<Record<string, unknown>> = [];
  // Braces count only outside strings, so a brace in a translation changes nothing. The depth
  // tells the closing brace of an item from those of objects nested in it.
  let inString = false;
  let depth = 0;
  let start = -1;
  for (let i = bracket + 1; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') {
      if (depth === 0) start = i;
      depth++;
    } else if (c === '}' && depth > 0) {
      depth--;
      // An item still open keeps the depth above zero and is never parsed; a later call with more
      // text scans again from the start of the list and picks it up.
      if (depth === 0) {
        try {
          const item: unknown = JSON.parse(text.slice(start, i + 1));
          if (typeof item === 'object' && item !== null && !Array.isArray(item)) items.push(item as Record<string, unknown>);
        } catch {
          // a malformed item is passed over
        }
      }
    }
  }
  return items;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/**
 * Row order decides between several matches: "quota exceeded and timeout" gives the quota text.
 * Words in exact are looked for in the failure as it stands, those in lower in its lower-case
 * form, so a capital letter in lower would never match.
 */
const FAILURE_TEXTS: Array<{ key: string; exact?: string[]; lower: string[] }> = [
  { key: 'mtpe.error_email_verification_required', exact: ['EmailVerificationRequired'], lower: [] },
  { key: 'mtpe.error_quota_exceeded', lower: ['quota', 'insufficient points', 'payment required', 'credit'] },
  { key: 'mtpe.error_concurrent_request', exact: ['ConcurrentRequestLimit'], lower: ['concurrentrequestlimit'] },
  { key: 'mtpe.error_rate_limit_exceeded', lower: ['too many requests', 'rate limit', 'ratelimit'] },
  { key: 'mtpe.error_timeout', lower: ['timed out', 'timeout', 'abort'] },
  { key: 'mtpe.error_engine_config', lower: ['not found', 'validation failed', 'provider', 'engine'] },
  { key: 'mtpe.error_internal_server', lower: ['internal server', 'failed to execute', 'strategy'] },
];

/** The interface text for a failed translation; the first matching row wins. */
export function getFriendlyTranslationErrorMessage(failure: string, t: Translate): string {
  const lower = failure.toLowerCase();
  const row = FAILURE_TEXTS.find((r) => (r.exact ?? []).some((word) => failure.includes(word)) || r.lower.some((word) => lower.includes(word)));
  return row ? t(row.key) : t('mtpe.error_unexpected', { errorMsg: failure });
}
