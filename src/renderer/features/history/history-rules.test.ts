/*
 * Checks the history timeline's pure rules against the real English and Korean text tables, so the
 * expected strings are the ones a user reads. The current time is handed in as an argument and the
 * time zone is pinned before the first case, so no clock has to be faked. The grouping and label
 * cases share one number map and one row builder with a running id. They therefore compare with
 * the ids and times of the rows they built, not with fixed values.
 */
import i18next from 'i18next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry, SegmentRecord } from '../../../shared/ipc-records';
import english from '../../locales/en';
import { translationKO } from '../../locales/ko';
import { compactTime, fullTime, groupHistory, groupLabel, segmentNumbers } from './history-rules';

const texts = i18next.createInstance();
/**
 * Bound so that it can be handed over as a plain function. It looks up the language at each call,
 * so changeLanguage on the instance is enough to switch the expected texts.
 */
const t = texts.t.bind(texts);

beforeAll(async () => {
  // The rules format with getHours, getDate and toDateString, which follow the process's zone.
  // Without this the expected clock times would hold only on machines set to UTC+9.
  vi.stubEnv('TZ', 'Asia/Seoul');
  // With escapeValue off, i18next inserts values as they are instead of HTML-escaping them.
  await texts.init({ lng: 'en', resources: { en: { translation: english }, ko: { translation: translationKO } }, interpolation: { escapeValue: false } });
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('time forms', () => {
  // 14:07:09 UTC is 23:07:09 in Seoul; an hour later the Seoul date is already 6 March.
  const STORED = '2024-03-05 14:07:09';
  // The moment so many seconds after STORED; month index 2 is March. at(125) is 14:09:14 UTC.
  const at = (seconds: number) => new Date(Date.UTC(2024, 2, 5, 14, 7, 9) + seconds * 1000);

  // The values sit on the edges of the age steps. 12307 is 3 * 3600 + 25 * 60 + 7. From 3600 on,
  // the Seoul date of "now" has moved to 6 March, so the full form gains "3/5". The compact form
  // says "Just now" for the whole first minute, the full form only below 5 seconds. A change in
  // the future (-3) has no age, so one form drops the bracket and the other shows the date.
  it.each<[number, string, string]>([
    [4, '23:07:09 (Just now)', 'Just now'],
    [59, '23:07:09 (59s ago)', 'Just now'],
    [60, '23:07:09 (1m 0s ago)', '1m ago'],
    [125, '23:07:09 (2m 5s ago)', '2m ago'],
    [3600, '3/5 23:07:09 (1h 0m 0s ago)', '1h ago'],
    [12307, '3/5 23:07:09 (3h 25m 7s ago)', '3h ago'],
    [86400, '3/5 23:07:09 (Yesterday)', '03/05 23:07:09'],
    [172800, '3/5 23:07:09 (2d ago)', '03/05 23:07:09'],
    [-3, '23:07:09', '03/05 23:07:09'],
  ])('%i s after the change: %j and %j', (seconds, full, compact) => {
    expect(fullTime(STORED, at(seconds), t)).toBe(full);
    expect(compactTime(STORED, at(seconds), t)).toBe(compact);
    // A stored time with and without the trailing Z must read as the same UTC moment.
    expect(fullTime(`${STORED}Z`, at(seconds), t)).toBe(full);
    expect(compactTime(`${STORED}Z`, at(seconds), t)).toBe(compact);
  });

  it('counts whole seconds towards minus infinity', () => {
    // 59.999 seconds count as 59, so the minute form does not start early.
    expect(fullTime(STORED, new Date(at(59).getTime() + 999), t)).toBe('23:07:09 (59s ago)');
    // One millisecond before the change floors to -1 and counts as the future; cutting towards
    // zero would give "Just now".
    expect(compactTime(STORED, new Date(at(0).getTime() - 1), t)).toBe('03/05 23:07:09');
  });

  // Text that can't be read as a time never passes through the translator, so braces and markup
  // come back untouched.
  it.each(['', 'not a date', '<script>{{x}}</script>'])('shows %j as stored', (stored) => {
    expect([fullTime(stored, at(0), t), compactTime(stored, at(0), t)]).toEqual([stored, stored]);
  });

  it('speaks the interface language', async () => {
    // The language belongs to the instance shared by all cases, so it is set back in finally even
    // when an expectation fails; the later cases expect English.
    await texts.changeLanguage('ko');
    try {
      expect([12307, 86400, 172800].map((seconds) => fullTime(STORED, at(seconds), t))).toEqual([
        '3/5 23:07:09 (3시간 25분 7초 전)',
        '3/5 23:07:09 (어제)',
        '3/5 23:07:09 (2일 전)',
      ]);
      expect([4, 125, 3600].map((seconds) => compactTime(STORED, at(seconds), t))).toEqual(['방금', '2분 전', '1시간 전']);
      // row and NUMBERS are declared further down, which works because this body runs after the
      // whole module has been evaluated.
      const groups = groupHistory([row({ batch_id: 'b', batch_description: '' }), row({ segment_id: 100 })], NUMBERS, t);
      expect(groups.map((g) => g.description)).toEqual(['일괄 번역', '세그먼트 #1']);
    } finally {
      await texts.changeLanguage('en');
    }
  });

  it('logs a time that is no text and returns it unchanged', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cast gets a null past the parameter type, as a stored record could at run time.
    expect(fullTime(null as unknown as string, at(0), t)).toBeNull();
    expect(log).toHaveBeenCalledWith('Invalid date format:', null);
    log.mockRestore();
  });
});

/**
 * Fills in just the fields these cases need; the cast stands in for the rest of the record.
 */
const segment = (id: number, source: string) => ({ id, source_text: source }) as SegmentRecord;
// Row ids 100, 101, 102 are translatable (numbers 1, 2, 3); 200 is punctuation only.
const NUMBERS = segmentNumbers([segment(100, 'One.'), segment(200, '<b>…</b>'), segment(101, 'Two.'), segment(102, 'Three.')]);

let nextId = 1;
/**
 * Builds a row older than the one built before it: id 1 gets second 59, id 2 second 58. That gives
 * the newest-first order groupHistory expects, and valid seconds for ids 1 to 60. Segment 999 has
 * no number in NUMBERS, so a label comes from the fields a case sets.
 */
function row(fields: Partial<HistoryEntry>): HistoryEntry {
  const id = nextId++;
  return {
    id,
    segment_id: 999,
    batch_id: null,
    batch_description: null,
    previous_target_text: null,
    new_target_text: 'x',
    previous_status: null,
    new_status: null,
    changed_by: 'user',
    created_at: `2024-03-05 14:07:${String(60 - id).padStart(2, '0')}`,
    sid: '',
    source_text: '',
    user_index: null,
    ...fields,
  };
}

describe('grouping', () => {
  // The two b1 rows are parted by other rows, so gathering has to work by id and not by
  // neighbourhood.
  it('gathers a batch under its newest row, keeps single rows apart and names each line', () => {
    const rows = [
      row({ batch_id: 'b1', batch_description: 'Fix', segment_id: 101 }),
      row({ segment_id: 100 }),
      row({ batch_id: 'b2', batch_description: '' }),
      row({ batch_id: 'b1', batch_description: 'Fix', segment_id: 100 }),
      row({ segment_id: 200, sid: 'tu-12' }),
      row({ segment_id: 300 }),
    ];
    const groups = groupHistory(rows, NUMBERS, t);
    // Segment 200 has no number and falls back to its sid; 300 has an empty sid too and falls back
    // to its row id.
    expect(groups.map((g) => [g.key, g.description, g.time, g.rows.map((r) => r.id)])).toEqual([
      ['b1', 'Fix', rows[0].created_at, [rows[0].id, rows[3].id]],
      [`row-${rows[1].id}`, 'Segment #1', rows[1].created_at, [rows[1].id]],
      ['b2', 'Batch Translate', rows[2].created_at, [rows[2].id]],
      [`row-${rows[4].id}`, 'Segment #tu-12', rows[4].created_at, [rows[4].id]],
      [`row-${rows[5].id}`, 'Segment #300', rows[5].created_at, [rows[5].id]],
    ]);
    // Keys come from batch and row ids, so a second pass over the same rows gives the same ones.
    expect(groupHistory(rows, NUMBERS, t).map((g) => g.key)).toEqual(groups.map((g) => g.key));
  });

  it('numbers only translatable segments of the list', () => {
    expect([...NUMBERS]).toEqual([
      [100, 1],
      [101, 2],
      [102, 3],
    ]);
    expect(segmentNumbers([]).size).toBe(0);
  });
});

describe('labels', () => {
  // All rows get batch id "b", so they form a single group, the first.
  const batch = (...fields: Partial<HistoryEntry>[]) => groupHistory(fields.map((f) => row({ batch_id: 'b', ...f })), NUMBERS, t)[0];
  // A lone row may show a text sid, but a range needs numbers. "tu-12" has no leading digits, so
  // its row id 555 counts and gives "9-555", while "12a" parses to 12 and gives "2-12".
  it.each<[string, Partial<HistoryEntry>[], string]>([
    ['a range by user index', [{ user_index: 3 }, { user_index: 7 }, { user_index: 5 }], '3-7'],
    ['one segment several times', [{ user_index: 4 }, { user_index: 4 }], '4'],
    ['the editor numbers without user index', [{ segment_id: 102 }, { segment_id: 100 }], '1-3'],
    ['a single row by a text sid', [{ segment_id: 555, sid: 'tu-12' }], 'tu-12'],
    ['a text sid in a batch counts by row id', [{ segment_id: 555, sid: 'tu-12' }, { user_index: 9 }], '9-555'],
    ['a sid read from its leading digits', [{ segment_id: 555, sid: '12a' }, { user_index: 2 }], '2-12'],
    ['a single row without anything', [{ segment_id: 42 }], '42'],
  ])('%s', (_name, rows, label) => {
    expect(groupLabel(batch(...rows), NUMBERS)).toBe(label);
  });
});
