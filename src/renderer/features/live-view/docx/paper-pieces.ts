// A long page's body cut into pieces of whole blocks, which the page lays out and paints only near the view.

/** Blocks per piece; a piece runs on past its size until it has not stopped inside a numbered list. */
export const PIECE_BLOCKS = 100;
/** Height assumed for a block of a piece that has not been laid out yet. */
const BLOCK_HEIGHT = 16;

export const PIECE_CLASS = 'docx-piece';

const isListItem = (node: Node) => node instanceof Element && [...node.classList].some((name) => name.startsWith('docx-num-'));

/** Cuts the body of every page with more than `blocks` blocks into pieces; gives the pieces in document order. */
export function cutIntoPieces(root: ParentNode, blocks = PIECE_BLOCKS): HTMLElement[] {
  const pieces: HTMLElement[] = [];
  for (const body of root.querySelectorAll('section.docx > article')) {
    const children = [...body.childNodes];
    if (children.length <= blocks) continue;
    // Taken out all at once: one by one, each removal from a long list of children costs.
    body.replaceChildren();
    const cut: HTMLElement[] = [];
    for (let at = 0; at < children.length; ) {
      let end = Math.min(at + blocks, children.length);
      while (end < children.length && isListItem(children[end])) end++;
      const piece = document.createElement('div');
      piece.className = PIECE_CLASS;
      piece.style.containIntrinsicSize = `auto ${(end - at) * BLOCK_HEIGHT}px`;
      piece.append(...children.slice(at, end));
      cut.push(piece);
      at = end;
    }
    body.append(...cut);
    pieces.push(...cut);
  }
  return pieces;
}
