// Sentence cutting on the platform's Unicode sentence segmenter, with a punctuation fallback; no cut
// after a known abbreviation of the language, nor after a list number that starts the text.
import { SENTENCE_EXCEPTIONS, type SentenceExceptions } from './sentence-exceptions';

interface Piece {
  text: string;
  start: number;
}

const segmenters = new Map<string, Intl.Segmenter | null>();

/** The segmenter for a locale; null (with one warning per locale) when it cannot be made. */
function segmenterFor(locale: string): Intl.Segmenter | null {
  if (typeof Intl.Segmenter !== 'function') return null;
  let segmenter = segmenters.get(locale);
  if (segmenter === undefined) {
    try {
      segmenter = new Intl.Segmenter(locale, { granularity: 'sentence' });
    } catch (err) {
      console.warn(
        `[TextProcessor] Sentence segmenter unavailable for locale "${locale}", splitting at punctuation:`,
        err instanceof Error ? err.message : err,
      );
      segmenter = null;
    }
    segmenters.set(locale, segmenter);
  }
  return segmenter;
}

function punctuationPieces(text: string): Piece[] {
  const pieces: Piece[] = [];
  let start = 0;
  for (const m of text.matchAll(/[.!?\u3002\uff01\uff1f](\p{White_Space}+)/gu)) {
    const end = m.index + m[0].length - m[1].length;
    pieces.push({ text: text.slice(start, end), start });
    start = m.index + m[0].length;
  }
  pieces.push({ text: text.slice(start), start });
  return pieces;
}

const LEADING_PLACEHOLDERS = /^(?:__CORVEL_TAG_\d+__)+/;
const NO_EXCEPTIONS: SentenceExceptions = { abbreviations: [], initials: false };
const abbreviationSets = new Map<string, ReadonlySet<string>>();

function exceptionsFor(locale: string): { abbreviations: ReadonlySet<string>; initials: boolean } {
  const language = locale.toLowerCase().split(/[-_]/)[0];
  const exceptions = Object.hasOwn(SENTENCE_EXCEPTIONS, language) ? SENTENCE_EXCEPTIONS[language] : NO_EXCEPTIONS;
  let abbreviations = abbreviationSets.get(language);
  if (!abbreviations) abbreviationSets.set(language, (abbreviations = new Set(exceptions.abbreviations)));
  return { abbreviations, initials: exceptions.initials };
}

// A list number or letter: "1.", "2)", "a.", "B)", "iv.", "(c)", optionally behind placeholders.
const LIST_MARKER = /^(?:__CORVEL_TAG_\d+__)*(?:\d{1,3}|[A-Za-z]|[ivxlcdm]{1,8}|[IVXLCDM]{1,8})[.)]$|^\((?:\d{1,3}|[A-Za-z]|[ivxlcdm]{1,8})\)$/;
// The last word of a piece, without the opening quotes, brackets and placeholders before it.
const LAST_WORD = /(?:^|[\s([{"'\u201c\u2018]|__CORVEL_TAG_\d+__)([^\s([{"'\u201c\u2018]*)$/u;

/** True when the piece ends in an abbreviation or initial after which the text goes on. */
function endsInAbbreviation(piece: string, exceptions: ReturnType<typeof exceptionsFor>): boolean {
  const word = LAST_WORD.exec(piece.trimEnd())?.[1] ?? '';
  if (!word.endsWith('.')) return false;
  return exceptions.abbreviations.has(word) || (exceptions.initials && /^\p{Lu}\.$/u.test(word));
}

/** The segmenter's pieces with the cuts after abbreviations and after a leading list marker undone. */
function joinSuppressedCuts(text: string, pieces: Piece[], locale: string): Piece[] {
  const exceptions = exceptionsFor(locale);
  const joined: Piece[] = [];
  for (const piece of pieces) {
    const previous = joined.at(-1);
    const keepsGoing =
      previous !== undefined &&
      ((joined.length === 1 && LIST_MARKER.test(previous.text.trim())) || endsInAbbreviation(previous.text, exceptions));
    if (keepsGoing) previous.text = text.slice(previous.start, piece.start) + piece.text;
    else joined.push({ ...piece });
  }
  return joined;
}

/** Sentences of a text, trimmed and never empty; whitespace runs become single spaces. */
export function splitIntoSentences(text: string, locale?: string): string[] {
  const normalized = text.replace(/\p{White_Space}+/gu, ' ').replace(/^ | $/g, '');
  if (!normalized) return [];
  const segmenter = segmenterFor(locale || 'en');
  const pieces = joinSuppressedCuts(
    normalized,
    segmenter ? Array.from(segmenter.segment(normalized), (s) => ({ text: s.segment, start: s.index })) : punctuationPieces(normalized),
    locale || 'en',
  );
  if (pieces.length <= 1) return pieces.map((p) => p.text.trim()).filter(Boolean);

  const sentences: string[] = [];
  let previous = pieces[0].text;
  for (let k = 1; k < pieces.length; k++) {
    let piece = pieces[k].text;
    const before = normalized[pieces[k].start - 1];
    const glued = before !== ' ' ? LEADING_PLACEHOLDERS.exec(piece) : null;
    if (glued) {
      previous += glued[0];
      piece = piece.slice(glued[0].length);
    }
    const kept = previous.trim();
    if (kept) sentences.push(kept);
    previous = piece;
  }
  const last = previous.trim();
  if (last) sentences.push(last);
  return sentences;
}
