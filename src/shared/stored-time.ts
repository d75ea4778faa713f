// Times as the back-end stores them (UTC without a zone designator) and as a window writes them (ISO 8601 with "Z").

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})?$/i;

/** The instant a time text names, a text without a zone read as UTC; null for anything else. */
export function readUtcTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const parts = DATE_TIME.exec(text);
  if (!parts) return null;
  const date = new Date(`${parts[1]}T${parts[2]}${parts[3] ?? 'Z'}`);
  return Number.isNaN(date.getTime()) ? null : date;
}
