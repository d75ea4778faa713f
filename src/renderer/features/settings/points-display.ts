// How the AI tab draws the points record: numbers, month labels, dates, the balance bar and the usage chart.
// Every field may be missing or of another type than promised; such a field counts as missing.

/** A finite number, else null. */
export const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A number with the digit grouping of the browser's locale; "0" when missing. */
export const formatPoints = (value: unknown, locale?: string): string => (numberOf(value) ?? 0).toLocaleString(locale);

/** The label under a usage bar: the month number in `monthText`, else the text as it came; "-" when missing. */
export function safeFormatMonth(month: unknown, monthText: (month: number) => string): string {
  if (typeof month !== 'string' || month === '') return '-';
  const piece = month.split('-')[1];
  if (!piece) return month;
  const number = /^\d+$/.test(piece) ? Number.parseInt(piece, 10) : Number.NaN;
  return Number.isNaN(number) ? month : monthText(number);
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** A date in the locale's short form; a text that reads as no date stays as it came; "-" when missing. */
export function safeFormatDate(date: unknown, locale?: string): string {
  if (typeof date !== 'string' || date === '') return '-';
  const read = new Date(date);
  if (Number.isNaN(read.getTime())) return date;
  // A date without a time is the same calendar day everywhere, not UTC midnight moved to the local zone.
  return read.toLocaleDateString(locale, DATE_ONLY.test(date) ? { timeZone: 'UTC' } : undefined);
}

const share = (part: unknown, whole: unknown): number => {
  const total = numberOf(whole) ?? 0;
  return total > 0 ? ((numberOf(part) ?? 0) / total) * 100 : 0;
};
const clip = (value: number, room: number) => Math.min(Math.max(value, 0), room);

/** The two parts of the balance bar in percent of its width, the second right after the first, clipped at the end. */
export function balanceBarParts(details: Record<string, unknown>): { refill: number; topup: number } {
  const refill = clip(share(details.monthlyRefillBalance, details.monthlyRefillTotal), 100);
  return { refill, topup: clip(share(details.topupBalance, details.totalBalance), 100 - refill) };
}

export interface UsageColumn {
  month: unknown;
  pointsUsed: unknown;
  /** Percent of the chart's height. */
  height: number;
}

const CHART_SCALE_FLOOR = 1000;
const BAR_FLOOR = 4;

/** The chart's columns from left to right: the list's last month first, scaled to the largest use (at least 1000). */
export function usageColumns(history: unknown): UsageColumn[] {
  if (!Array.isArray(history)) return [];
  const months = history.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null);
  const scale = Math.max(CHART_SCALE_FLOOR, ...months.map((entry) => numberOf(entry.pointsUsed) ?? 0));
  return months
    .map((entry) => ({
      month: entry.month,
      pointsUsed: entry.pointsUsed,
      height: clip(Math.max(BAR_FLOOR, ((numberOf(entry.pointsUsed) ?? 0) / scale) * 100), 100),
    }))
    .reverse();
}

/** The grants of the record that are records; nothing when the field is not a list. */
export const grantsOf = (grants: unknown): Array<Record<string, unknown>> =>
  Array.isArray(grants) ? grants.filter((grant): grant is Record<string, unknown> => typeof grant === 'object' && grant !== null) : [];

/** The text key and English text of a grant's kind. */
export function grantKind(grantType: unknown): [key: string, text: string] {
  if (grantType === 'subscription') return ['points.grant_subscription', 'Subscription Refill'];
  if (grantType === 'topup') return ['points.grant_topup', 'Top-up Package'];
  return ['points.grant_bonus', 'Bonus Points'];
}
