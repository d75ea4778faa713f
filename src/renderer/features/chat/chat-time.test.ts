/*
 * Checks the three chat time labels against one fixed moment, 09:00 UTC on 2 January 2025. The age
 * tests pass the current time in as a second argument, so no clock is faked. The clock-time tests
 * have no such argument and switch the process's time zone instead, which `afterEach` puts back so
 * that it cannot leak into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLongRelativeTime, formatRelativeTime, formatTime } from './chat-time';

const STORED = '2025-01-02 09:00:00';
const WINDOW_MADE = '2025-01-02T09:00:00.000Z';
const after = (seconds: number) => Date.UTC(2025, 0, 2, 9, 0, 0) + seconds * 1000;

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('ages', () => {
  // The rows sit on both sides of each change of unit: 86,399 s floors to 1,439 minutes and then
  // to 23 hours, and one second more makes a day.
  it.each<[number, string, string]>([
    [0, 'now', '0 secs ago'],
    [1, 'now', '1 secs ago'],
    [59, 'now', '59 secs ago'],
    [60, '1m', '1 mins ago'],
    [61, '1m', '1 mins ago'],
    [3_599, '59m', '59 mins ago'],
    [3_600, '1h', '1 hr ago'],
    [7_200, '2h', '2 hrs ago'],
    [86_399, '23h', '23 hrs ago'],
    [86_400, '1d', '1 day ago'],
    [172_800, '2d', '2 days ago'],
    [-60, 'now', 'just now'],
  ])('%i s after the time: %j and %j', (seconds, compact, long) => {
    for (const time of [STORED, WINDOW_MADE]) {
      expect(formatRelativeTime(time, after(seconds))).toBe(compact);
      expect(formatLongRelativeTime(time, after(seconds))).toBe(long);
    }
  });

  it('drops the fraction of a second and counts a moment ahead as the future', () => {
    // 59,999 ms floors to 59 s. The millisecond ahead is caught before the flooring, which would
    // make it -1 s.
    expect(formatLongRelativeTime(STORED, after(60) - 1)).toBe('59 secs ago');
    expect(formatLongRelativeTime(STORED, after(0) - 1)).toBe('just now');
  });

  it.each([null, undefined, 42, '', 'yesterday', '2025-13-45 99:00:00', '<b>2025</b>'])('reads %j as unreadable', (time) => {
    expect([formatTime(time), formatRelativeTime(time, after(600)), formatLongRelativeTime(time, after(600))]).toEqual(['', 'now', 'just now']);
  });
});

describe('message time', () => {
  // 09:00 UTC: evening in Seoul, night before in Los Angeles, as the system locale writes a 12-hour clock.
  it.each(['Asia/Seoul', 'America/Los_Angeles'])('reads a stored time as UTC in %s', (timeZone) => {
    vi.stubEnv('TZ', timeZone);
    const local = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', hour12: true, timeZone }).format(after(0));
    expect(formatTime(STORED)).toBe(local);
    expect(formatTime(WINDOW_MADE)).toBe(local);
  });

  it('shows the hours of the two zones apart', () => {
    vi.stubEnv('TZ', 'Asia/Seoul');
    const seoul = formatTime(STORED);
    vi.stubEnv('TZ', 'America/Los_Angeles');
    // 18:00 in Seoul against 01:00 in Los Angeles; equal labels would mean that the stubbed zone
    // has no effect.
    expect(formatTime(STORED)).not.toBe(seoul);
  });
});
