// The notepad's note list of a document and its search.
import type { SegmentRecord } from '../../../shared/ipc-records';
import { stripTags } from '../../../shared/friendly-tags';
import { parseMetadataObject } from '../../../shared/segment-metadata';

export interface NoteCard {
  segment: SegmentRecord;
  note: string;
  /** The segment's place among all segments of the document, from 1. */
  number: number;
}

/** A stored note: a text as it is, a list of texts (several notes of one unit) joined by line breaks, else none. */
export function noteText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value.join('\n');
  return '';
}

/** The segments whose note is not blank, in list order; metadata without the quoted key is not parsed. */
export function notesOf(segments: readonly SegmentRecord[]): NoteCard[] {
  const cards: NoteCard[] = [];
  for (const segment of segments) {
    if (!segment.metadata?.includes('"note"')) continue;
    const note = noteText(parseMetadataObject(segment.metadata)?.note);
    if (note.trim() !== '') cards.push({ segment, note, number: segment.order_index + 1 });
  }
  return cards;
}

/** The notes whose text, plain source or target, or "seg N" contains the lower-cased trimmed query. */
export function filterNotes(notes: readonly NoteCard[], search: string): readonly NoteCard[] {
  const query = search.trim().toLowerCase();
  if (!query) return notes;
  return notes.filter(
    (card) =>
      card.note.toLowerCase().includes(query) ||
      stripTags(card.segment.source_text).toLowerCase().includes(query) ||
      (card.segment.target_text ? stripTags(card.segment.target_text).toLowerCase().includes(query) : false) ||
      `seg ${card.number}`.includes(query),
  );
}
