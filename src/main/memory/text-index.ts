// Match forms kept for text search: joined by line feeds (which no match form holds, other whitespace
// being made spaces) into chunks of about a megabyte, forms of one-byte characters apart from the
// others so that most chunks stay one-byte strings; a search is one substring scan per chunk. Each
// form keeps its variant, unit, memory and language, and the forms of a unit are linked, so that a
// search can tell which variant a unit is read by without the database.
import type { TMVariantForm } from '../../shared/memory-types';

const CHUNK_CHARS = 1 << 20;
const SEPARATOR = '\n';
// eslint-disable-next-line no-control-regex -- every one-byte character, the control characters included
const ONE_BYTE = /^[\u0000-\u00ff]*$/;

interface Chunk {
  text: string;
  /** Start of each form in `text`, ascending. */
  starts: Int32Array;
  /** The form number of each. */
  forms: Int32Array;
}

class ChunkBuilder {
  private parts: string[] = [];
  private starts: number[] = [];
  private forms: number[] = [];
  private length = 0;

  constructor(private readonly done: (chunk: Chunk) => void) {}

  add(form: number, text: string): void {
    this.starts.push(this.length);
    this.forms.push(form);
    this.parts.push(text);
    this.length += text.length + 1;
    if (this.length >= CHUNK_CHARS) this.flush();
  }

  flush(): void {
    if (this.parts.length === 0) return;
    this.done({ text: this.parts.join(SEPARATOR), starts: Int32Array.from(this.starts), forms: Int32Array.from(this.forms) });
    this.parts = [];
    this.starts = [];
    this.forms = [];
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
  private readonly variantIds: number[] = [];
  private readonly unitIds: number[] = [];
  private readonly memoryIds: number[] = [];
  private readonly lengths: number[] = [];
  private readonly langOf: number[] = [];
  /** The next form of the same unit, -1 after its last. */
  private readonly nextOfUnit: number[] = [];
  private readonly firstOfUnit = new Map<number, number>();
  private readonly lastOfUnit = new Map<number, number>();
  private readonly langNumbers = new Map<string, number>();
  /** The language codes, by number. */
  readonly langs: string[] = [];

  get size(): number {
    return this.variantIds.length;
  }

  add(forms: readonly TMVariantForm[]): void {
    for (const form of forms) {
      const number = this.variantIds.length;
      let lang = this.langNumbers.get(form.lang);
      if (lang === undefined) {
        lang = this.langs.push(form.lang) - 1;
        this.langNumbers.set(form.lang, lang);
      }
      this.variantIds.push(form.id);
      this.unitIds.push(form.tu_id);
      this.memoryIds.push(form.tm_id);
      this.lengths.push(form.match_text.length);
      this.langOf.push(lang);
      this.nextOfUnit.push(-1);
      const last = this.lastOfUnit.get(form.tu_id);
      if (last === undefined) this.firstOfUnit.set(form.tu_id, number);
      else this.nextOfUnit[last] = number;
      this.lastOfUnit.set(form.tu_id, number);
      (ONE_BYTE.test(form.match_text) ? this.narrow : this.wide).add(number, form.match_text);
    }
  }

  /** Ends the adding: what is left goes into the last chunks. */
  seal(): this {
    this.narrow.flush();
    this.wide.flush();
    this.lastOfUnit.clear();
    return this;
  }

  /** Marks every form that holds `query` (not empty, no line feed) in `holding`, indexed by form number. */
  markHolding(query: string, holding: Uint8Array): void {
    for (const { text, starts, forms } of this.chunks) {
      for (let at = text.indexOf(query); at !== -1; ) {
        const local = formAt(starts, at);
        holding[forms[local]] = 1;
        const next = local + 1 < starts.length ? starts[local + 1] : text.length;
        at = text.indexOf(query, next);
      }
    }
  }

  unit(form: number): number {
    return this.unitIds[form];
  }

  memory(form: number): number {
    return this.memoryIds[form];
  }

  variant(form: number): number {
    return this.variantIds[form];
  }

  length(form: number): number {
    return this.lengths[form];
  }

  lang(form: number): number {
    return this.langOf[form];
  }

  /** The first of a unit's forms by variant id, -1 when it has none; `nextOf` walks the others. */
  firstOf(unit: number): number {
    return this.firstOfUnit.get(unit) ?? -1;
  }

  nextOf(form: number): number {
    return this.nextOfUnit[form];
  }
}
