// The segment note kept under the metadata key "note".
import { parseMetadata } from './segment-rules';

/** The stored note; empty when there is none or it is not text. */
export function storedNote(metadata: string | null | undefined): string {
  const note = parseMetadata(metadata)?.note;
  return typeof note === 'string' ? note : '';
}

/** The metadata text holding the note (null when nothing is left), or undefined when the note is unchanged. */
export function metadataWithNote(metadata: string | null | undefined, note: string): string | null | undefined {
  const trimmed = note.trim();
  if (trimmed === storedNote(metadata).trim()) return undefined;
  const meta = { ...(parseMetadata(metadata) ?? {}) };
  if (trimmed === '') delete meta.note;
  else meta.note = trimmed;
  return Object.keys(meta).length > 0 ? JSON.stringify(meta) : null;
}

/** Ctrl or Cmd with Alt and N, in either case: opens or closes the note box. */
export const isNoteToggle = (event: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean; code?: string }) =>
  event.altKey && (event.ctrlKey || event.metaKey) && (event.key.toLowerCase() === 'n' || event.code === 'KeyN');
