// The parsed body of the documents previewed last, kept while their file is unchanged, so that a
// repeat preview copies the tree and fills in the texts instead of reading and parsing the part again.
import fs from 'node:fs/promises';
import { cloneXmlNode, type XmlDocument } from '../xml-parser';

/** Documents whose parsed body is kept; the one used longest ago is let go first. */
export const KEPT_DOCUMENTS = 2;

interface KeptPart {
  signature: string;
  doc: XmlDocument;
}

const kept = new Map<string, KeptPart>();

/** What tells a file's versions apart: its size, change time and inode. */
export async function fileSignature(filePath: string): Promise<string> {
  const stat = await fs.stat(filePath);
  return `${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}:${stat.ino}`;
}

/** A copy of the tree that may be rebuilt in place while the kept one stays as parsed. */
function copyOf(doc: XmlDocument): XmlDocument {
  return {
    ...(doc.declaration ? { declaration: { attributes: { ...doc.declaration.attributes } } } : {}),
    elements: doc.elements.map(cloneXmlNode),
  };
}

/**
 * The file's parsed part as kept: the tree parsed before when the file is as it was then, otherwise the
 * one `parse` answers (it reads the file after it is looked at); null when `parse` finds none.
 * The tree is not to be changed: `keptPartCopy` answers one that may be.
 */
export async function keptPart(filePath: string, parse: () => Promise<XmlDocument | null>): Promise<XmlDocument | null> {
  const signature = await fileSignature(filePath);
  let entry = kept.get(filePath);
  if (entry?.signature !== signature) {
    kept.delete(filePath);
    const doc = await parse();
    if (!doc) return null;
    entry = { signature, doc };
  }
  kept.delete(filePath);
  kept.set(filePath, entry);
  while (kept.size > KEPT_DOCUMENTS) kept.delete(kept.keys().next().value as string);
  return entry.doc;
}

/** A copy of the kept part that may be rebuilt in place. */
export async function keptPartCopy(filePath: string, parse: () => Promise<XmlDocument | null>): Promise<XmlDocument | null> {
  const doc = await keptPart(filePath, parse);
  return doc && copyOf(doc);
}

/** Lets every kept tree go. */
export function forgetKeptParts(): void {
  kept.clear();
}
