// The bold, italic and underline state along a row's text: style tags switch it on and off, every other tag leaves it.

export interface TextStyle {
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

export const PLAIN: TextStyle = { bold: false, italic: false, underline: false };

type StyleName = keyof TextStyle;

/** The source's virtual tags that style text. */
export const SOURCE_STYLE_TAGS: ReadonlyMap<string, StyleName> = new Map([
  ['b', 'bold'],
  ['strong', 'bold'],
  ['i', 'italic'],
  ['em', 'italic'],
  ['u', 'underline'],
]);

/** The target's friendly tags that style text. */
export const TARGET_STYLE_TAGS: ReadonlyMap<string, StyleName> = new Map([
  ['bold', 'bold'],
  ['italic', 'italic'],
  ['underline', 'underline'],
]);

const TAG_NAME = /^<\/?\s*([A-Za-z0-9_:]+)/;

/** The style after a tag; a self-closing tag and a tag of no style name leave it as it was. */
export function styleAfterTag(style: TextStyle, tag: string, names: ReadonlyMap<string, StyleName>): TextStyle {
  if (tag.includes('/>')) return style;
  const name = TAG_NAME.exec(tag)?.[1]?.toLowerCase();
  const styled = name === undefined ? undefined : names.get(name);
  if (!styled) return style;
  const on = !tag.startsWith('</');
  return style[styled] === on ? style : { ...style, [styled]: on };
}

/** The class names that draw a style; empty for plain text. */
export function styleClassOf(style: TextStyle): string {
  return [style.bold && 'text-bold', style.italic && 'text-italic', style.underline && 'text-underline'].filter(Boolean).join(' ');
}
