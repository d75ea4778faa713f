// The suggestions a row derives: memory match, score badge, ghost hint, machine-translation choices.
import { useMemo } from 'react';
import type { SegmentRecord, SegmentStatus, TMSearchMatch } from '../../../shared/ipc-records';
import { bestMemoryMatch, fittedMachineChoices, ghostHint, storedMatchBadge } from './row-suggestions';
import { parseMetadata } from './segment-rules';

/**
 * Derives what a row shows around its text and keeps no state of its own. An active row takes its
 * score, suggestion and hint from the live memory matches, while an inactive one takes a badge
 * from the values stored in the segment and gets no hint. The machine-translation choices are
 * computed for both.
 */
export interface SegmentStateInputs {
  segment: SegmentRecord;
  isActive: boolean;
  targetText: string;
  savedFriendly: string;
  activeMatches: readonly TMSearchMatch[];
  threshold: number;
}

export function useSegmentState({ segment, isActive, targetText, savedFriendly, activeMatches, threshold }: SegmentStateInputs) {
  const source = segment.source_text;
  const storedTarget = segment.target_text ?? '';
  const metaObj = useMemo(() => parseMetadata(segment.metadata) ?? undefined, [segment.metadata]);
  const choices = useMemo(() => fittedMachineChoices(metaObj ?? null, storedTarget, source), [metaObj, storedTarget, source]);

  // A completed row whose working text differs from the saved one shows as being translated;
  // returning to the saved text shows it as completed again. The segment itself is not changed.
  const displayStatus: SegmentStatus = segment.status === 'completed' && targetText !== savedFriendly ? 'translating' : segment.status;

  const best = useMemo(
    () => (isActive ? bestMemoryMatch(activeMatches, { source, savedFriendly, workingText: targetText }, threshold) : null),
    [isActive, activeMatches, source, savedFriendly, targetText, threshold],
  );
  // The stored badge is needed only without live matches, so an active row skips it.
  const stored = useMemo(
    () => (isActive ? null : storedMatchBadge(segment, threshold)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the fields the badge reads
    [isActive, segment.source_text, segment.tm_score, segment.tm_suggested_text, threshold],
  );
  // No match becomes an empty text, so readers need no null check.
  const bestMatchFriendlyText = best?.friendlyText ?? '';

  return {
    metaObj,
    ...choices,
    displayStatus,
    best,
    bestMatchFriendlyText,
    bestMatchRawText: best?.rawText ?? '',
    currentTMScore: isActive ? best?.score : stored?.score,
    currentTMSuggestedText: isActive ? bestMatchFriendlyText : (stored?.text ?? ''),
    suggestedHint: isActive ? ghostHint(bestMatchFriendlyText, displayStatus, targetText) : '',
  };
}
