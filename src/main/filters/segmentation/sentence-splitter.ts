// Sentence cutting on the platform's Unicode sentence segmenter, with a punctuation fallback.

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

/** Sentences of a text, trimmed and never empty; whitespace runs become single spaces. */
export function splitIntoSentences(text: string, locale?: string): string[] {
  const normalized = text.replace(/\p{White_Space}+/gu, ' ').replace(/^ | $/g, '');
  if (!normalized) return [];
  const segmenter = segmenterFor(locale || 'en');
  const pieces: Piece[] = segmenter
    ? Array.from(segmenter.segment(normalized), (s) => ({ text: s.segment, start: s.index }))
    : punctuationPieces(normalized);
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
