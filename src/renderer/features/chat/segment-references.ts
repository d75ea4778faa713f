// Segment references in chat messages ("#12", "#3-7", "#report.docx:7"): where they stand in a text and
// which of them become chips. Assistant messages may cite any segment of the open document; user messages
// only the segments attached to them.
import type { ChatAttachment } from '../../../shared/ipc-records';

export interface SegmentReference {
  /** Where the reference starts and ends in the text. */
  from: number;
  to: number;
  start: number;
  /** Only on ranges. */
  end?: number;
  filename?: string;
  /** The attached segment at a single reference's index (assistant) or at the start (user). */
  segmentId?: number;
  label: string;
}

export type ReferencePiece = string | SegmentReference;

type Attached = Pick<ChatAttachment, 'id' | 'visualIndex'>;

const SEPARATORS = ':\\-\\u2012-\\u2015\\u2212~\\u223C\\u301C\\uFF5E';
const SEP = `[${SEPARATORS}]`;
const FILE = '[A-Za-z0-9_.\\-]+';
/** At most four digits, never given back: a fifth digit stays text after the reference. */
const INDEX = (name: string) => `(?=(?<${name}>\\d{1,4}))\\k<${name}>`;
const AFTER_FILE_HASH = '(?<![A-Za-z0-9])#(?!\\d+:)';
const NOT_AFTER_FILE = `(?<!${FILE}:)#`;

// Assistant messages: four passes in this order, each over what the passes before left as text.
const ASSISTANT_PASSES: readonly RegExp[] = [
  new RegExp(`${AFTER_FILE_HASH}(?<file>${FILE}):${INDEX('start')}\\s*${SEP}\\s*(?<end>\\d{1,4})`, 'gu'),
  new RegExp(`${AFTER_FILE_HASH}(?<file>${FILE}):${INDEX('start')}(?!\\s*${SEP}\\s*\\d)`, 'gu'),
  new RegExp(`${NOT_AFTER_FILE}${INDEX('start')}\\s*${SEP}\\s*(?<end>\\d{1,4})`, 'gu'),
  new RegExp(`${NOT_AFTER_FILE}${INDEX('start')}(?!\\s*${SEP}\\s*\\d)`, 'gu'),
];

// User messages: a separator without spaces, and a reference never runs on into a letter or digit.
const USER_FILE = new RegExp(`${AFTER_FILE_HASH}(?<file>${FILE}):(?<start>\\d{1,4})(?:${SEP}(?<end>\\d{1,4}))?(?![A-Za-z0-9])`, 'gu');
const USER_PLAIN = new RegExp(`${NOT_AFTER_FILE}(?<start>\\d{1,4})(?:${SEP}(?<end>\\d{1,4}))?(?![A-Za-z0-9])`, 'gu');

interface Found {
  from: number;
  to: number;
  start: number;
  end?: number;
  filename?: string;
}

function found(match: RegExpExecArray, offset = 0): Found {
  const groups = match.groups ?? {};
  return {
    from: offset + match.index,
    to: offset + match.index + match[0].length,
    start: Number(groups.start),
    ...(groups.end !== undefined ? { end: Number(groups.end) } : {}),
    ...(groups.file !== undefined ? { filename: groups.file } : {}),
  };
}

const attachedAt = (attachments: readonly Attached[], index: number) => attachments.find((a) => a.visualIndex === index);

/** Splits the text pieces of a list by one pattern; `accept` turns a match into a reference or leaves it text. */
function splitPieces(pieces: ReferencePiece[], pattern: RegExp, accept: (f: Found) => SegmentReference | null): ReferencePiece[] {
  const result: ReferencePiece[] = [];
  let offset = 0;
  for (const piece of pieces) {
    if (typeof piece !== 'string') {
      result.push(piece);
      offset = piece.to;
      continue;
    }
    let last = 0;
    for (const match of piece.matchAll(pattern)) {
      const reference = accept(found(match as RegExpExecArray));
      if (!reference) continue;
      if (match.index > last) result.push(piece.slice(last, match.index));
      result.push({ ...reference, from: reference.from + offset, to: reference.to + offset });
      last = match.index + match[0].length;
    }
    if (last < piece.length) result.push(piece.slice(last));
    offset += piece.length;
  }
  return result;
}

const withFile = (filename: string | undefined, text: string) => (filename === undefined ? text : `${filename}:${text}`);

/**
 * A text of an assistant message as text and references. A range is taken when it is not backwards and an
 * attachment lies in it or its start is a segment of the open document (of `segmentCount`); a single
 * reference when an attachment has its index or it is a segment of the document.
 */
export function assistantReferences(text: string, attachments: readonly Attached[], segmentCount: number): ReferencePiece[] {
  const inDocument = (index: number) => index >= 1 && index <= segmentCount;
  const accept = (f: Found): SegmentReference | null => {
    if (f.end !== undefined) {
      const end = f.end;
      if (f.start > end) return null;
      if (!attachments.some((a) => a.visualIndex >= f.start && a.visualIndex <= end) && !inDocument(f.start)) return null;
      return { ...f, label: withFile(f.filename, `${f.start}:${end}`) };
    }
    const attached = attachedAt(attachments, f.start);
    if (!attached && !inDocument(f.start)) return null;
    return { ...f, ...(attached ? { segmentId: attached.id } : {}), label: withFile(f.filename, String(f.start)) };
  };
  let pieces: ReferencePiece[] = [text];
  for (const pattern of ASSISTANT_PASSES) pieces = splitPieces(pieces, pattern, accept);
  return pieces;
}

/** A user message as text and chips: only references to its attached segments count. */
export function userReferences(text: string, attachments: readonly Attached[]): ReferencePiece[] {
  const accept = (f: Found): SegmentReference | null => {
    const end = f.end;
    if (end !== undefined ? f.start > end || !attachments.some((a) => a.visualIndex >= f.start && a.visualIndex <= end) : !attachedAt(attachments, f.start)) {
      return null;
    }
    const attached = attachedAt(attachments, f.start);
    return { ...f, ...(attached ? { segmentId: attached.id } : {}), label: text.slice(f.from + 1, f.to) };
  };
  const references: SegmentReference[] = [];
  for (const pattern of [USER_FILE, USER_PLAIN]) {
    for (const match of text.matchAll(pattern)) {
      const reference = accept(found(match as RegExpExecArray));
      if (reference && !references.some((r) => reference.from < r.to && r.from < reference.to)) references.push(reference);
    }
  }
  references.sort((a, b) => a.from - b.from);
  const pieces: ReferencePiece[] = [];
  let last = 0;
  for (const reference of references) {
    if (reference.from > last) pieces.push(text.slice(last, reference.from));
    pieces.push(reference);
    last = reference.to;
  }
  if (last < text.length) pieces.push(text.slice(last));
  return pieces;
}
