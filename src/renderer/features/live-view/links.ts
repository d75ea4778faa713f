// Links in a drawn preview keep their target only in "data-href", so nothing in the preview can be followed.

export function neutraliseLinks(root: ParentNode): void {
  for (const link of root.querySelectorAll('a[href]')) {
    link.setAttribute('data-href', link.getAttribute('href') ?? '');
    link.removeAttribute('href');
  }
}

/** Whether an event target lies in a link or in an element that was one. */
export function isInLink(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('a, [data-href]') !== null;
}
