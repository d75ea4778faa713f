// An assistant message as DOM: Markdown to HTML, sanitised into a fragment from allow-lists, then every
// segment reference in its visible text (outside code) made a chip button. Nothing of the message is
// ever parsed as HTML after sanitising, and chips are built as elements.
import DOMPurify from 'dompurify';
import { Marked, type TokensList } from 'marked';
import type { ChatAttachment } from '../../../shared/ipc-records';
import { assistantReferences, type SegmentReference } from './segment-references';

const markdown = new Marked({ gfm: true, breaks: true, async: false });

const ALLOWED_TAGS = [
  'p', 'br', 'strong', 'em', 'b', 'i', 'u', 'code', 'pre', 'ul', 'ol', 'li', 'a', 'span',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'hr', 'del', 'sup', 'sub',
];
const ALLOWED_ATTR = ['class', 'href', 'target', 'rel'];
const CODE_LANGUAGE = /^language-[A-Za-z0-9_+#.-]+$/;
export const CHIP_CLASS = 'chat-segment-chip';

/** An absolute http or https address, or null. */
export function externalAddress(href: string | null): string | null {
  if (href === null) return null;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? href : null;
  } catch {
    return null;
  }
}

/** Attributes the allow-list lets through but the chat keeps only in one form. */
function tightenAttributes(root: DocumentFragment): void {
  for (const element of root.querySelectorAll('[class]')) {
    if (element.localName !== 'code' || !CODE_LANGUAGE.test(element.getAttribute('class') ?? '')) element.removeAttribute('class');
  }
  for (const link of root.querySelectorAll('a')) {
    if (externalAddress(link.getAttribute('href')) === null) link.removeAttribute('href');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

export function sanitizeMessageHtml(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) throw new Error('The sanitiser gave no fragment');
  tightenAttributes(fragment);
  return fragment;
}

function chipElement(doc: Document, reference: SegmentReference): HTMLButtonElement {
  const chip = doc.createElement('button');
  chip.type = 'button';
  chip.className = CHIP_CLASS;
  if (reference.segmentId !== undefined) chip.dataset.segmentId = String(reference.segmentId);
  if (reference.end === undefined) chip.dataset.visualIndex = String(reference.start);
  else chip.dataset.segmentRange = `${reference.start}:${reference.end}`;
  if (reference.filename !== undefined) chip.dataset.filename = reference.filename;
  const icon = doc.createElement('span');
  icon.className = 'chat-chip-icon';
  icon.setAttribute('aria-hidden', 'true');
  chip.append(icon, reference.label);
  return chip;
}

const insideCode = (node: Node) => node.parentElement?.closest('code, pre') != null;

/** Replaces references by chips in the fragment's text outside `code` and `pre`. */
export function addSegmentChips(root: DocumentFragment, attachments: readonly ChatAttachment[], segmentCount: number): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue?.includes('#') && !insideCode(node)) texts.push(node as Text);
  }
  for (const text of texts) {
    const pieces = assistantReferences(text.data, attachments, segmentCount);
    if (pieces.length === 1 && typeof pieces[0] === 'string') continue;
    text.replaceWith(...pieces.map((piece) => (typeof piece === 'string' ? piece : chipElement(doc, piece))));
  }
}

/** A message's attachments text as a list; text that is not a JSON list counts as none. */
export function parseMessageAttachments(attachmentsStr: string | null | undefined, failureLog = 'Failed to parse message attachments:'): ChatAttachment[] {
  if (!attachmentsStr) return [];
  try {
    const parsed: unknown = JSON.parse(attachmentsStr);
    return Array.isArray(parsed) ? parsed.filter((a): a is ChatAttachment => typeof a === 'object' && a !== null) : [];
  } catch (error) {
    console.error(failureLog, error);
    return [];
  }
}

const BLOCK_CLASS = 'chat-md-block';
/** The Markdown source each drawn block was made from. */
const blockSources = new WeakMap<Element, string>();

/** One top-level Markdown block as shown: chips where they can be made, else the sanitised HTML, else its text. */
function blockElement(doc: Document, html: () => string, source: string, attachments: readonly ChatAttachment[], segmentCount: number): HTMLElement {
  const block = doc.createElement('div');
  block.className = BLOCK_CLASS;
  blockSources.set(block, source);
  let fragment: DocumentFragment;
  try {
    fragment = sanitizeMessageHtml(html());
  } catch (error) {
    console.error('Failed to parse message markdown:', error);
    block.append(source);
    return block;
  }
  const withChips = fragment.cloneNode(true) as DocumentFragment;
  try {
    addSegmentChips(withChips, attachments, segmentCount);
    block.append(withChips);
  } catch (error) {
    console.error('Failed to parse message markdown:', error);
    block.append(fragment);
  }
  return block;
}

/**
 * Draws an assistant message into the element, one block per top-level Markdown block. A block whose source
 * is unchanged since the last drawing stays as drawn, so a growing reply converts only its last blocks.
 */
export function renderAssistantMessage(root: HTMLElement, content: string, attachments: readonly ChatAttachment[], segmentCount: number): void {
  const doc = root.ownerDocument;
  let tokens: TokensList;
  try {
    tokens = markdown.lexer(content);
  } catch (error) {
    console.error('Failed to parse message markdown:', error);
    root.replaceChildren(content);
    return;
  }
  const drawn = [...root.children];
  tokens.forEach((token, i) => {
    if (drawn[i] && blockSources.get(drawn[i]) === token.raw) return;
    const html = () => markdown.parser(Object.assign([token], { links: tokens.links })) as string;
    const block = blockElement(doc, html, token.raw, attachments, segmentCount);
    if (drawn[i]) drawn[i].replaceWith(block);
    else root.append(block);
  });
  for (const extra of drawn.slice(tokens.length)) extra.remove();
  // Text outside the blocks (a fallback drawn earlier) goes.
  for (const node of [...root.childNodes]) if (node.nodeType !== Node.ELEMENT_NODE) node.remove();
}
