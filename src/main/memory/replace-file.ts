// Files replaced whole: the new content goes to a temporary file beside the old one, then takes its
// name in one rename, so a failure never leaves a half-written file under the name.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** A temporary name in the folder of `target`, hidden and unique. */
export function stagingPath(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`);
}

async function replaceWith(target: string, stage: (staging: string) => Promise<void>): Promise<void> {
  const staging = stagingPath(target);
  try {
    await stage(staging);
    await fs.rename(staging, target);
  } catch (err) {
    await fs.rm(staging, { force: true });
    throw err;
  }
}

/** Writes `content` as UTF-8 (no byte-order mark) under `target`. */
export function writeFileReplacing(target: string, content: string): Promise<void> {
  return replaceWith(target, (staging) => fs.writeFile(staging, content, 'utf8'));
}

/** Copies `source` under `target`. */
export function copyFileReplacing(source: string, target: string): Promise<void> {
  return replaceWith(target, (staging) => fs.copyFile(source, staging));
}

/** Whether anything, a broken link included, has that name. */
export async function nameTaken(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return true;
  } catch {
    return false;
  }
}
