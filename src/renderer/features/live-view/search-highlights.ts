// The Live View search's marks in the rendered preview: every hit of a needle in the page's own text
// nodes wrapped in a mark, and the marks taken out again with the text as it was.
export const HIGHLIGHT_CLASS = 'live-view-search-highlight';
export const ACTIVE_HIGHLIGHT_CLASS = 'live-view-search-highlight-active';
export const SEARCH_BAR_CLASS = 'live-view-search-bar';

const SKIPPED_PARENTS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT']);

function searchableTextNodes(root: Element): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      const parent = node.parentElement;
      if (!parent || SKIPPED_PARENTS.has(parent.tagName.toUpperCase())) return NodeFilter.FILTER_REJECT;
      return parent.closest(`.${SEARCH_BAR_CLASS}, .no-search`) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
    },
  });
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** Where a needle (already lower-cased) occurs in a text, ignoring case, left to right and not overlapping. */
export function hitPositions(text: string, needle: string): number[] {
  const positions: number[] = [];
  if (needle === '') return positions;
  const haystack = text.toLowerCase();
  // Lower-casing that changes the length ("İ") would move the hits: compare piece by piece instead.
  const sameLength = haystack.length === text.length;
  const hitAt = (at: number) => (sameLength ? haystack.startsWith(needle, at) : text.slice(at, at + needle.length).toLowerCase() === needle);
  let at = sameLength ? haystack.indexOf(needle) : 0;
  while (at >= 0 && at <= text.length - needle.length) {
    if (hitAt(at)) {
      positions.push(at);
      at += needle.length;
    } else at++;
    if (sameLength) at = haystack.indexOf(needle, at);
  }
  return positions;
}

/** Wraps every hit under the root in a mark; the marks in document order. */
export function highlightMatches(root: Element, needle: string): HTMLElement[] {
  const hits: HTMLElement[] = [];
  for (const node of searchableTextNodes(root)) {
    const text = node.data;
    const positions = hitPositions(text, needle);
    if (positions.length === 0) continue;
    const pieces = document.createDocumentFragment();
    let copied = 0;
    for (const at of positions) {
      if (at > copied) pieces.append(text.slice(copied, at));
      const mark = document.createElement('mark');
      mark.className = HIGHLIGHT_CLASS;
      mark.textContent = text.slice(at, at + needle.length);
      pieces.append(mark);
      hits.push(mark);
      copied = at + needle.length;
    }
    if (copied < text.length) pieces.append(text.slice(copied));
    node.replaceWith(pieces);
  }
  return hits;
}

/** Puts every mark's text back in its place and merges the text nodes around it. */
export function removeHighlights(root: Element): void {
  const parents = new Set<Node>();
  for (const mark of root.querySelectorAll(`mark.${HIGHLIGHT_CLASS}`)) {
    if (mark.parentNode) parents.add(mark.parentNode);
    mark.replaceWith(document.createTextNode(mark.textContent ?? ''));
  }
  for (const parent of parents) parent.normalize();
}
