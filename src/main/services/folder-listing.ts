// The documents a project folder shows: its regular files at the top level, in the order the file
// system lists them, without hidden files and the "~$" lock files of office programs.
import fs from 'node:fs/promises';
import { documentFormatOf } from '../filters/formats';

const isShown = (name: string) => !name.startsWith('.') && !name.startsWith('~$');

export function isSupportedDocument(fileName: string): boolean {
  return documentFormatOf(fileName) !== undefined;
}

export async function listFolderFiles(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && isShown(entry.name)).map((entry) => entry.name);
}
