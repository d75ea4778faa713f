// Match forms kept for fuzzy search: one alphabet of code units, the forms' symbols in blocks added
// in order of length, and per form a count of its symbols in a few groups. The counts give a lower
// bound on the distance that rules most candidates out before the distance itself is computed.
import { countGroups, querySurpluses } from './group-counts';
import { firstOfLength } from './length-order';
import { matchLengthWindow, maxDistanceForScore, PreparedPattern } from './similarity';

const CODE_UNITS = 0x10000;

/** A form reaching the threshold: its position in the order the forms were added, its score. */
export type IndexHit = { form: number; score: number };

interface Block {
  /** Position of the block's first form among all forms. */
  first: number;
  symbols: Int32Array;
  /** Form i of the block spans symbols[offsets[i]] … symbols[offsets[i + 1] − 1]. */
  offsets: Int32Array;
  /** counts[g × forms + i]: how many symbols of group g form i holds, capped; one group's counts side by side. */
  counts: Uint8Array;
  minLength: number;
  maxLength: number;
}

export class FormIndex {
  private readonly symbolOf = new Int32Array(CODE_UNITS);
  private alphabetSize = 0;
  private readonly blocks: Block[] = [];
  private count = 0;

  /** Number of forms added. */
  get size(): number {
    return this.count;
  }

  /** Adds forms after those added before; no form may be shorter than one added earlier. */
  add(forms: readonly string[]): void {
    if (forms.length === 0) return;
    const last = this.blocks[this.blocks.length - 1];
    if (last && forms[0].length < last.maxLength) throw new Error('Forms must be added in order of length.');
    let total = 0;
    for (let i = 0; i < forms.length; i++) {
      if (i > 0 && forms[i].length < forms[i - 1].length) throw new Error('Forms must be added in order of length.');
      total += forms[i].length;
    }
    const symbols = new Int32Array(total);
    const offsets = new Int32Array(forms.length + 1);
    const symbolOf = this.symbolOf;
    let at = 0;
    for (let i = 0; i < forms.length; i++) {
      const form = forms[i];
      offsets[i] = at;
      for (let j = 0; j < form.length; j++) {
        const c = form.charCodeAt(j);
        const symbol = symbolOf[c] || (symbolOf[c] = ++this.alphabetSize);
        symbols[at++] = symbol;
      }
    }
    offsets[forms.length] = at;
    const counts = countGroups(symbols, offsets);
    this.blocks.push({ first: this.count, symbols, offsets, counts, minLength: forms[0].length, maxLength: forms[forms.length - 1].length });
    this.count += forms.length;
  }

  /** The forms scoring at least `threshold` against `query`, in the order they were added. */
  score(query: string, threshold: number): IndexHit[] {
    const hits: IndexHit[] = [];
    const window = matchLengthWindow(query.length, threshold);
    if (this.count === 0 || window.max < window.min) return hits;
    // Units of the query that no form holds share one symbol outside the alphabet.
    const absent = this.alphabetSize + 1;
    const symbols = new Int32Array(query.length);
    for (let i = 0; i < query.length; i++) symbols[i] = this.symbolOf[query.charCodeAt(i)] || absent;
    const pattern = new PreparedPattern(symbols, absent);
    const length = query.length;
    for (const block of this.blocks) {
      if (block.maxLength < window.min) continue;
      if (block.minLength > window.max) break;
      const { offsets, counts } = block;
      const forms = offsets.length - 1;
      const from = firstOfLength(offsets, window.min);
      const to = firstOfLength(offsets, window.max + 1);
      if (to <= from) continue;
      const surplus = querySurpluses(symbols, counts, forms, from, to);
      for (let i = from; i < to; i++) {
        const start = offsets[i];
        const other = offsets[i + 1] - start;
        const limit = maxDistanceForScore(Math.max(length, other), threshold);
        // The form's surplus over the query is the query's over the form plus the difference in length.
        if (surplus[i - from] + Math.max(0, other - length) > limit) continue;
        const score = pattern.similarityAtLeast(block.symbols.subarray(start, start + other), threshold);
        if (score !== null) hits.push({ form: block.first + i, score });
      }
    }
    return hits;
  }
}
