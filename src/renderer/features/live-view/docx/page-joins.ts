// The pages of a document drawn a part at a time, joined into the pages of the whole: a part's first page is the
// page the part before it stopped on.

const childrenNamed = (page: Element, tag: string): Element[] => [...page.children].filter((child) => child.tagName === tag);

const isEmptyPage = (page: Element) => childrenNamed(page, 'ARTICLE').every((body) => !body.hasChildNodes());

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

/** Adds the pages drawn from a later part of the document after the pages drawn so far in `into`. */
export function joinPages(into: Element, pages: readonly Element[]): void {
  const [first, ...rest] = pages;
  if (!first) return;
  const drawn = [...into.children].filter((child) => child.tagName === 'SECTION');
  const last = drawn[drawn.length - 1];
  if (!last) into.append(first);
  else if (isEmptyPage(last)) last.replaceWith(first);
  else continuePage(last, first);
  into.append(...rest);
}
