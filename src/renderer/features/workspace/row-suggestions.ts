// What a row offers beside its working text: the best memory match, the score badge, the ghost hint,
// the machine-translation choices and the Tab options built from them.
import { stripTagsForComparison, targetPlaceholderToFriendly } from '../../../shared/friendly-tags';
import type { MtAlternative } from '../../../shared/database-types';
import type { SegmentStatus, TMSearchMatch } from '../../../shared/ipc-records';
import { fitSuggestionTags } from '../../../shared/suggestion-tags';

export const DEFAULT_TM_THRESHOLD = 70;
const ZWSP = '\u200B';
const MAX_ALTERNATIVES = 3;

const normalise = (text: string | null | undefined) => stripTagsForComparison(text).toLowerCase();

export interface BestMatch {
  score: number;
  friendlyText: string;
  rawText: string;
}

/** The first match that does not repeat what the segment holds, when it reaches the threshold. */
export function bestMemoryMatch(
  matches: readonly TMSearchMatch[],
  segment: { source: string; savedFriendly: string; workingText: string },
  threshold: number,
): BestMatch | null {
  const source = normalise(segment.source);
  const held = new Set([normalise(segment.savedFriendly), normalise(segment.workingText)]);
  const best = matches.find((match) => !(normalise(match.source_text) === source && held.has(normalise(match.target_text))));
  if (!best || !(best.score >= threshold)) return null;
  const rawText = fitSuggestionTags(best.target_text, segment.source);
  return { score: best.score, friendlyText: targetPlaceholderToFriendly(rawText, segment.source), rawText };
}

/** The score badge of an inactive row, from the match stored with the segment. */
export function storedMatchBadge(
  segment: { source_text: string; tm_score?: number | null; tm_suggested_text?: string | null },
  threshold: number,
): { score: number | undefined; text: string } {
  const score = segment.tm_score;
  if (typeof score !== 'number' || score < threshold) return { score: undefined, text: '' };
  const suggested = segment.tm_suggested_text ? fitSuggestionTags(segment.tm_suggested_text, segment.source_text) : '';
  return { score, text: suggested ? targetPlaceholderToFriendly(suggested, segment.source_text) : '' };
}

/** The best match offered as a continuation of the working text; empty on a confirmed row. */
export function ghostHint(bestFriendly: string, displayStatus: SegmentStatus, workingText: string): string {
  if (!bestFriendly || displayStatus === 'completed') return '';
  return workingText.trim() === '' || bestFriendly.startsWith(workingText) ? bestFriendly : '';
}

/** The hint goes on as plain text after the working text only when it holds no tag. */
export const isGhostContinuation = (hint: string, workingText: string) =>
  hint !== '' && !hint.includes(ZWSP) && hint.startsWith(workingText) && hint !== workingText;

/** The next word of the hint after the working text: leading blanks, one word, the blanks after it. */
export function nextHintWord(hint: string, workingText: string): string | null {
  if (!isGhostContinuation(hint, workingText)) return null;
  const rest = hint.slice(workingText.length);
  return /^\s*\S+\s*/.exec(rest)?.[0] ?? rest;
}

/** The stored machine-translation choices; entries of another shape are left out. */
export function machineChoices(meta: Record<string, unknown> | null, storedTarget: string): { defaultText: string; alternatives: MtAlternative[] } {
  const list = Array.isArray(meta?.alternatives) ? (meta.alternatives as unknown[]) : [];
  const alternatives = list
    .filter((item): item is MtAlternative => typeof item === 'object' && item !== null && typeof (item as MtAlternative).translation === 'string')
    .map((item, i) => ({ optionIndex: typeof item.optionIndex === 'number' ? item.optionIndex : i, translation: item.translation }));
  const stated = meta?.defaultTranslation;
  let defaultText = '';
  if (typeof stated === 'string' && stated !== '') defaultText = stated;
  else if (alternatives.length > 0 && !alternatives.some((a) => a.translation === storedTarget)) defaultText = storedTarget;
  return { defaultText, alternatives: alternatives.slice(0, MAX_ALTERNATIVES) };
}

/** The machine-translation choices fitted to the source's tags, each with its friendly text. */
export function fittedMachineChoices(meta: Record<string, unknown> | null, storedTarget: string, source: string) {
  const offered = machineChoices(meta, storedTarget);
  const defaultText = fitSuggestionTags(offered.defaultText, source);
  return {
    defaultText,
    defaultTextFriendly: targetPlaceholderToFriendly(defaultText, source),
    alternativesFriendly: offered.alternatives.map((a) => {
      const translation = fitSuggestionTags(a.translation, source);
      return { ...a, translation, friendlyText: targetPlaceholderToFriendly(translation, source) };
    }),
  };
}

export type OptionKind = 'tm' | 'default' | 'alternative';

export interface TabOption {
  friendlyText: string;
  rawText: string;
  kind: OptionKind;
}

/** Memory, default and alternatives in that order; of equal texts (trimmed) the first stays. */
export function tabOptions(
  best: BestMatch | null,
  defaultChoice: { raw: string; friendly: string },
  alternatives: readonly { translation: string; friendlyText: string }[],
): TabOption[] {
  const all: TabOption[] = [];
  if (best?.friendlyText) all.push({ friendlyText: best.friendlyText, rawText: best.rawText, kind: 'tm' });
  if (defaultChoice.friendly) all.push({ friendlyText: defaultChoice.friendly, rawText: defaultChoice.raw, kind: 'default' });
  for (const alternative of alternatives) all.push({ friendlyText: alternative.friendlyText, rawText: alternative.translation, kind: 'alternative' });
  const seen = new Set<string>();
  return all.filter((option) => {
    const key = option.friendlyText.trim();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The option Tab (or Shift with Tab) takes from the working text, wrapping around. */
export function cycleOption(options: readonly TabOption[], workingText: string, backward: boolean): TabOption | null {
  if (options.length === 0) return null;
  const current = options.findIndex((option) => option.friendlyText.trim() === workingText.trim());
  if (current < 0) return backward ? options[options.length - 1] : options[0];
  const step = backward ? -1 : 1;
  return options[(current + step + options.length) % options.length];
}
