// Large pictures of a preview package replaced by a transparent 1 by 1 GIF, so they never travel to the page.
import type JSZip from 'jszip';
import { declaredSize } from '../package/package-limits';

/** GIF89a, 1 by 1, one transparent pixel: 42 bytes. */
export const TINY_GIF = Uint8Array.from([
  0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff, 0xff, 0xff, 0x21, 0xf9,
  0x04, 0x01, 0x00, 0x00, 0x00, 0x00, 0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x01, 0x44, 0x00, 0x3b,
]);

/** Entries strictly larger than this, uncompressed, are replaced. */
export const MEDIA_THRESHOLD_BYTES = 1_572_864;

/** Gives every entry under the folder (stored name, case as written) that is over the threshold the GIF's bytes, under its own name. */
export function swapLargeMedia(zip: JSZip, mediaFolder: 'word/media/' | 'ppt/media/'): void {
  for (const entry of Object.values(zip.files)) {
    if (entry.dir || !entry.name.startsWith(mediaFolder)) continue;
    if ((declaredSize(entry) ?? 0) > MEDIA_THRESHOLD_BYTES) zip.file(entry.name, TINY_GIF, { date: entry.date });
  }
}
