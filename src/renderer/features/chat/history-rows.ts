// The rows of the session history: the sessions whose title holds the query, the active one under "Current",
// at most five others under "Recent".
import type { ChatSessionRecord } from '../../../shared/ipc-records';

export const RECENT_ROWS = 5;

export interface HistoryRows {
  current: ChatSessionRecord | null;
  /** The recent rows shown. */
  recent: ChatSessionRecord[];
  /** Matching recent sessions beyond the rows shown. */
  more: number;
  /** Current, then recent: the order the selection moves in. */
  displayed: ChatSessionRecord[];
}

export function historyRows(sessions: readonly ChatSessionRecord[], activeSessionId: string | null, query: string): HistoryRows {
  const needle = query.trim().toLowerCase();
  const matching = sessions.filter((session) => session.title.toLowerCase().includes(needle));
  const current = matching.find((session) => session.id === activeSessionId) ?? null;
  const others = matching.filter((session) => session !== current);
  const recent = others.slice(0, RECENT_ROWS);
  return { current, recent, more: others.length - recent.length, displayed: current ? [current, ...recent] : recent };
}

/** The selected position held within the rows: at most the last one, 0 without rows. */
export const clampedSelection = (index: number, rowCount: number) => Math.max(0, Math.min(index, rowCount - 1));

/** The selection after ArrowDown (+1) or ArrowUp (-1), wrapping around. */
export const movedSelection = (index: number, step: 1 | -1, rowCount: number) => (index + step + rowCount) % rowCount;
