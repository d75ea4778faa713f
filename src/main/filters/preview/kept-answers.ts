// The last Word preview built, kept with the file's version, the language and the segments it shows, so that a
// request for the same preview is answered with a copy instead of a build.
import type { TranslatedSegment } from '../text/filter-types';

interface KeptAnswer {
  filePath: string;
  signature: string;
  targetLanguage: string | undefined;
  segments: readonly TranslatedSegment[];
  buffer: Uint8Array;
}

let kept: KeptAnswer | null = null;

const sameMetadata = (a: TranslatedSegment['metadata'], b: TranslatedSegment['metadata']) =>
  a === b || (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));

/** Whether two lists hold the same segments, in the same order, with the same texts and metadata. */
export function sameSegments(a: readonly TranslatedSegment[], b: readonly TranslatedSegment[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.id !== y.id || x.source_text !== y.source_text || x.target_text !== y.target_text || !sameMetadata(x.metadata, y.metadata)) return false;
  }
  return true;
}

/** A copy of the kept package when it was built from this version of the file, language and segments; else null. */
export function keptAnswer(filePath: string, signature: string, targetLanguage: string | undefined, segments: readonly TranslatedSegment[]): Uint8Array | null {
  if (!kept || kept.filePath !== filePath || kept.signature !== signature || kept.targetLanguage !== targetLanguage) return null;
  return sameSegments(kept.segments, segments) ? kept.buffer.slice() : null;
}

/** Keeps a copy of the package built, in place of the one kept before. */
export function keepAnswer(filePath: string, signature: string, targetLanguage: string | undefined, segments: readonly TranslatedSegment[], buffer: Uint8Array): void {
  kept = { filePath, signature, targetLanguage, segments, buffer: buffer.slice() };
}

/** Lets the kept package go. */
export function forgetKeptAnswers(): void {
  kept = null;
}
