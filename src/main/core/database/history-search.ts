// The two readings of a history search text: as a LIKE pattern and as a number.

const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * A test with the database's LIKE rule: "%" any run of characters, "_" one character, letter case
 * ignored for ASCII letters only.
 */
export function likeMatcher(pattern: string): (text: string | null | undefined) => boolean {
  let source = '';
  for (const char of foldAscii(pattern)) {
    if (char === '%') source += '.*';
    else if (char === '_') source += '.';
    else source += char.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  }
  const regex = new RegExp(`^${source}$`, 'su');
  return (text) => typeof text === 'string' && regex.test(foldAscii(text));
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/** The value of a text that reads as a number (decimal, or 0x, 0o, 0b integers); else null. */
export function parseSearchNumber(text: string): number | null {
  return DECIMAL.test(text) || PREFIXED.test(text) ? Number(text) : null;
}
