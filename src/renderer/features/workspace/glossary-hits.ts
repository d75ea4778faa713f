// Glossary terms found in one text piece of the source: longest term first, a term that starts with
// an ASCII letter only between word boundaries, any other term anywhere.
import { escapeRegExp } from '../../../shared/friendly-tags';

export interface TermHit<M> {
  text: string;
  match?: M;
}

const startsLatin = (term: string) => /^[A-Za-z]/.test(term);
const bounded = (term: string) => (startsLatin(term) ? `(?<![A-Za-z0-9_])${escapeRegExp(term)}(?![A-Za-z0-9_])` : escapeRegExp(term));

/** The piece cut into plain runs and term hits; without a hit, the piece whole. */
export function cutGlossaryHits<M extends { source_term: string }>(piece: string, matches: readonly M[]): TermHit<M>[] {
  if (matches.length === 0 || piece.trim() === '') return [{ text: piece }];
  const candidates = matches
    .filter((m) => m.source_term.trim() !== '' && new RegExp(bounded(m.source_term), 'i').test(piece))
    .sort((a, b) => b.source_term.length - a.source_term.length);
  if (candidates.length === 0) return [{ text: piece }];
  const pattern = new RegExp(candidates.map((m) => bounded(m.source_term)).join('|'), 'gi');
  const pieces: TermHit<M>[] = [];
  let last = 0;
  for (const found of piece.matchAll(pattern)) {
    if (found.index > last) pieces.push({ text: piece.slice(last, found.index) });
    const lowered = found[0].toLowerCase();
    pieces.push({ text: found[0], match: candidates.find((m) => m.source_term.toLowerCase() === lowered) });
    last = found.index + found[0].length;
  }
  if (last < piece.length) pieces.push({ text: piece.slice(last) });
  return pieces;
}
