/*
 * Runs the history list's functions on literal tables: the first set checks how sessions split
 * into the current row, the recent rows and the overflow count, the others check the arithmetic of
 * the selected row. The eight sessions exceed the limit of five recent rows whether or not one of
 * them is active. The cases share this list and only read it.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSessionRecord } from '../../../shared/ipc-records';
import { clampedSelection, historyRows, movedSelection } from './history-rows';

// Most recently updated first, as the back-end lists them.
const sessions: ChatSessionRecord[] = [8, 7, 6, 5, 4, 3, 2, 1].map((n) => ({
  id: `s${n}`,
  title: `Session ${n}`,
  created_at: '2025-01-02 09:00:00',
  updated_at: '2025-01-02 09:00:00',
}));

const titles = (list: ChatSessionRecord[]) => list.map((session) => session.title);

describe('history rows', () => {
  // The columns after the name are active id, query, current title, recent titles and overflow.
  // With s8 active seven others match, so five are shown and 7 - 5 = 2 are left over.
  it.each<[string, string | null, string, string | null, string[], number]>([
    ['eight sessions, one active', 's8', '', 'Session 8', ['Session 7', 'Session 6', 'Session 5', 'Session 4', 'Session 3'], 2],
    ['an older session active', 's3', '', 'Session 3', ['Session 8', 'Session 7', 'Session 6', 'Session 5', 'Session 4'], 2],
    ['no session active: all under Recent', null, '', null, ['Session 8', 'Session 7', 'Session 6', 'Session 5', 'Session 4'], 3],
    ['a query with blanks and capitals', 's8', '  SESSION 3 ', null, ['Session 3'], 0],
    ['the active session matching', 's3', 'session 3', 'Session 3', [], 0],
    ['nothing matching', 's8', 'zzz', null, [], 0],
  ])('%s', (_name, active, query, current, recent, more) => {
    const rows = historyRows(sessions, active, query);
    expect([rows.current?.title ?? null, titles(rows.recent), rows.more]).toEqual([current, recent, more]);
    expect(titles(rows.displayed)).toEqual(current ? [current, ...recent] : recent);
  });

  it('searches titles as text, markup and all', () => {
    const odd = [{ ...sessions[0], title: '<b>bold</b> and more' }];
    expect(titles(historyRows(odd, null, '<B>').recent)).toEqual(['<b>bold</b> and more']);
  });

  // Adding the row count before the remainder keeps a step up from row 0 from going negative: (0 -
  // 1 + 6) % 6 = 5.
  it.each([
    [0, 1, 6, 1],
    [5, 1, 6, 0],
    [0, -1, 6, 5],
    [3, -1, 6, 2],
  ] as const)('from row %i a step of %i among %i rows selects %i', (from, step, count, to) => {
    expect(movedSelection(from, step, count)).toBe(to);
  });

  // Without rows the upper bound is -1, and the outer maximum lifts it to 0.
  it.each([
    [5, 6, 5],
    [5, 4, 3],
    [2, 0, 0],
  ])('selection %i among %i rows is held at %i', (index, count, held) => {
    expect(clampedSelection(index, count)).toBe(held);
  });
});
