// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isPlaceholder, joinAtPlaceholder, partPlaceholder } from './page-joins';

/** Pages written as "header|body,body|notes|footer", each body's paragraphs as letters and notes as digits. */
function pages(...written: string[]): Element[] {
  // Pages are parsed inside a holder that is never attached, so each test moves detached elements,
  // just as a later part's pages are detached before they are joined.
  const holder = document.createElement('div');
  holder.innerHTML = written
    .map((page) => {
      // "H|ab||F" splits into header H, body "ab", no notes and footer F. In "H|||F" the body text
      // is empty, yet splitting it on the comma still yields one empty string, so the page gets
      // one article without paragraphs.
      const [header, bodies, notes, footer] = page.split('|');
      const paragraphs = (text: string) => [...text].map((letter) => `<p>${letter}</p>`).join('');
      return `<section class="docx">${header ? `<header>${header}</header>` : ''}${bodies
        .split(',')
        .map((body) => `<article>${paragraphs(body)}</article>`)
        .join('')}${notes ? `<ol>${[...notes].map((note) => `<li>${note}</li>`).join('')}</ol>` : ''}${footer ? `<footer>${footer}</footer>` : ''}</section>`;
    })
    .join('');
  // Spread into an array because `children` is live and would shrink as the pages are moved
  // elsewhere.
  return [...holder.children];
}

/** The container's pages written back the same way. */
const written = (into: Element) =>
  [...into.querySelectorAll('section')].map((page) =>
    [
      page.querySelector('header')?.textContent ?? '',
      [...page.querySelectorAll('article')].map((body) => body.textContent).join(','),
      [...page.querySelectorAll('ol')].map((list) => list.textContent).join('+'),
      page.querySelector('footer')?.textContent ?? '',
    ].join('|'),
  );

/** The pages drawn, with the placeholders of the parts given at the end of the last body. */
function drawnWithPlaceholders(drawn: string[], parts: number): Element {
  const into = document.createElement('div');
  // The style element comes first, as in a drawn document, so a test can tell that joining touches
  // only pages.
  into.append(Object.assign(document.createElement('style'), { textContent: 'p {}' }), ...pages(...drawn));
  const bodies = into.querySelectorAll('article');
  // Placeholders go in ascending order into the last body of the last page, where the drawing of
  // the first part leaves them.
  for (let index = 1; index <= parts; index++) bodies[bodies.length - 1].append(partPlaceholder(index, 100));
  return into;
}

const placeholderOf = (into: Element, index: number) => into.querySelector(`[data-part="${index}"]`)!;

describe('joining the pages of a later part', () => {
  // In the first case "ef" runs on in the page holding "cd", giving "cdef" under H and F, while
  // "g" keeps its own H2 and F2. In the second the placeholder is all the last page holds, so that
  // page is replaced and H2 and F2 win.
  it.each([
    ['its first page goes on in the last page, which keeps its header and footer', ['H|ab||F', 'H|cd||F'], ['H2|ef||F2', 'H2|g||F2'], ['H|ab||F', 'H|cdef||F', 'H2|g||F2']],
    ['an empty last page is the first page of the part', ['H|ab||F', 'H|||F'], ['H2|cd||F2'], ['H|ab||F', 'H2|cd||F2']],
    ['its further bodies follow the last body', ['H|ab||F'], ['H|c,d||F'], ['H|abc,d||F']],
    ['its notes join the page’s notes, or follow its bodies', ['H|a|1|F', 'H|b||F'], ['H|c|2|F', 'H|d|3|F'], ['H|a|1|F', 'H|bc|2|F', 'H|d|3|F']],
    ['notes join the last list of notes', ['H|a|1|F'], ['H|b|2|F'], ['H|ab|12|F']],
  ])('%s', (_name, drawn, part, expected) => {
    const into = drawnWithPlaceholders(drawn, 1);
    joinAtPlaceholder(placeholderOf(into, 1), pages(...part));
    expect(written(into)).toEqual(expected);
    expect(into.firstElementChild!.tagName).toBe('STYLE');
    expect(into.querySelector('.docx-part-placeholder')).toBeNull();
  });

  it('keeps the document order whatever order the parts are drawn in', () => {
    const parts = [['H|c||F', 'H|d||F'], ['H|e||F'], ['H|f||F', 'H|g||F']];
    const inOrder = drawnWithPlaceholders(['H|ab||F'], 3);
    const backwards = drawnWithPlaceholders(['H|ab||F'], 3);
    for (const index of [1, 2, 3]) joinAtPlaceholder(placeholderOf(inOrder, index), pages(...parts[index - 1]));
    // Part 2 first leaves "ab", placeholder 1, "e", placeholder 3 on one page. Part 3 then adds
    // "f" there and a page "g". Part 1 puts "c" after "ab" and opens page "d", to which the "e"
    // and "f" that followed its placeholder move, giving "def".
    for (const index of [2, 3, 1]) {
      joinAtPlaceholder(placeholderOf(backwards, index), pages(...parts[index - 1]));
      const left = [...backwards.querySelectorAll('article > *')].filter(isPlaceholder).map((element) => (element as HTMLElement).dataset.part);
      // The placeholders left must stand in ascending order after every join: 1 and 3 after the
      // first, then 1, then none.
      expect(left).toEqual(['1', '2', '3'].filter((part) => backwards.querySelector(`[data-part="${part}"]`)));
    }
    expect(written(inOrder)).toEqual(['H|abc||F', 'H|def||F', 'H|g||F']);
    expect(written(backwards)).toEqual(written(inOrder));
  });
});
