// What the workspace search compares a query with, cached per segment object, and the matching itself.
import { BARE_FRIENDLY_TAG_REGEX, createTagMappings, getFriendlyTagName, stripTags, targetPlaceholderToFriendly } from '../../../shared/friendly-tags';
import type { SegmentRecord } from '../../../shared/ipc-records';

interface SearchForms {
  lowerSource: string;
  lowerTarget: string;
  /** Neither text holds a tag or a U+200B: every other form equals one of the two above. */
  plain: boolean;
  /** The forms without tags and in friendly form, made the first time a query passes the plain texts. */
  derived?: {
    cleanSource: string;
    cleanTargetDb: string;
    lowerFriendlyTarget: string;
    cleanTargetUi: string;
    tagTokens: string[];
  };
}

// Segment objects are replaced, never changed, so an entry never goes stale.
const formsCache = new WeakMap<SegmentRecord, SearchForms>();

// Tags and friendly tags start with "<"; stripping removes U+200B as well.
const isPlain = (text: string) => !text.includes('<') && !text.includes('\u200B');

function plainForms(segment: SegmentRecord): SearchForms {
  let forms = formsCache.get(segment);
  if (!forms) {
    const source = segment.source_text ?? '';
    const target = segment.target_text ?? '';
    forms = { lowerSource: source.toLowerCase(), lowerTarget: target.toLowerCase(), plain: isPlain(source) && isPlain(target) };
    formsCache.set(segment, forms);
  }
  return forms;
}

function derivedForms(segment: SegmentRecord, forms: SearchForms): NonNullable<SearchForms['derived']> {
  if (forms.derived) return forms.derived;
  const source = segment.source_text ?? '';
  const target = segment.target_text ?? '';
  const friendlyTarget = target ? targetPlaceholderToFriendly(target, source) : '';
  const tagTokens: string[] = [];
  for (const mapping of createTagMappings(source)) tagTokens.push(mapping.raw.toLowerCase(), getFriendlyTagName(mapping.raw).name.toLowerCase());
  forms.derived = {
    cleanSource: stripTags(source).toLowerCase(),
    cleanTargetDb: target ? stripTags(target).toLowerCase() : '',
    lowerFriendlyTarget: friendlyTarget.toLowerCase(),
    cleanTargetUi: friendlyTarget.replace(BARE_FRIENDLY_TAG_REGEX, '').toLowerCase(),
    tagTokens,
  };
  return forms.derived;
}

/** Whether the segment holds the lower-cased query in any of its forms; the query is taken literally. */
export function segmentMatches(segment: SegmentRecord, lowerQuery: string): boolean {
  const forms = plainForms(segment);
  if (forms.lowerSource.includes(lowerQuery)) return true;
  if (forms.lowerTarget && forms.lowerTarget.includes(lowerQuery)) return true;
  if (forms.plain) return false;
  const derived = derivedForms(segment, forms);
  if (derived.cleanSource.includes(lowerQuery)) return true;
  if (forms.lowerTarget) {
    if (derived.cleanTargetDb.includes(lowerQuery)) return true;
    if (derived.lowerFriendlyTarget.includes(lowerQuery)) return true;
    if (derived.cleanTargetUi.includes(lowerQuery)) return true;
  }
  return derived.tagTokens.some((token) => token.includes(lowerQuery));
}

const WARM_SLICE_MS = 8;

/**
 * Makes every segment's search forms in slices of idle time, so that the first query applied finds them
 * made; the result stops it.
 */
export function warmSearchForms(segments: readonly SegmentRecord[]): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const slice = () => {
    const end = performance.now() + WARM_SLICE_MS;
    while (next < segments.length && performance.now() < end) {
      const segment = segments[next++];
      const forms = plainForms(segment);
      if (!forms.plain) derivedForms(segment, forms);
    }
    timer = next < segments.length ? setTimeout(slice, 0) : null;
  };
  timer = setTimeout(slice, 0);
  return () => {
    if (timer !== null) clearTimeout(timer);
  };
}

/** The segments that hold the query, in their order; the list itself for an empty query. */
export function filterSegments(segments: SegmentRecord[], query: string): SegmentRecord[] {
  if (query === '') return segments;
  const lowerQuery = query.toLowerCase();
  return segments.filter((segment) => segmentMatches(segment, lowerQuery));
}
