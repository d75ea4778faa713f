// Folders and files of the user-data folder that only their owner may enter, read or write.
import fs from 'node:fs';

const ownedByUser = (stats: fs.Stats) => process.getuid === undefined || stats.uid === process.getuid();

/** Creates the folder (and its parents) with mode 0700; one already there of the user's own is closed to others. */
export function makeOwnerOnlyFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  closeToOthers(folder, 0o700);
}

/** Creates the file empty with mode 0600 when it is missing; one already there of the user's own is closed to others. */
export function makeOwnerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  closeToOthers(file, 0o600);
}

function closeToOthers(entry: string, mode: number): void {
  if (process.platform === 'win32') return;
  const stats = fs.statSync(entry);
  if (ownedByUser(stats) && (stats.mode & 0o777) !== mode) fs.chmodSync(entry, mode);
}
