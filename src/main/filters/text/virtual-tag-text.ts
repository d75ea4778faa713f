// Parsing of virtual-tag text into its node tree, and the visible-text test.
import { unescapeLiteralMarkup, type ToggleStyles, type VirtualTagNode } from '../../../shared/virtual-tags';

/**
 * The backslash is doubled because the pattern is built from a string, and the property name works
 * only with the `u` flag set on both expressions.
 */
const WS = '\\p{White_Space}';

// Alternatives: 1-2 toggle, 3-5 container opening (name, id, "/"), 6 container closing, 7-8 placeholder.
const TOKEN = new RegExp(
  '<(?:' +
    '(/?)(b|bold|i|italic|u|underline)>' +
    `|(cf|link)(?:${WS}+id="([^"]*)")?${WS}*(/?)>` +
    `|/(cf|link)${WS}*>` +
    `|([A-Za-z0-9_:]+)${WS}+id="([^"]*)"${WS}*/>` +
    ')',
  'giu',
);

/** Every tag that the visible-text test removes: toggles and containers in any form, and placeholders. */
export const VIRTUAL_TAG_PATTERN = new RegExp(
  `</?(?:cf|link|b|bold|i|italic|u|underline)(?:${WS}+id="[^"]*")?${WS}*/?>` +
    `|<[A-Za-z0-9_:]+${WS}+id="[^"]*"${WS}*/>`,
  'giu',
);

type StyleFlag = keyof ToggleStyles;

/**
 * Keys are lower case because the matched name is lowered before the lookup. A toggle name added
 * to TOKEN needs an entry here too.
 */
const TOGGLE_FLAGS: Record<string, StyleFlag> = {
  b: 'bold',
  bold: 'bold',
  i: 'italic',
  italic: 'italic',
  u: 'underline',
  underline: 'underline',
};

interface OpenContainer {
  kind: 'cf' | 'link';
  parentList: VirtualTagNode[];
}

/**
 * Walks the tags once, keeping toggles as flags and containers as a stack. Flags are not tied to
 * containers, so bold opened inside one continues after it closes.
 */
export function parseVirtualTagsToNodes(text: string): VirtualTagNode[] {
  const top: VirtualTagNode[] = [];
  let current = top;
  const open: OpenContainer[] = [];
  const styles: Required<ToggleStyles> = { bold: false, italic: false, underline: false };

  const pushText = (piece: string) => {
    // The flags are copied because later toggles change the shared object.
    if (piece) current.push({ type: 'text', text: unescapeLiteralMarkup(piece), styles: { ...styles } });
  };

  let last = 0;
  for (const m of text.matchAll(TOKEN)) {
    pushText(text.slice(last, m.index));
    last = m.index + m[0].length;
    if (m[2] !== undefined) {
      styles[TOGGLE_FLAGS[m[2].toLowerCase()]] = m[1] === '';
    } else if (m[3] !== undefined) {
      const kind = m[3].toLowerCase() as 'cf' | 'link';
      const children: VirtualTagNode[] = [];
      current.push({ type: kind, id: m[4] ?? '', children });
      // Only an opening without a slash becomes the target for the following nodes.
      if (m[5] === '') {
        open.push({ kind, parentList: current });
        current = children;
      }
    } else if (m[6] !== undefined) {
      const innermost = open[open.length - 1];
      // Only the innermost container can be closed; any other closing tag is dropped and the
      // current list stays.
      if (innermost && innermost.kind === m[6].toLowerCase()) {
        open.pop();
        current = innermost.parentList;
      }
    } else {
      const name = m[7];
      const lower = name.toLowerCase();
      if (lower === 'image' || lower === 'img') current.push({ type: 'image', id: m[8] });
      else current.push({ type: 'tag', name, id: m[8] });
    }
  }
  // The rest goes into the current list, which is still a container's when that was left open.
  pushText(text.slice(last));
  return top;
}

/** True when something other than whitespace remains once every tag is removed. */
export function hasVisibleText(text: string): boolean {
  return /\P{White_Space}/u.test(text.replace(VIRTUAL_TAG_PATTERN, ''));
}
