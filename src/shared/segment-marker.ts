// Zero-width segment marker: U+200D, the id's binary digits (U+200B for 0, U+200C for 1,
// most significant first, no leading zeros) and U+200D.

const EDGE = '\u200d';
const ZERO = '\u200b';
const ONE = '\u200c';

export function encodeSegmentIdToZeroWidth(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError('A segment marker needs a non-negative whole number');
  let digits = '';
  for (const bit of id.toString(2)) digits += bit === '1' ? ONE : ZERO;
  return EDGE + digits + EDGE;
}

/** The id a marker stands for, or null for anything that is not exactly one marker. */
export function decodeZeroWidthSegmentId(marker: string): number | null {
  if (marker.length < 3 || marker[0] !== EDGE || marker[marker.length - 1] !== EDGE) return null;
  let bits = '';
  for (let i = 1; i < marker.length - 1; i++) {
    const c = marker[i];
    if (c === ZERO) bits += '0';
    else if (c === ONE) bits += '1';
    else return null;
  }
  if (bits.length > 1 && bits[0] === '0') return null;
  const id = parseInt(bits, 2);
  return Number.isSafeInteger(id) ? id : null;
}
