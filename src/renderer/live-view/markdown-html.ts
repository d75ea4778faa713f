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

// Addresses that would load something; only inline images stay.
const LOADING_ATTRIBUTES = ['src', 'srcset', 'poster', 'background', 'xlink:href'];
const INLINE_IMAGE = /^\s*data:image\//i;

purifier.addHook('afterSanitizeAttributes', (node) => {
  for (const name of LOADING_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value !== null && !(name === 'src' && INLINE_IMAGE.test(value))) node.removeAttribute(name);
  }
  if (node.tagName !== 'A' && node.hasAttribute('href')) node.removeAttribute('href');
  if (/url\s*\(|@import/i.test(node.getAttribute('style') ?? '')) node.removeAttribute('style');
});

const SETTINGS = { ADD_ATTR: ['data-segment-id'], FORBID_TAGS: ['style', 'form', 'link', 'meta', 'base'] };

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

/**
 * The HTML of a document's blocks, each block converted on its own and kept while its Markdown stays
 * the same, so a saved row converts one block instead of the whole document. A document that defines
 * reference links is converted whole, as one piece.
 */
export function createBlockConverter(): (blocks: readonly string[]) => string[] {
  let kept = new Map<string, string>();
  return (blocks) => {
    if (blocks.some((block) => REFERENCE_DEFINITION.test(block))) return [markdownToHtml(blocks.join('\n\n'))];
    const next = new Map<string, string>();
    const pieces = blocks.map((block) => {
      const html = next.get(block) ?? kept.get(block) ?? markdownToHtml(block);
      next.set(block, html);
      return html;
    });
    kept = next;
    return pieces;
  };
}
