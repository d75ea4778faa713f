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

/** The binary digits of exactly one marker, or null for anything else. */
function markerDigits(marker: string): string | null {
  if (marker.length < 3 || marker[0] !== EDGE || marker[marker.length - 1] !== EDGE) return null;
  let bits = '';
  for (let i = 1; i < marker.length - 1; i++) {
    const c = marker[i];
    if (c === ZERO) bits += '0';
    else if (c === ONE) bits += '1';
    else return null;
  }
  return bits;
}

const safeId = (bits: string): number | null => {
  const id = parseInt(bits, 2);
  return Number.isSafeInteger(id) ? id : null;
};

/** The id a marker stands for, or null for anything that is not exactly one marker as encoded here. */
export function decodeZeroWidthSegmentId(marker: string): number | null {
  const bits = markerDigits(marker);
  if (bits === null || (bits.length > 1 && bits[0] === '0')) return null;
  return safeId(bits);
}

/** As decodeZeroWidthSegmentId, but leading zero digits are read too, as rendered previews may carry them. */
export function decodeZeroWidthToSegmentId(marker: string): number | null {
  const bits = markerDigits(marker);
  return bits === null ? null : safeId(bits);
}

export interface FoundSegmentMarker {
  /** Where the marker starts and where it ends in the text. */
  at: number;
  end: number;
  id: number;
}

const MARKERS = /\u200d[\u200b\u200c]+\u200d/g;

/** The markers in a text, left to right and not overlapping, that read as an id. */
export function findSegmentMarkers(text: string): FoundSegmentMarker[] {
  if (!text.includes(EDGE)) return [];
  const found: FoundSegmentMarker[] = [];
  for (const match of text.matchAll(MARKERS)) {
    const id = decodeZeroWidthToSegmentId(match[0]);
    if (id !== null) found.push({ at: match.index, end: match.index + match[0].length, id });
  }
  return found;
}
