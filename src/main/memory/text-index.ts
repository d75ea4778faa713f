// Match forms kept for text search: joined by line feeds (which no match form holds, other whitespace
// being made spaces) into chunks of about a megabyte, forms of one-byte characters apart from the
// others so that most chunks stay one-byte strings; a search is one substring scan per chunk.
import type { TMVariantForm } from '../../shared/memory-types';

const CHUNK_CHARS = 1 << 20;
const SEPARATOR = '\n';
// eslint-disable-next-line no-control-regex -- every one-byte character, the control characters included
const ONE_BYTE = /^[\u0000-\u00ff]*$/;

interface Chunk {
  text: string;
  /** Start of each form in `text`, ascending. */
  starts: Int32Array;
  units: Int32Array;
}

class ChunkBuilder {
  private parts: string[] = [];
  private starts: number[] = [];
  private units: number[] = [];
  private length = 0;

  constructor(private readonly done: (chunk: Chunk) => void) {}

  add(form: TMVariantForm): void {
    this.starts.push(this.length);
    this.units.push(form.tu_id);
    this.parts.push(form.match_text);
    this.length += form.match_text.length + 1;
    if (this.length >= CHUNK_CHARS) this.flush();
  }

  flush(): void {
    if (this.parts.length === 0) return;
    this.done({ text: this.parts.join(SEPARATOR), starts: Int32Array.from(this.starts), units: Int32Array.from(this.units) });
    this.parts = [];
    this.starts = [];
    this.units = [];
    this.length = 0;
  }
}

/** The position of the last start at or before `at`. */
function formAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}

export class TextIndex {
  private readonly chunks: Chunk[] = [];
  private readonly narrow = new ChunkBuilder((chunk) => this.chunks.push(chunk));
  private readonly wide = new ChunkBuilder((chunk) => this.chunks.push(chunk));
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(forms: readonly TMVariantForm[]): void {
    for (const form of forms) {
      (ONE_BYTE.test(form.match_text) ? this.narrow : this.wide).add(form);
      this.count++;
    }
  }

  /** Ends the adding: what is left goes into the last chunks. */
  seal(): this {
    this.narrow.flush();
    this.wide.flush();
    return this;
  }

  /** Units with a form that holds `query` (not empty, no line feed), except those in `skip`. */
  unitsHolding(query: string, skip?: ReadonlySet<number>): Set<number> {
    const found = new Set<number>();
    for (const { text, starts, units } of this.chunks) {
      for (let at = text.indexOf(query); at !== -1; ) {
        const form = formAt(starts, at);
        const unit = units[form];
        if (!skip?.has(unit)) found.add(unit);
        const next = form + 1 < starts.length ? starts[form + 1] : text.length;
        at = text.indexOf(query, next);
      }
    }
    return found;
  }
}
