// A long list in an answer, or in a request's arguments, travels in pieces, each its own frame, so
// that neither side encodes or decodes the whole list in one step: the sender sends the pieces, then
// the answer (or request) with that list emptied and named; the receiver puts the list back together
// before the caller (or handler) sees it.
import { fromRecordRows, toRecordRows } from './record-rows';

export const REPLY_PIECE_ITEMS = 2000;
/**
 * Items of a piece of a request's list: the back-end decodes each piece on its main thread, so they are
 * smaller than an answer's, which the page decodes.
 */
export const REQUEST_PIECE_ITEMS = 500;

/**
 * Where a handler sends a list of its answer while it is still being read: each piece the next items
 * in their JSON form (`encodeJsonPiece`), in order; a restart voids the pieces sent so far, and the
 * list comes again.
 */
export interface ListPieceSink {
  piece(json: Uint8Array): void;
  restart(): void;
}

// Both runtimes have these; the shared layer carries no runtime's types.
const { TextEncoder, TextDecoder } = globalThis as unknown as {
  TextEncoder: new () => { encode(text: string): Uint8Array };
  TextDecoder: new () => { decode(bytes: Uint8Array): string };
};
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/**
 * Items of plain JSON values as a piece: the UTF-8 bytes of their JSON text in the compact form of
 * record lists, which the page's socket carries in about half the bytes of the plain list.
 */
export const encodeJsonPiece = (items: readonly unknown[]): Uint8Array => utf8.encode(JSON.stringify(toRecordRows(items)));

/**
 * Whether JSON carries the value unchanged: null, booleans, finite numbers other than -0, texts, and
 * lists and plain records of such values (no undefined, dates or bytes, which only the bridge's own
 * encoding keeps).
 */
export function isPlainJson(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (Array.isArray(value)) return value.every(isPlainJson);
  return isPlainRecord(value) && Object.values(value).every(isPlainJson);
}

/** The items of a piece, as JSON.parse gives them. */
export const decodeJsonPiece = (bytes: Uint8Array): unknown[] => fromRecordRows(JSON.parse(fromUtf8.decode(bytes)));

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The field of an answer whose list goes in pieces: its longest list, when longer than one piece. */
export function piecedField(value: unknown): string | null {
  if (!isPlainRecord(value)) return null;
  let field: string | null = null;
  let longest = REPLY_PIECE_ITEMS;
  for (const [key, item] of Object.entries(value)) {
    if (Array.isArray(item) && item.length > longest) {
      field = key;
      longest = item.length;
    }
  }
  return field;
}

/** The argument whose list goes in pieces: the longest list, when longer than one piece. */
export function piecedArgument(args: readonly unknown[]): number | null {
  let index: number | null = null;
  let longest = REQUEST_PIECE_ITEMS;
  args.forEach((arg, i) => {
    if (Array.isArray(arg) && arg.length > longest) {
      index = i;
      longest = arg.length;
    }
  });
  return index;
}

/** The pieces of a list, in order, of `size` items each. */
export function* listPieces(list: readonly unknown[], size = REPLY_PIECE_ITEMS): Generator<unknown[]> {
  for (let start = 0; start < list.length; start += size) yield list.slice(start, start + size);
}

/** The pieces of the answer's list in `field`, in order. */
export const replyPieces = (value: Record<string, unknown>, field: string) => listPieces(value[field] as unknown[]);

/** The answer as sent after its pieces: the list field emptied. */
export const withoutPiecedList = (value: Record<string, unknown>, field: string): Record<string, unknown> => ({ ...value, [field]: [] });

/** The answer with its list put back together from the pieces received. */
export function joinPieces(value: unknown, field: string, pieces: readonly unknown[][]): unknown {
  return { ...(value as Record<string, unknown>), [field]: pieces.flat() };
}
