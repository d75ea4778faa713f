// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cutIntoPieces } from './paper-pieces';

/** A page per body, each body the blocks given as "p" (a paragraph) or "n" (an item of a numbered list). */
function pages(...bodies: string[]): HTMLElement {
  const root = document.createElement('div');
  // Each block's text is its index in its body, so a lost or reordered block changes the page's
  // text. The class prefix "docx-num-" is what the cutting takes for a list item.
  root.innerHTML = bodies
    .map((blocks) => `<section class="docx"><header><p>Head</p></header><article>${[...blocks].map((b, i) => (b === 'n' ? `<p class="docx-num-1-0">${i}</p>` : `<p>${i}</p>`)).join('')}</article></section>`)
    .join('');
  return root;
}

/**
 * A cut body reads as the list of its pieces' block counts, an uncut one as a plain number.
 */
const shape = (root: HTMLElement) =>
  [...root.querySelectorAll('article')].map((body) =>
    body.querySelector('.docx-piece') ? [...body.children].map((piece) => piece.children.length) : body.children.length,
  );

describe('cutting long pages into pieces', () => {
  // With size 4, "pppnnnpp" would be cut before index 4, but the blocks at 4 and 5 are list items,
  // so the piece ends at 6 and leaves 2.
  it.each([
    ['a page at most one piece long stays whole', ['pppp'], [4]],
    ['a longer one is cut into whole pieces, the last one shorter', ['ppppppppp'], [[4, 4, 1]]],
    ['a piece runs on to the end of a numbered list', ['pppnnnpp'], [[6, 2]]],
    ['each page is cut on its own; headers stay', ['ppp', 'pppppp'], [3, [4, 2]]],
  ])('%s', (_name, bodies, expected) => {
    const root = pages(...bodies);
    const text = root.textContent;
    const pieces = cutIntoPieces(root, 4);
    expect(shape(root)).toEqual(expected);
    expect(root.textContent).toBe(text);
    expect(pieces).toEqual([...root.querySelectorAll('.docx-piece')]);
    expect(root.querySelectorAll('header p')).toHaveLength(bodies.length);
  });
});
