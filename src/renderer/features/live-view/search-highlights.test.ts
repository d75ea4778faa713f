// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hitPositions, highlightMatches, removeHighlights } from './search-highlights';

const viewport = (html: string) => {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element;
};

describe('hits of the Live View search', () => {
  // After a hit the search goes on behind it, so "aaaa" gives 0 and 2, not 1. "İ" lower-cases to
  // two code units, which would put the hit at 4; the position must index the original text, hence
  // 3.
  it.each([
    ['xAByab', 'ab', [1, 4]],
    ['aaaa', 'aa', [0, 2]],
    ['no hit', 'ab', []],
    ['İx ab', 'ab', [3]],
  ])('%j holds %j at %j', (text, needle, positions) => {
    expect(hitPositions(text, needle)).toEqual(positions);
  });

  it('marks hits in the preview\'s own letters, skipping the bar, hidden views and form fields', () => {
    // The last paragraph splits "ab" over two text nodes, and a hit is sought within one node, so
    // it stays unmarked.
    const root = viewport(
      '<div class="live-view-search-bar"><span>ab</span></div><p>xAByab</p><div class="no-search"><p>ab</p></div><textarea>ab</textarea><p>a<b>b</b></p>',
    );
    const hits = highlightMatches(root, 'ab');
    expect(hits.map((hit) => hit.textContent)).toEqual(['AB', 'ab']);
    expect(root.querySelectorAll('mark')).toHaveLength(2);
  });

  it('puts the text back as one node per place when the marks go', () => {
    const root = viewport('<p>one ab two ab</p><p>ab</p>');
    const before = root.innerHTML;
    highlightMatches(root, 'ab');
    removeHighlights(root);
    expect(root.innerHTML).toBe(before);
    // Equal HTML does not show split text nodes; the child count does.
    expect([...root.querySelectorAll('p')].map((p) => p.childNodes.length)).toEqual([1, 1]);
  });
});
