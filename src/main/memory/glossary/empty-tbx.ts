// The document written for a glossary created empty.
import { tbxDocument } from '../glossary-file-writers';

/** An empty TBX-Min document naming the project's two language codes. */
export function generateEmptyTbx(srcLang: string, tgtLang: string): string {
  return tbxDocument('TBX-Min', srcLang, tgtLang, []);
}
