// Where the caret and the selection go in a row's target field: line-wise Home and End, and each
// friendly tag kept whole as if it were one character.
import { getTagSpans, type TagSpan } from '../../../shared/friendly-tags';

export interface FieldSelection {
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
}

/** Home: the caret to the start of its line; with Shift the selection runs back from the old end. */
export function homeSelection(value: string, start: number, end: number, extend: boolean): FieldSelection {
  // lastIndexOf reads a negative position as 0, where a leading line break would count as before the caret.
  const lineStart = start === 0 ? 0 : value.lastIndexOf('\n', start - 1) + 1;
  return extend ? { start: lineStart, end, direction: 'backward' } : { start: lineStart, end: lineStart, direction: 'none' };
}

/** End: the caret to the end of its line; with Shift the selection runs on from the old start. */
export function endSelection(value: string, start: number, end: number, extend: boolean): FieldSelection {
  const lineBreak = value.indexOf('\n', end);
  const lineEnd = lineBreak < 0 ? value.length : lineBreak;
  return { start: extend ? start : lineEnd, end: lineEnd, direction: 'forward' };
}

/** The caret moved off the inside of a tag span to its nearer edge (the end when both are as near). */
export function caretOutsideSpans(text: string, caret: number): number {
  for (const span of getTagSpans(text)) {
    if (caret > span.start && caret < span.end) return caret - span.start < span.end - caret ? span.start : span.end;
  }
  return caret;
}

/** The tags just before and just after a collapsed caret; none for a selection. */
export function spansAtCaret(value: string, start: number, end: number): { endingHere?: TagSpan; startingHere?: TagSpan } {
  if (start !== end) return {};
  const spans = getTagSpans(value);
  return { endingHere: spans.find((span) => span.end === start), startingHere: spans.find((span) => span.start === start) };
}
