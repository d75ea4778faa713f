// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeSegmentIdToZeroWidth as marker } from '../../../shared/segment-marker';
import { scrollToAndHighlightCell, tieCell, type SegmentCells } from './xlsx-cells';

// The sanitiser itself is checked in the browser tests: the DOM emulation parses tables differently.
const drawn = (html: string) => {
  const area = document.createElement('div');
  area.innerHTML = html;
  // Replacing the body's children also drops the table of the case before.
  document.body.replaceChildren(area);
  return area;
};

// Runs after a failed case too, so a fake clock never carries over into the next one.
afterEach(() => vi.useRealTimers());

describe('the cells of a drawn sheet', () => {
  it('ties a cell to every segment whose marker it holds, in order of first appearance, and takes the markers out', () => {
    const area = drawn(`<table><tr><td>${marker(12)}Hello <b>${marker(13)}bold</b> ${marker(12)}again</td><td>plain</td><td>\u200d\u200bx</td></tr></table>`);
    const cells: SegmentCells = new Map();
    for (const cell of area.querySelectorAll('td')) tieCell(cell, cells);
    const [tied, plain, broken] = area.querySelectorAll('td');
    expect(tied.getAttribute('data-segment-id')).toBe('12,13');
    expect(tied.className).toBe('xlsx-preview-segment-cell');
    expect(tied.innerHTML).toBe('Hello <b>bold</b> again');
    expect([plain.hasAttribute('data-segment-id'), plain.className, broken.textContent]).toEqual([false, '', '\u200d\u200bx']);
    expect([...cells.entries()]).toEqual([[12, [tied]], [13, [tied]]]);
  });
});

describe('jumping to a cell', () => {
  const sheet = () => {
    const area = drawn(`<table><tr><td>A1</td><td style="background-color: blue">B1</td></tr><tr><td>A2</td><td data-segment-id="x,7,8">B2</td></tr></table>`);
    return { area, b1: area.querySelectorAll('td')[1], b2: area.querySelectorAll('td')[3] };
  };

  it('flashes the cell and brings its own look back 2000 ms after the last jump', () => {
    vi.useFakeTimers();
    const { area, b1 } = sheet();
    scrollToAndHighlightCell(area, 'B1');
    expect(b1.style.backgroundColor).toBe('rgba(245, 78, 0, 0.25)');
    // The second jump, at 1500 ms, restarts the 2000 ms: at 3000 ms the flash still shows, at 3500
    // ms it ends. Blue returns because a jump during a flash keeps the look saved by the first
    // one.
    vi.advanceTimersByTime(1500);
    scrollToAndHighlightCell(area, 'b1');
    vi.advanceTimersByTime(1500);
    expect(b1.style.backgroundColor).toBe('rgba(245, 78, 0, 0.25)');
    vi.advanceTimersByTime(500);
    expect([b1.style.backgroundColor, b1.style.outline, b1.dataset.highlightTimer, b1.dataset.origBg]).toEqual(['blue', '', undefined, undefined]);
  });

  // B2 skips the "x" and yields 7. A2 exists but carries no ids, C2 and B3 lie outside the table,
  // and "B" has no row number.
  it.each([
    ['B2', [7]],
    ['A2', []],
    ['C2', []],
    ['B3', []],
    ['B', []],
  ])('%s hands on the first numeric id of its cell: %j', (address, found) => {
    const { area } = sheet();
    const onSegmentFound = vi.fn();
    scrollToAndHighlightCell(area, address, onSegmentFound);
    // The callback takes one argument, so the flattened calls are the ids handed on, and an empty
    // list means it was not called.
    expect(onSegmentFound.mock.calls.flat()).toEqual(found);
  });

  // The first piece has two rows, so A3 is row 3 - 2 = 1 of the second piece; B4 would be its row
  // 2, which it does not have.
  it.each([
    ['A1', [1]],
    ['B2', [4]],
    ['A3', [5]],
    ['B4', []],
  ])('%s in a sheet drawn in pieces counts the rows of all pieces: %j', (address, found) => {
    const piece = (...ids: number[][]) =>
      `<div class="xlsx-sheet-piece"><table><tbody>${ids.map((row) => `<tr>${row.map((id) => `<td data-segment-id="${id}">${id}</td>`).join('')}</tr>`).join('')}</tbody></table></div>`;
    const area = drawn(piece([1, 2], [3, 4]) + piece([5, 6]));
    const onSegmentFound = vi.fn();
    scrollToAndHighlightCell(area, address, onSegmentFound);
    expect(onSegmentFound.mock.calls.flat()).toEqual(found);
  });
});
