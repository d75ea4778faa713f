// Private-use whitespace codec: keeps whitespace-only text elements through XML parsing.
// The document's own U+E000..U+E004 are guarded by U+E004 wherever the codec runs, so decoding
// turns back into whitespace only the codes that the codec wrote.

export const PUA_MAP: Readonly<Record<string, string>> = {
  ' ': '\ue000',
  '\t': '\ue001',
  '\r': '\ue002',
  '\n': '\ue003',
};

export const REVERSE_PUA_MAP: Readonly<Record<string, string>> = {
  '\ue000': ' ',
  '\ue001': '\t',
  '\ue002': '\r',
  '\ue003': '\n',
};

export const PUA_LITERAL_GUARD = '\ue004';

/** Guards the codec's own characters where a text holds them for their own sake. */
export function escapePuaLiterals(text: string): string {
  return text.replace(/[\ue000-\ue004]/g, (c) => PUA_LITERAL_GUARD + c);
}

export function encodePuaWhitespace(text: string): string {
  return text.replace(/[ \t\r\n\ue000-\ue004]/g, (c) => PUA_MAP[c] ?? PUA_LITERAL_GUARD + c);
}

export function decodePuaWhitespace(text: string): string {
  return text.replace(/\ue004([\ue000-\ue004])|[\ue000-\ue003]/g, (code, guarded: string | undefined) =>
    guarded ?? REVERSE_PUA_MAP[code],
  );
}

/**
 * XML pre-pass before parsing a part: guards the document's own codec characters everywhere and
 * encodes the content of every element matching `elementName` (a regular-expression source, such as
 * "w:t" or "(?:[A-Za-z0-9_]+:)?t") whose whole content is whitespace.
 */
export function encodeWhitespaceOnlyElements(xml: string, elementName: string): string {
  const element = new RegExp(`(<(${elementName})(?:\\s[^>]*)?(?<!/)>)([ \\t\\r\\n]+)(?=</\\2\\s*>)`, 'g');
  return escapePuaLiterals(xml).replace(element, (_all, open: string, _name: string, content: string) =>
    open + encodePuaWhitespace(content),
  );
}
