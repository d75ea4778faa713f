// A document's Markdown as HTML the page may hold: converted with the converter's defaults, markers
// turned into segment elements, then sanitised. Nothing in it may load from elsewhere or run.
import DOMPurify from 'dompurify';
import { Marked, type Token } from 'marked';
import { wrapHtmlSegments } from './text-blocks';

// Chromium reports an inline handler as a policy violation as soon as any parser reads it, even in a
// document that never runs it; so handlers leave the document's own HTML before the converter's output
// is parsed. The sanitiser below still decides what stays.
const INLINE_HANDLER = /([\s/"'])on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/gi;
const converter = new Marked({
  walkTokens: (token: Token) => {
    if (token.type === 'html') token.text = token.text.replace(INLINE_HANDLER, '$1');
  },
});

const purifier = DOMPurify(window);

/** The one class the preview's segments carry; every other class of the document's HTML is dropped. */
const SEGMENT_CLASS = 'preview-segment';

// Addresses that would load something; only inline images stay.
const LOADING_ATTRIBUTES = ['src', 'srcset', 'poster', 'background', 'xlink:href'];
const INLINE_IMAGE = /^\s*data:image\//i;

purifier.addHook('afterSanitizeAttributes', (node) => {
  for (const name of LOADING_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value !== null && !(name === 'src' && INLINE_IMAGE.test(value))) node.removeAttribute(name);
  }
  if (node.tagName !== 'A' && node.hasAttribute('href')) node.removeAttribute('href');
  const className = node.getAttribute('class');
  if (className !== null && className !== SEGMENT_CLASS) node.removeAttribute('class');
});

// No inline style, none of the window's own classes or ids, no pop-ups: a document's boxes could cover the pane or the window.
const SETTINGS = {
  ADD_ATTR: ['data-segment-id'],
  FORBID_ATTR: ['style', 'id', 'popover', 'popovertarget', 'popovertargetaction'],
  FORBID_TAGS: ['style', 'form', 'link', 'meta', 'base'],
};

/** The sanitised HTML, or "" when the Markdown is empty or a step fails. */
export function markdownToHtml(markdown: string): string {
  if (markdown === '') return '';
  try {
    const html = converter.parse(markdown, { async: false });
    return purifier.sanitize(wrapHtmlSegments(html), SETTINGS);
  } catch (error) {
    console.error('Failed to parse Markdown:', error);
    return '';
  }
}

// A link's definition may stand in any block; then only the whole text resolves it.
const REFERENCE_DEFINITION = /^ {0,3}\[[^\]]+\]:/m;

export interface BlockConverter {
  /** Converts blocks not converted yet, in order, until `deadline` (a `performance.now()` time) has passed; true when none was left. */
  prepare(blocks: readonly string[], deadline: number): boolean;
  /** The HTML of every block, in order; only blocks seen by this call are kept for the next. */
  convert(blocks: readonly string[]): string[];
}

/**
 * The HTML of a document's blocks, each block converted on its own and kept while its Markdown stays
 * the same, so a saved row converts one block instead of the whole document, and a first picture can
 * be converted a slice at a time. A document that defines reference links is converted whole, as one piece.
 */
export function createBlockConverter(): BlockConverter {
  const kept = new Map<string, string>();
  const whole = (blocks: readonly string[]) => blocks.some((block) => REFERENCE_DEFINITION.test(block));
  const htmlOf = (block: string) => {
    let html = kept.get(block);
    if (html === undefined) {
      html = markdownToHtml(block);
      kept.set(block, html);
    }
    return html;
  };
  return {
    prepare(blocks, deadline) {
      if (whole(blocks)) return true;
      for (const block of blocks) {
        if (kept.has(block)) continue;
        htmlOf(block);
        if (performance.now() >= deadline) return false;
      }
      return true;
    },
    convert(blocks) {
      if (whole(blocks)) return [markdownToHtml(blocks.join('\n\n'))];
      const pieces = blocks.map(htmlOf);
      const seen = new Set(blocks);
      for (const block of kept.keys()) if (!seen.has(block)) kept.delete(block);
      return pieces;
    },
  };
}
