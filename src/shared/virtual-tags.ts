// Virtual-tag text: segment texts carry formatting as short inline tags whose ids point into a nodeMap.

/** Style flags; an absent flag counts as off. */
export interface ToggleStyles {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
}

export type VirtualTagNode =
  | { type: 'text'; text: string; styles: ToggleStyles }
  | { type: 'cf'; id: string; children: VirtualTagNode[] }
  | { type: 'link'; id: string; children: VirtualTagNode[] }
  | { type: 'image'; id: string }
  | { type: 'tag'; name: string; id: string };

/**
 * Document text that reads like markup gets U+2060 WORD JOINER after its "<", so that no tag
 * grammar takes it for a tag; the guard is invisible in the editor and removed on output.
 */
export const LITERAL_MARKUP_GUARD = '\u2060';

/** Guards every "<" of document text that a tag name, "/" or the guard itself follows. */
export function escapeLiteralMarkup(text: string): string {
  return text.replace(/<(?=[A-Za-z0-9_:/\u2060])/g, '<\u2060');
}

/** Inverse of escapeLiteralMarkup: one guard after each "<" is removed. */
export function unescapeLiteralMarkup(text: string): string {
  return text.includes('<\u2060') ? text.replace(/<\u2060/g, '<') : text;
}
