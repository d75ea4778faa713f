// The search view's matches: a search answers every hit and the matches of the first ones; the matches of
// the others are read by their hits as the list shows them, a page around the rows in view at a time.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TMSearchHit, TMSearchMatch } from '../../../shared/ipc-records';
import { backend } from '../../kernel/backend';

/** Matches a search answers with its hits; also the least a read asks for. */
export const SEARCH_PAGE = 50;

/** A search's answer: every hit in order, and the matches of the first ones. */
export interface SearchResults {
  hits: readonly TMSearchHit[];
  first: readonly TMSearchMatch[];
}

export const NO_RESULTS: SearchResults = { hits: [], first: [] };

/** Rows shown, as the list reports them: first and last index. */
export interface ShownRange {
  startIndex: number;
  endIndex: number;
}

/**
 * The hits to read for rows shown: those of the range widened by a page on either side whose match is
 * neither held nor asked for, in list order.
 */
export function hitsToRead(hits: readonly TMSearchHit[], range: ShownRange, isKnown: (id: number) => boolean): TMSearchHit[] {
  const from = Math.max(0, range.startIndex - SEARCH_PAGE);
  const to = Math.min(hits.length, range.endIndex + 1 + SEARCH_PAGE);
  const unread: TMSearchHit[] = [];
  for (let at = from; at < to; at++) if (!isKnown(hits[at].id)) unread.push(hits[at]);
  return unread;
}

/**
 * The matches of the results as far as they are read, and the reader of the rows the list shows among
 * `shown` (the hits on display). A read answered after newer results came is dropped.
 */
export function useSearchMatches(results: SearchResults, shown: readonly TMSearchHit[], onError: (error: unknown) => void) {
  // What is held and asked for, and the rows last shown, kept per results.
  const reads = useMemo(
    () => ({ held: new Map(results.first.map((match) => [match.id, match])), asked: new Set<number>(), shownRange: null as ShownRange | null }),
    [results],
  );
  const currentReads = useRef(reads);
  const [answered, setAnswered] = useState(0);

  const read = useCallback(
    (range: ShownRange) => {
      reads.shownRange = range;
      const unread = hitsToRead(shown, range, (id) => reads.held.has(id) || reads.asked.has(id));
      if (unread.length === 0) return;
      for (const hit of unread) reads.asked.add(hit.id);
      backend()
        .GetTMSearchMatches(unread)
        .then((answer) => {
          for (const match of answer.data ?? []) reads.held.set(match.id, match);
          if (currentReads.current === reads) setAnswered((count) => count + 1);
        })
        .catch((error: unknown) => {
          for (const hit of unread) reads.asked.delete(hit.id);
          if (currentReads.current === reads) onError(error);
        });
    },
    [reads, shown, onError],
  );

  // Another memory choice puts other hits under the rows in view.
  useEffect(() => {
    currentReads.current = reads;
    if (reads.shownRange) read(reads.shownRange);
  }, [reads, read]);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function once more matches are held, so that the cards draw them
  const matchOf = useCallback((id: number) => reads.held.get(id), [reads, answered]);
  return { matchOf, read };
}
