// A long list handed between threads as encoded pieces: each piece is encoded or decoded with a turn
// of the event loop before it, so neither thread takes the whole list in one step, and the pieces'
// buffers are handed over without a copy.
import { deserialize, serialize } from 'node:v8';

export const LIST_PIECE_ITEMS = 5_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function encodePieces<T>(list: readonly T[]): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  for (let start = 0; start < list.length; start += LIST_PIECE_ITEMS) {
    if (start > 0) await nextTurn();
    pieces.push(serialize(list.slice(start, start + LIST_PIECE_ITEMS)));
  }
  return pieces;
}

export async function decodePieces<T>(pieces: readonly Uint8Array[]): Promise<T[]> {
  const list: T[] = [];
  for (const piece of pieces) {
    await nextTurn();
    for (const item of deserialize(piece) as T[]) list.push(item);
  }
  return list;
}
