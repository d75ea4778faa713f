// A document's Markdown as HTML the page may hold: converted with the converter's defaults, markers
// turned into segment elements, then sanitised. Nothing in it may load from elsewhere or run.
import DOMPurify from 'dompurify';
import { marked } from 'marked';
import { wrapHtmlSegments } from './text-blocks';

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
    const html = marked.parse(markdown, { async: false });
    return purifier.sanitize(wrapHtmlSegments(html), SETTINGS);
  } catch (error) {
    console.error('Failed to parse Markdown:', error);
    return '';
  }
}
