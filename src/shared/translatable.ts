// Whether a text holds anything to translate once tags, whitespace and punctuation are gone.

const isNameChar = (c: number) =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x3a;

const isWhitespaceChar = (c: string) => /^\p{White_Space}$/u.test(c);

/**
 * Removes "<", optional "/", a name, then ">" or "/>" directly, or whitespace, anything but ">" and ">".
 * One pass: the next ">" is looked up at most once per stretch, so the removal is linear.
 */
export function removeTags(text: string): string {
  let out = '';
  let copied = 0;
  let nextGt = -2;
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== 0x3c) {
      i++;
      continue;
    }
    let j = i + 1;
    if (text.charCodeAt(j) === 0x2f) j++;
    const nameStart = j;
    while (j < text.length && isNameChar(text.charCodeAt(j))) j++;
    let end = -1;
    if (j > nameStart) {
      if (text[j] === '>') end = j + 1;
      else if (text[j] === '/' && text[j + 1] === '>') end = j + 2;
      else if (j < text.length && isWhitespaceChar(text[j])) {
        if (nextGt !== -1 && nextGt <= j) nextGt = text.indexOf('>', j + 1);
        if (nextGt > j) end = nextGt + 1;
      }
    }
    if (end < 0) {
      i = Math.max(j, i + 1);
      continue;
    }
    out += text.slice(copied, i);
    copied = end;
    i = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export function isTranslatable(text: string | null | undefined): boolean {
  if (!text) return false;
  return /[^\p{White_Space}\p{P}]/u.test(removeTags(text));
}
