// Text files whose encoding is told by their byte-order mark: UTF-16 in either byte order, or
// UTF-8 with or without the mark. The mark is not part of the text; bytes that are not valid in
// the encoding fail the read instead of becoming replacement characters.
import fs from 'node:fs/promises';

export const INVALID_TEXT_ENCODING = 'The file is not valid UTF-8 or UTF-16 text.';

function decode(encoding: 'utf-8' | 'utf-16le', bytes: Uint8Array): string {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error(INVALID_TEXT_ENCODING);
  }
}

/** The text of the bytes, by their byte-order mark (UTF-8 without one). */
export function decodeUnicode(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return decode('utf-16le', bytes.subarray(2, bytes.length - (bytes.length % 2)));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    const swapped = new Uint8Array(bytes.length - 2 - (bytes.length % 2));
    for (let i = 0; i + 1 < swapped.length; i += 2) {
      swapped[i] = bytes[i + 3];
      swapped[i + 1] = bytes[i + 2];
    }
    return decode('utf-16le', swapped);
  }
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decode('utf-8', bytes.subarray(3));
  return decode('utf-8', bytes);
}

/** Reads a file whole and decodes it by its first bytes. */
export async function readUnicodeFile(filePath: string): Promise<string> {
  return decodeUnicode(await fs.readFile(filePath));
}
