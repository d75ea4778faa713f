// Tag protection: tags (and, in Markdown, its markers) are swapped for neutral placeholders before
// sentences are cut, and sentences are joined again while a paired tag or marker is open.
import { LITERAL_MARKUP_GUARD } from '../../../shared/virtual-tags';

export const VOID_TAGS: ReadonlySet<string> = new Set(['br', 'tab', 'hr', 'img', 'image', 'meta']);

const SYMMETRIC_MARKERS = ['**', '*', '__', '_', '~~', '`'] as const;

export const PLACEHOLDER_PATTERN = /__CORVEL_TAG_\d+__/g;
const LITERAL_PLACEHOLDER = /__CORVEL_TAG_\d+__/y;
const HEADING_MARK = /#+\p{White_Space}+/uy;
const TAG_NAME = /^<\/?([A-Za-z0-9_:]+)/;

/** What a protected piece does to the stack of open tags and markers. */
export type PieceEffect =
  | { kind: 'standalone' }
  | { kind: 'open'; key: string }
  | { kind: 'close'; key: string }
  | { kind: 'none' };

export interface ProtectedPiece {
  /** The exact text the placeholder replaced. */
  text: string;
  effect: PieceEffect;
}

/** Per block: placeholder to the piece it stands for. */
export type TagTable = Map<string, ProtectedPiece>;

export interface ProtectedText {
  text: string;
  tags: TagTable;
}

export interface ProtectionOptions {
  /** Protect Markdown markers and heading marks too. */
  markdown: boolean;
}

/** A protected tag that holds "/>" or names a void element; markers and headings never are. */
export function isSelfClosingTag(piece: string | null | undefined): boolean {
  if (!piece || piece[0] !== '<') return false;
  if (piece.includes('/>')) return true;
  const name = TAG_NAME.exec(piece);
  return !!name && VOID_TAGS.has(name[1].toLowerCase());
}

function tagEffect(piece: string): PieceEffect {
  if (isSelfClosingTag(piece)) return { kind: 'standalone' };
  const name = TAG_NAME.exec(piece);
  if (!name) return { kind: 'none' };
  const key = `tag:${name[1].toLowerCase()}`;
  return piece[1] === '/' ? { kind: 'close', key } : { kind: 'open', key };
}

function matchMarker(text: string, i: number): string | undefined {
  return SYMMETRIC_MARKERS.find((m) => text.startsWith(m, i));
}

/**
 * Replaces every protected piece by the next placeholder, in one left-to-right pass. Guarded literal
 * markup stays text. A Markdown marker whose last occurrence in the block has no partner changes nothing.
 */
export function tempTagify(text: string, options: ProtectionOptions = { markdown: false }): ProtectedText {
  const pieces: Array<{ text: string; marker?: string }> = [];
  let out = '';
  let textStart = 0;
  let nextGt = -2;
  const protect = (start: number, end: number, marker?: string) => {
    out += text.slice(textStart, start) + `__CORVEL_TAG_${pieces.length + 1}__`;
    pieces.push({ text: text.slice(start, end), marker });
    textStart = end;
  };

  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '_') {
      LITERAL_PLACEHOLDER.lastIndex = i;
      if (LITERAL_PLACEHOLDER.test(text)) {
        protect(i, LITERAL_PLACEHOLDER.lastIndex);
        i = textStart;
        continue;
      }
    }
    if (c === '<' && text[i + 1] !== LITERAL_MARKUP_GUARD && nextGt !== -1) {
      if (nextGt < i) nextGt = text.indexOf('>', i);
      if (nextGt > i) {
        protect(i, nextGt + 1);
        i = textStart;
        continue;
      }
    }
    if (options.markdown) {
      const marker = matchMarker(text, i);
      if (marker) {
        protect(i, i + marker.length, marker);
        i = textStart;
        continue;
      }
      if (c === '#' && (i === 0 || text[i - 1] !== '#')) {
        HEADING_MARK.lastIndex = i;
        if (HEADING_MARK.test(text)) {
          protect(i, HEADING_MARK.lastIndex);
          i = textStart;
          continue;
        }
      }
    }
    i++;
  }
  out += text.slice(textStart);

  const totals = new Map<string, number>();
  for (const p of pieces) if (p.marker) totals.set(p.marker, (totals.get(p.marker) ?? 0) + 1);
  const seen = new Map<string, number>();
  const tags: TagTable = new Map();
  pieces.forEach((p, index) => {
    let effect: PieceEffect;
    if (p.marker) {
      const k = (seen.get(p.marker) ?? 0) + 1;
      seen.set(p.marker, k);
      const key = `md:${p.marker}`;
      if (k % 2 === 0) effect = { kind: 'close', key };
      else effect = k < (totals.get(p.marker) ?? 0) ? { kind: 'open', key } : { kind: 'none' };
    } else {
      effect = p.text[0] === '<' ? tagEffect(p.text) : { kind: 'none' };
    }
    tags.set(`__CORVEL_TAG_${index + 1}__`, { text: p.text, effect });
  });
  return { text: out, tags };
}

/** Every known placeholder back to its piece; unknown ones stay as they are. */
export function restoreOriginalTags(text: string, tags: TagTable): string {
  return text.replace(PLACEHOLDER_PATTERN, (p) => tags.get(p)?.text ?? p);
}

/** The stack of open tag names and Markdown markers while a block is walked. */
export interface OpenTagStack {
  isEmpty(): boolean;
  apply(effect: PieceEffect): void;
  /** Applies the effect of every placeholder of the text that the table knows. */
  applyPlaceholders(text: string, tags: TagTable): void;
}

export function createOpenTagStack(): OpenTagStack {
  const open: string[] = [];
  const apply = (effect: PieceEffect) => {
    if (effect.kind === 'open') open.push(effect.key);
    else if (effect.kind === 'close') {
      const at = open.lastIndexOf(effect.key);
      if (at >= 0) open.splice(at, 1);
    }
  };
  return {
    isEmpty: () => open.length === 0,
    apply,
    applyPlaceholders(text, tags) {
      for (const m of text.matchAll(PLACEHOLDER_PATTERN)) {
        const piece = tags.get(m[0]);
        if (piece) apply(piece.effect);
      }
    },
  };
}

/** Joins consecutive sentences while a paired tag or marker opened in them is still open. */
export function mergeSentencesWithOpenTags(sentences: readonly string[], tags: TagTable): string[] {
  if (sentences.length <= 1) return [...sentences];
  const stack = createOpenTagStack();
  const merged: string[] = [];
  let current: string[] = [];
  for (const sentence of sentences) {
    current.push(sentence);
    stack.applyPlaceholders(sentence, tags);
    if (stack.isEmpty()) {
      merged.push(current.join(' '));
      current = [];
    }
  }
  if (current.length > 0) merged.push(current.join(' '));
  return merged;
}
