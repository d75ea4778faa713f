// Words of a document's source texts and their case-insensitive counts.
import type { VocabItem } from '../../../shared/store-types';

const TAG_LIKE = /<\/?[A-Za-z0-9_:]+[^>]*>/g;
const WORD = /[\p{L}\p{N}]+/gu;

/** The runs of letters and numbers of a text, each tag-like run counting as a blank. */
export function extractWords(text: string): string[] {
  return text.replace(TAG_LIKE, ' ').match(WORD) ?? [];
}

/**
 * Counts words under their lower-case form. The first spelling seen is shown, unless it is all
 * lower case: then the first later spelling with capitals replaces it.
 */
export class VocabCounter {
  private readonly entries = new Map<string, VocabItem>();

  add(word: string): void {
    const lower = word.toLowerCase();
    const entry = this.entries.get(lower);
    if (!entry) {
      this.entries.set(lower, { word, count: 1 });
      return;
    }
    entry.count++;
    if (entry.word === lower && word !== lower) entry.word = word;
  }

  items(): VocabItem[] {
    return [...this.entries.values()].map((e) => ({ word: e.word, count: e.count }));
  }
}
