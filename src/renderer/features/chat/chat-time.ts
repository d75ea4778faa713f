// The chat's three time labels: a message's clock time, a session's compact age and its long age.
// Stored times carry no zone and are UTC; the words of the ages are English in every interface language.
import { readUtcTime } from '../../../shared/stored-time';

/** Whole seconds from the time to `now`, or null when the time is unreadable or ahead of the clock. */
function ageInSeconds(time: unknown, now: number): number | null {
  const date = readUtcTime(time);
  if (!date) return null;
  const elapsed = now - date.getTime();
  return elapsed < 0 ? null : Math.floor(elapsed / 1000);
}

/** Hour and minute of the local time on the 12-hour clock, in the system locale's form; "" when unreadable. */
export function formatTime(time: unknown): string {
  const date = readUtcTime(time);
  return date ? date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hour12: true }) : '';
}

/** "now", "5m", "3h", "2d". */
export function formatRelativeTime(time: unknown, now = Date.now()): string {
  const s = ageInSeconds(time, now);
  if (s === null || s < 60) return 'now';
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h`;
  return `${Math.floor(h / 24)}d`;
}

/** "just now", "5 secs ago", "1 mins ago", "1 hr ago", "2 days ago". */
export function formatLongRelativeTime(time: unknown, now = Date.now()): string {
  const s = ageInSeconds(time, now);
  if (s === null) return 'just now';
  if (s < 60) return `${s} secs ago`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} mins ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} hr${h > 1 ? 's' : ''} ago`;
  const d = Math.floor(h / 24);
  return `${d} day${d > 1 ? 's' : ''} ago`;
}
