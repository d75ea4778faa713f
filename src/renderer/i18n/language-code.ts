// Interface language codes: the fallback, the base code a bundle is kept under, and what counts as a code.

/** Built into the page and the fallback of every look-up. */
export const FALLBACK_LANGUAGE = 'ko';

/** Longest language tag taken from storage or a snapshot. */
const MAX_TAG_LENGTH = 35;
const TAG_SHAPE = /^[A-Za-z0-9]+(?:-[A-Za-z0-9]+)*$/;

/** The part of a code before its first "-": "en-US" gives "en". */
export function baseCode(code: string): string {
  const cut = code.indexOf('-');
  return cut < 0 ? code : code.slice(0, cut);
}

/** Letters and digits in "-"-separated parts, at most 35 characters: "en", "de-DE", "zh-Hans-CN". */
export function isLanguageTag(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TAG_LENGTH && TAG_SHAPE.test(value);
}

/** The base code a window starts in, from what the detector answered: a list (the first counts), one code or nothing. */
export function startBaseCode(detected: readonly string[] | string | null | undefined): string {
  const first = typeof detected === 'string' ? detected : detected?.[0];
  return baseCode(first || FALLBACK_LANGUAGE);
}
