// Match forms kept for fuzzy search: one alphabet of code units, the forms' symbols in blocks added
// in order of length, and per form a count of its symbols in a few groups. The counts give a lower
// bound on the distance that rules most candidates out before the distance itself is computed.
import { firstOfLength } from './length-order';
import { matchLengthWindow, maxDistanceForScore, PreparedPattern } from './similarity';

const CODE_UNITS = 0x10000;
/** Symbol groups counted per form: the first symbols seen have one each, the rest share the last few. */
export const GROUPS = 64;
const OWN_GROUPS = 48;
/** A count kept as this means "this many or more". */
const COUNT_CAP = 255;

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

const groupOf = (symbol: number) => (symbol <= OWN_GROUPS ? symbol - 1 : OWN_GROUPS + (symbol % (GROUPS - OWN_GROUPS)));

// The query's group counts, the groups it holds, and per form of a block the query's surplus over
// it; reused from search to search.
const queryCounts = new Int32Array(GROUPS);
const queryGroups = new Int32Array(GROUPS);
let surpluses = new Int32Array(1024);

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
    const counts = new Uint8Array(forms.length * GROUPS);
    const symbolOf = this.symbolOf;
    let at = 0;
    for (let i = 0; i < forms.length; i++) {
      const form = forms[i];
      offsets[i] = at;
      for (let j = 0; j < form.length; j++) {
        const c = form.charCodeAt(j);
        const symbol = symbolOf[c] || (symbolOf[c] = ++this.alphabetSize);
        symbols[at++] = symbol;
        const slot = groupOf(symbol) * forms.length + i;
        if (counts[slot] < COUNT_CAP) counts[slot]++;
      }
    }
    offsets[forms.length] = at;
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
    queryCounts.fill(0);
    for (let i = 0; i < query.length; i++) {
      const symbol = this.symbolOf[query.charCodeAt(i)] || absent;
      symbols[i] = symbol;
      queryCounts[groupOf(symbol)]++;
    }
    let groups = 0;
    for (let g = 0; g < GROUPS; g++) if (queryCounts[g] > 0) queryGroups[groups++] = g;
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
      // Symbols the query holds more of than a form need a deletion or substitution each, and those
      // the form holds more of an insertion or substitution: the distance is at least the larger of
      // the two sums, and grouping symbols only lowers them. A capped count may stand for more, so
      // the query's count is capped alike and a capped form count adds nothing.
      if (surpluses.length < to - from) surpluses = new Int32Array(to - from);
      const surplus = surpluses;
      surplus.fill(0, 0, to - from);
      for (let k = 0; k < groups; k++) {
        const g = queryGroups[k];
        const wanted = Math.min(queryCounts[g], COUNT_CAP);
        const column = g * forms + from;
        for (let j = 0; j < to - from; j++) {
          // max(d, 0) without a branch: the data decides it about half the time.
          const d = wanted - counts[column + j];
          surplus[j] += d & ~(d >> 31);
        }
      }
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
