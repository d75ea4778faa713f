// The request shapes the memory and glossary stores share: a load into the store, a change followed
// by a reload, and the match search of the active segment. None of them throws.
import type { ProjectScope } from './project-scope';
import { failure, type FailedResult } from './store-results';

type Set<S> = (partial: Partial<S> | ((state: S) => Partial<S>)) => void;

/** Raises the flag, asks, applies the answer while the same project is open, logs a failure, lowers the flag. */
export async function loadInto<S, A>(
  scope: ProjectScope,
  set: Set<S>,
  flag: (on: boolean) => Partial<S> | ((state: S) => Partial<S>),
  request: () => Promise<A>,
  apply: (answer: A) => Partial<S> | ((state: S) => Partial<S>),
  log: string,
): Promise<void> {
  const live = scope.begin();
  set(flag(true));
  try {
    const answer = await request();
    if (live()) set(apply(answer));
  } catch (error) {
    console.error(log, error);
  } finally {
    if (live()) set(flag(false));
  }
}

/** Sends the change and, once it succeeded, runs the reload while the same project is open; returns the answer or the failure. */
export async function changeThenReload<A>(
  scope: ProjectScope,
  request: () => Promise<A | FailedResult>,
  reload: () => Promise<unknown>,
  log: string,
): Promise<A | FailedResult> {
  const live = scope.begin();
  try {
    const answer = await request();
    if (answer && (answer as { success?: unknown }).success === false) return answer;
    if (live()) await reload();
    return answer;
  } catch (error) {
    return failure(log, error);
  }
}

export interface MatchState<M> {
  activeMatches: M[];
  activeSegmentId: number | null;
  isLoadingMatches: boolean;
}

export interface MatchSearch<M> {
  request(sourceText: string): Promise<M[]>;
  /** The memory store shows no matches while it searches; the glossary store keeps the last ones. */
  clearWhileSearching: boolean;
  log: string;
}

/** The match search of one segment: a reply for a segment that is no longer the searched one is dropped. */
export function matchSearch<M>(
  scope: ProjectScope,
  set: (partial: Partial<MatchState<M>>) => void,
  get: () => MatchState<M>,
  search: MatchSearch<M>,
) {
  return async (sourceText: string | null | undefined, segmentId?: number | null): Promise<void> => {
    if (!sourceText?.trim()) {
      set({ activeMatches: [], activeSegmentId: null });
      return;
    }
    const live = scope.begin();
    const forSegment = segmentId ?? null;
    const current = () => live() && (forSegment === null || get().activeSegmentId === forSegment);
    set({ isLoadingMatches: true, activeSegmentId: forSegment, ...(search.clearWhileSearching ? { activeMatches: [] } : {}) });
    try {
      const matches = await search.request(sourceText);
      if (current()) set({ activeMatches: matches });
    } catch (error) {
      if (current()) {
        console.error(search.log, error);
        set({ activeMatches: [] });
      }
    } finally {
      if (live()) set({ isLoadingMatches: false });
    }
  };
}
