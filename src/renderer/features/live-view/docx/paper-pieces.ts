// A long page's body cut into pieces of whole blocks, which the page lays out and paints only near the view.

import { isPlaceholder } from './page-joins';

/** Blocks per piece; a piece runs on past its size until it has not stopped inside a numbered list. */
export const PIECE_BLOCKS = 100;
/** Height assumed for a block of a piece that has not been laid out yet. */
export const BLOCK_HEIGHT = 16;

export const PIECE_CLASS = 'docx-piece';

const isListItem = (node: Node) => node instanceof Element && [...node.classList].some((name) => name.startsWith('docx-num-'));

/** The run of blocks cut into pieces, in order. */
function piecesOf(blocks: readonly Node[], size: number): HTMLElement[] {
  const cut: HTMLElement[] = [];
  for (let at = 0; at < blocks.length; ) {
    let end = Math.min(at + size, blocks.length);
    while (end < blocks.length && isListItem(blocks[end])) end++;
    const piece = document.createElement('div');
    piece.className = PIECE_CLASS;
    piece.style.containIntrinsicSize = `auto ${(end - at) * BLOCK_HEIGHT}px`;
    piece.append(...blocks.slice(at, end));
    cut.push(piece);
    at = end;
  }
  return cut;
}

/**
 * Cuts the body of every page with more than `blocks` blocks into pieces; gives the pieces in document order.
 * The placeholders of parts not drawn yet stay between the pieces.
 */
export function cutIntoPieces(root: ParentNode, blocks = PIECE_BLOCKS): HTMLElement[] {
  const pieces: HTMLElement[] = [];
  for (const body of root.querySelectorAll('section.docx > article')) {
    const children = [...body.childNodes];
    if (children.filter((child) => !isPlaceholder(child)).length <= blocks) continue;
    // Taken out all at once: one by one, each removal from a long list of children costs.
    body.replaceChildren();
    const cut: Node[] = [];
    let run: Node[] = [];
    const endRun = () => {
      const made = piecesOf(run, blocks);
      cut.push(...made);
      pieces.push(...made);
      run = [];
    };
    for (const child of children) {
      if (!isPlaceholder(child)) run.push(child);
      else {
        endRun();
        cut.push(child);
      }
    }
    endRun();
    body.append(...cut);
  }
  return pieces;
}
