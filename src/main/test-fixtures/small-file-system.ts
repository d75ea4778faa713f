// A small file system for the tests of a full disk: a size-limited tmpfs, where this process may mount one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SmallFileSystem {
  folder: string;
  unmount(): void;
}

/** Mounts a tmpfs of `kilobytes` on a new temporary folder; null where mounting is not permitted. */
export function mountSmallFileSystem(kilobytes: number): SmallFileSystem | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'small-fs-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${kilobytes}k`, 'tmpfs', folder], { stdio: 'ignore' });
  } catch {
    fs.rmdirSync(folder);
    return null;
  }
  return {
    folder,
    unmount: () => {
      execFileSync('umount', ['-l', folder], { stdio: 'ignore' });
      fs.rmdirSync(folder);
    },
  };
}

/** Fills the file system holding `folder` until a write fails with the disk-full error. */
export function fillFileSystem(folder: string): void {
  const block = Buffer.alloc(64 * 1024, 1);
  const fd = fs.openSync(path.join(folder, 'filler'), 'w');
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}
