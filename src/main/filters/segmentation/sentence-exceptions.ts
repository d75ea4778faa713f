// Where the sentence segmenter must not cut, per source language: after the abbreviations that the
// language writes with a full stop, and (where the language writes them) after a capital initial.
// A language without an entry, or with empty lists, has no suppression of its own.

export interface SentenceExceptions {
  /** Abbreviations exactly as written, full stop included; compared case-sensitively. */
  abbreviations: readonly string[];
  /** One capital letter and a full stop ("J. Smith") is an initial, not a sentence end. */
  initials: boolean;
}

const MONTHS = ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'Jun.', 'Jul.', 'Aug.', 'Sep.', 'Sept.', 'Oct.', 'Nov.', 'Dec.'];

export const SENTENCE_EXCEPTIONS: Readonly<Record<string, SentenceExceptions>> = {
  en: {
    abbreviations: [
      ...['Mr.', 'Mrs.', 'Ms.', 'Dr.', 'Prof.', 'St.', 'Sr.', 'Jr.'],
      ...['e.g.', 'i.e.', 'etc.', 'vs.', 'cf.', 'approx.'],
      ...['No.', 'Nos.', 'p.', 'pp.', 'vol.', 'Vol.', 'Fig.', 'fig.'],
      ...MONTHS,
    ],
    initials: true,
  },
  de: { abbreviations: [], initials: false },
  es: { abbreviations: [], initials: false },
  fr: { abbreviations: [], initials: false },
  it: { abbreviations: [], initials: false },
  ja: { abbreviations: [], initials: false },
  ko: { abbreviations: [], initials: false },
  pt: { abbreviations: [], initials: false },
  zh: { abbreviations: [], initials: false },
};
