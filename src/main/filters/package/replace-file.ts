// Replacing a file in one step: the new content is staged in a dot-named file beside it, then renamed
// over it. On any failure the file stays as it was and the staging file is removed.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Runs `stage` on a fresh staging path in the target's folder, then renames it over the target. */
export async function replaceFileAtomically(target: string, stage: (stagingPath: string) => Promise<void>): Promise<void> {
  const staging = path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`);
  try {
    await stage(staging);
    await fs.rename(staging, target);
  } catch (error) {
    await fs.rm(staging, { force: true });
    throw error;
  }
}

/** Writes the bytes (a text as UTF-8) over the file, flushed to disk before the rename. */
export function writeFileAtomically(target: string, data: string | Uint8Array): Promise<void> {
  return replaceFileAtomically(target, (staging) => fs.writeFile(staging, data, { flush: true }));
}
