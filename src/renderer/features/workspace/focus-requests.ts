// Requests to focus a segment, from the window's other areas, the preview window and the launch of
// auto-translation: which document they name, which row they mean, and focusing its field.
import type { SegmentRecord } from '../../../shared/ipc-records';
import { focusFieldAtEnd } from './grid-dom';

export const FOCUS_SEGMENT_EVENT = 'tolvane-focus-segment';
export const AUTO_TRANSLATE_ENABLED_EVENT = 'tolvane-auto-translate-enabled';

export interface FocusRequest {
  segmentId?: number | string;
  /** 1-based among the shown rows. */
  visualIndex?: number;
  /** A document's name; a trailing "..." makes it a prefix. */
  filename?: string;
  /** Make the row active and centre it, but leave the keyboard focus where it is. */
  keepFocus?: boolean;
}

/** Asks the editor to focus a segment; an id that is not a number asks nothing. */
export function dispatchFocusSegment(segmentId: number | string, options?: { keepFocus?: boolean }): void {
  const id = segmentIdOf(segmentId);
  if (id === undefined) return;
  const detail: FocusRequest = options?.keepFocus ? { segmentId: id, keepFocus: true } : { segmentId: id };
  window.dispatchEvent(new CustomEvent(FOCUS_SEGMENT_EVENT, { detail }));
}

export type PendingFocus = NonNullable<Window['__pendingFocusSegment']>;

export const baseNameOf = (path: string): string => path.split(/[\\/]/).pop() ?? path;

const ELLIPSIS = '...';

/** Whether a document's base name is the one a request names. */
export function namesDocument(filename: string, baseName: string): boolean {
  return filename.endsWith(ELLIPSIS) ? baseName.startsWith(filename.slice(0, -ELLIPSIS.length)) : baseName === filename;
}

/** The project's first document a request names other than the open one; null when it names the open one or none. */
export function otherDocumentNamed(filename: string, selectedFile: string | null, files: readonly string[]): string | null {
  if (selectedFile !== null && namesDocument(filename, baseNameOf(selectedFile))) return null;
  const prefix = filename.endsWith(ELLIPSIS);
  return files.find((file) => namesDocument(filename, baseNameOf(file)) || (!prefix && file.endsWith(filename))) ?? null;
}

/** A segment id as a number, or undefined for anything that is not one. */
export function segmentIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const id = Number(value);
  return Number.isFinite(id) ? id : undefined;
}

/**
 * Where a request points in the shown rows: the row of its segment, else the row at its 1-based index.
 * A request naming a segment never falls back to an index. -1 when it points at no shown row.
 */
export function shownIndexOf(rows: readonly SegmentRecord[], request: PendingFocus): number {
  if (request.segmentId !== undefined) return rows.findIndex((s) => s.id === request.segmentId);
  if (typeof request.visualIndex !== 'number' || !Number.isInteger(request.visualIndex)) return -1;
  const index = request.visualIndex - 1;
  return index >= 0 && index < rows.length ? index : -1;
}

/** Where auto-translation starts: the given index, else after the last confirmed segment unless it is the last. */
export function autoTranslateStartIndex(segments: readonly SegmentRecord[], startIndex: unknown): number {
  if (typeof startIndex === 'number') return startIndex;
  let last = -1;
  for (let i = segments.length - 1; i >= 0; i--) {
    if (segments[i].status === 'completed') {
      last = i;
      break;
    }
  }
  return last >= 0 && last < segments.length - 1 ? last + 1 : 0;
}

const FOCUS_RETRY_MS = 50;
const FOCUS_RETRIES = 8;
let focusToken = 0;

/**
 * Focuses a row's target field with the caret at its end, trying again while the row is not rendered;
 * a focus put elsewhere meanwhile ends the tries.
 */
export function focusTextareaWithRetry(segmentId: number): void {
  const token = ++focusToken;
  const focusedAtStart = document.activeElement;
  let left = FOCUS_RETRIES;
  const attempt = () => {
    if (token !== focusToken) return;
    const now = document.activeElement;
    if (now !== focusedAtStart && now !== null && now !== document.body) return;
    if (!focusFieldAtEnd(segmentId) && left-- > 0) setTimeout(attempt, FOCUS_RETRY_MS);
  };
  attempt();
}
