// The documents a project folder shows: its regular files at the top level, in the order the file
// system lists them, without hidden files and the "~$" lock files of office programs.
import fs from 'node:fs/promises';
import path from 'node:path';

export const SUPPORTED_DOCUMENT_EXTENSIONS = ['docx', 'xlsx', 'pptx', 'md', 'txt', 'xliff', 'xlf', 'sdlxliff'] as const;
export const XLIFF_EXTENSIONS: ReadonlySet<string> = new Set(['xliff', 'xlf', 'sdlxliff']);

const isShown = (name: string) => !name.startsWith('.') && !name.startsWith('~$');

/** The extension in lower case without its dot; "" when the name has none. */
export function extensionOf(fileName: string): string {
  return path.extname(fileName).slice(1).toLowerCase();
}

export function isSupportedDocument(fileName: string): boolean {
  return (SUPPORTED_DOCUMENT_EXTENSIONS as readonly string[]).includes(extensionOf(fileName));
}

export async function listFolderFiles(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && isShown(entry.name)).map((entry) => entry.name);
}
