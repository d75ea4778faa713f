// Which glossary concepts have a source-language term in a segment's text. A term is taken
// literally and compared by the simple upper-case form of each character. A term that begins with
// an ASCII letter must start a word, and must also end one when its last character is an ASCII
// word character; any other term may occur anywhere.
//
// A list of concepts matched more than once (the whole-document check passes one list for every
// segment) gets an index of its terms: tries over their folded characters, walked from every word
// start of the text for the terms that must start a word and from every position for the others.
// It lives as long as that list does.
import type { ConceptEntry } from '../../../shared/glossary-types';
import { stripTags } from '../tm-utils';

let foldTable: Uint16Array | null = null;

/**
 * Per UTF-16 code unit, its simple upper-case form: the upper case when that is one code unit and
 * does not turn a non-ASCII character into an ASCII one, else the unit itself.
 */
function folding(): Uint16Array {
  if (foldTable) return foldTable;
  const table = new Uint16Array(0x10000);
  for (let c = 0; c < 0x10000; c++) {
    const upper = String.fromCharCode(c).toUpperCase();
    const u = upper.length === 1 ? upper.charCodeAt(0) : c;
    table[c] = c >= 0x80 && u < 0x80 ? c : u;
  }
  foldTable = table;
  return table;
}

/** The text with every code unit in its simple upper-case form; the length stays the same. */
export function foldCase(text: string): string {
  const table = folding();
  const codes = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) codes[i] = table[text.charCodeAt(i)];
  let out = '';
  for (let i = 0; i < codes.length; i += 8192) out += String.fromCharCode(...codes.subarray(i, i + 8192));
  return out;
}

const isWordCode = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isAsciiLetterCode = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

const NEEDS_START = 1;
const NEEDS_END = 2;

interface PreparedTerm {
  folded: string;
  flags: number;
  /** Place of its concept in the list. */
  concept: number;
}

/** Whether a term's code is the source language: the same code, or the same part before the first "-". */
export function isSourceLanguage(code: string, sourceLang: string): boolean {
  const lower = code.toLowerCase();
  const source = sourceLang.toLowerCase();
  return lower === source || lower.split('-', 1)[0] === source.split('-', 1)[0];
}

function prepareTerms(entries: readonly ConceptEntry[], sourceLang: string): PreparedTerm[] {
  const prepared: PreparedTerm[] = [];
  entries.forEach((entry, concept) => {
    for (const { term, language_code } of entry.terms) {
      if (term.trim() === '' || !isSourceLanguage(language_code, sourceLang)) continue;
      let flags = 0;
      if (isAsciiLetterCode(term.charCodeAt(0))) {
        flags = NEEDS_START;
        if (isWordCode(term.charCodeAt(term.length - 1))) flags |= NEEDS_END;
      }
      prepared.push({ folded: foldCase(term), flags, concept });
    }
  });
  return prepared;
}

/** The cleaned text folded, with each position's word-character flag. */
interface PreparedText {
  folded: string;
  word: Uint8Array;
}

function prepareText(cleaned: string): PreparedText {
  const word = new Uint8Array(cleaned.length);
  for (let i = 0; i < cleaned.length; i++) word[i] = isWordCode(cleaned.charCodeAt(i)) ? 1 : 0;
  return { folded: foldCase(cleaned), word };
}

/** Whether an occurrence from `start` to `end` (exclusive) meets the term's boundaries. */
function bounded(text: PreparedText, start: number, end: number, flags: number): boolean {
  if (flags & NEEDS_START && start > 0 && text.word[start - 1]) return false;
  if (flags & NEEDS_END && end < text.word.length && text.word[end]) return false;
  return true;
}

function occurs(text: PreparedText, term: PreparedTerm): boolean {
  for (let at = text.folded.indexOf(term.folded); at !== -1; at = text.folded.indexOf(term.folded, at + 1)) {
    if (bounded(text, at, at + term.folded.length, term.flags)) return true;
  }
  return false;
}

/**
 * A trie of the folded terms and the terms ending at each node. The root's transitions are a table
 * by code unit; every other node's lie together in `codes` and `targets`, from `firstChild[node]`
 * to `firstChild[node + 1]`.
 */
class TermIndex {
  private readonly rootNext = new Int32Array(0x10000);
  private readonly ending: PreparedTerm[][] = [[]];
  private readonly firstChild: Int32Array;
  private readonly codes: Uint16Array;
  private readonly targets: Int32Array;

  constructor(terms: readonly PreparedTerm[]) {
    const children: Array<Map<number, number>> = [new Map()];
    for (const term of terms) {
      let node = 0;
      for (let i = 0; i < term.folded.length; i++) {
        const code = term.folded.charCodeAt(i);
        let to = node === 0 ? this.rootNext[code] : (children[node].get(code) ?? 0);
        if (to === 0) {
          to = this.ending.length;
          this.ending.push([]);
          children.push(new Map());
          if (node === 0) this.rootNext[code] = to;
          else children[node].set(code, to);
        }
        node = to;
      }
      this.ending[node].push(term);
    }
    this.firstChild = new Int32Array(children.length + 1);
    for (let node = 0; node < children.length; node++) this.firstChild[node + 1] = this.firstChild[node] + children[node].size;
    this.codes = new Uint16Array(this.firstChild[children.length]);
    this.targets = new Int32Array(this.codes.length);
    children.forEach((map, node) => {
      let at = this.firstChild[node];
      for (const [code, to] of map) {
        this.codes[at] = code;
        this.targets[at++] = to;
      }
    });
  }

  /** The node reached from `node` by the code unit; 0 when there is none. */
  private step(node: number, code: number): number {
    if (node === 0) return this.rootNext[code];
    for (let at = this.firstChild[node], end = this.firstChild[node + 1]; at < end; at++) if (this.codes[at] === code) return this.targets[at];
    return 0;
  }

  /**
   * Marks the concepts of every term that occurs in the text within its boundaries, walking from
   * every position, or only from those that start a word.
   */
  markOccurrences(text: PreparedText, marks: ConceptMarks, fromWordStarts: boolean): void {
    const { folded } = text;
    for (let start = 0; start < folded.length; start++) {
      if (fromWordStarts && (!text.word[start] || (start > 0 && text.word[start - 1]))) continue;
      let node = 0;
      for (let end = start; end < folded.length; end++) {
        node = this.step(node, folded.charCodeAt(end));
        if (node === 0) break;
        for (const term of this.ending[node]) {
          if (!marks.has(term.concept) && bounded(text, start, end + 1, term.flags)) marks.add(term.concept);
        }
      }
    }
  }
}

/** The concepts found for one text, as places in the list; emptied by `take`, so one serves every text. */
class ConceptMarks {
  private readonly marked: Uint8Array;
  private readonly found: number[] = [];

  constructor(size: number) {
    this.marked = new Uint8Array(size);
  }

  has(concept: number): boolean {
    return this.marked[concept] === 1;
  }

  add(concept: number): void {
    this.marked[concept] = 1;
    this.found.push(concept);
  }

  /** The places found, in list order; the marks are cleared. */
  take(): number[] {
    const found = this.found.splice(0).sort((a, b) => a - b);
    for (const concept of found) this.marked[concept] = 0;
    return found;
  }
}

/** The terms that must start a word, walked only from word starts, and those that may occur anywhere. */
interface TermIndexes {
  wordStart: TermIndex;
  anywhere: TermIndex;
}

interface PreparedList {
  terms: PreparedTerm[];
  index: TermIndexes | null;
  marks: ConceptMarks;
}

const preparedLists = new WeakMap<readonly ConceptEntry[], Map<string, PreparedList>>();

/** The list's terms prepared at its first match, and its index from its second one. */
function preparedList(entries: readonly ConceptEntry[], sourceLang: string): PreparedList {
  let byLanguage = preparedLists.get(entries);
  if (!byLanguage) {
    byLanguage = new Map();
    preparedLists.set(entries, byLanguage);
  }
  const known = byLanguage.get(sourceLang);
  if (!known) {
    const fresh: PreparedList = { terms: prepareTerms(entries, sourceLang), index: null, marks: new ConceptMarks(entries.length) };
    byLanguage.set(sourceLang, fresh);
    return fresh;
  }
  known.index ??= {
    wordStart: new TermIndex(known.terms.filter((term) => term.flags & NEEDS_START)),
    anywhere: new TermIndex(known.terms.filter((term) => !(term.flags & NEEDS_START))),
  };
  return known;
}

/**
 * The concepts, in the given order, that have a source-language term occurring in the text once
 * its tags are removed. Reads nothing else. A list is taken as it stands at its first match and
 * must not change afterwards.
 */
export function SearchGlossaryMatchesSync(sourceText: string, activeEntries: readonly ConceptEntry[], sourceLang: string): ConceptEntry[] {
  if (!sourceText || sourceText.trim() === '' || activeEntries.length === 0) return [];
  const cleaned = stripTags(sourceText);
  if (cleaned === '') return [];
  const text = prepareText(cleaned);
  const { terms, index, marks } = preparedList(activeEntries, sourceLang.toLowerCase());
  if (index) {
    index.wordStart.markOccurrences(text, marks, true);
    index.anywhere.markOccurrences(text, marks, false);
  }
  else for (const term of terms) if (!marks.has(term.concept) && occurs(text, term)) marks.add(term.concept);
  return marks.take().map((concept) => activeEntries[concept]);
}
