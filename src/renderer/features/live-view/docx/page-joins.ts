// The pages of a document drawn a part at a time, joined into the pages of the whole where the part's placeholder
// stands: a part's first page is the page the part before it stopped on.

const childrenNamed = (page: Element, tag: string): Element[] => [...page.children].filter((child) => child.tagName === tag);

/** Moves the next page's bodies and notes into the page; its header and footer are the page's own already. */
function continuePage(page: Element, next: Element): void {
  const bodies = childrenNamed(page, 'ARTICLE');
  const [first, ...more] = childrenNamed(next, 'ARTICLE');
  const last = bodies[bodies.length - 1];
  if (!last || !first) return;
  last.append(...first.childNodes);
  last.after(...more);
  const notes = childrenNamed(next, 'OL');
  if (notes.length === 0) return;
  const own = childrenNamed(page, 'OL').pop();
  if (own) own.append(...notes.flatMap((list) => [...list.childNodes]));
  else (more[more.length - 1] ?? last).after(...notes);
}

/** A part of the body not drawn yet: an empty block of the height it is thought to take. */
export const PLACEHOLDER_CLASS = 'docx-part-placeholder';

export const isPlaceholder = (node: Node): boolean => node instanceof Element && node.classList.contains(PLACEHOLDER_CLASS);

export function partPlaceholder(index: number, heightPx: number): HTMLElement {
  const placeholder = document.createElement('div');
  placeholder.className = PLACEHOLDER_CLASS;
  placeholder.dataset.part = String(index);
  placeholder.style.height = `${Math.round(heightPx)}px`;
  return placeholder;
}

const lastBodyOf = (page: Element): Element | undefined => childrenNamed(page, 'ARTICLE').pop();

/**
 * Puts a part's pages where its placeholder stands: its first page goes on the placeholder's page (or takes the
 * place of that page when the placeholder is all it holds), its later pages follow that page, and what followed
 * the placeholder goes on at the end of the part's last page.
 */
export function joinAtPlaceholder(placeholder: Element, pages: readonly Element[]): void {
  const body = placeholder.parentElement;
  const page = body?.parentElement;
  const [first, ...rest] = pages;
  if (!body || !page || !first) {
    placeholder.remove();
    return;
  }
  const after = document.createDocumentFragment();
  while (placeholder.nextSibling) after.append(placeholder.nextSibling);
  const alone = !placeholder.previousSibling && childrenNamed(page, 'ARTICLE').length === 1;
  placeholder.remove();
  if (alone) page.replaceWith(first);
  else continuePage(page, first);
  const joined = alone ? first : page;
  joined.after(...rest);
  lastBodyOf(rest[rest.length - 1] ?? joined)?.append(after);
}
