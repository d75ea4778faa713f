// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { encodeSegmentIdToZeroWidth as marker } from '../../../../shared/segment-marker';
import type { SegmentRecord } from '../../../../shared/ipc-records';
import type { WordParts } from './docx-renderer';
import { partPlaceholder } from './page-joins';
import { everyPartDrawn, partFiller, type FillablePaper } from './part-filling';
import { paragraphMarker } from './paragraph-marks';

/** A page holding the first part's paragraph (segment 1) and the placeholders of parts 1 and 2, each one page of one paragraph. */
function drawnFirstPart() {
  const paper = document.createElement('div') as FillablePaper;
  paper.className = 'docx-preview-paper';
  paper.innerHTML = `<section class="docx"><article><p>${marker(1)}One</p></article></section>`;
  paper.querySelector('article')!.append(partPlaceholder(1, 100), partPlaceholder(2, 100));
  // The page must be in the document: a fill gives up when its placeholder is no longer connected,
  // and `everyPartDrawn` is given the body to search.
  document.body.append(paper);
  const texts = new Map([
    [1, `${marker(2)}Two`],
    [2, `${marker(3)}Three`],
  ]);
  const drawn: number[] = [];
  const parts: WordParts = {
    async draw(index) {
      const text = texts.get(index);
      // Dropped before anything is awaited, so a second call for the same part gets no pages, as
      // the interface asks.
      texts.delete(index);
      if (text === undefined) return [];
      drawn.push(index);
      const holder = document.createElement('div');
      holder.innerHTML = `<section class="docx"><article><p>${text}</p></article></section>`;
      return [...holder.children];
    },
    holding: (text) => [...texts].find(([, xml]) => xml.includes(text))?.[0] ?? null,
    waiting: () => [...texts.keys()],
  };
  // All targets are filled in, so marking records paragraphs but copies none.
  const mark = paragraphMarker(paper, [1, 2, 3].map((id) => ({ id, source_text: `S${id}`, target_text: 'T' }) as SegmentRecord));
  const filled: number[][] = [];
  const filler = partFiller(paper, parts, (within) => mark(within), (ids) => filled.push([...ids]));
  paper.__fillAllParts = filler.fillAll;
  // The markers are zero-width characters and would otherwise end up in the compared text.
  const text = () => paper.textContent!.replace(/[\u200b-\u200d]/g, '');
  return { paper, filler, drawn, filled, text };
}

describe('drawing the later parts of a long page', () => {
  it('draws a part into its placeholder once, in the document’s order, and tells the segments it shows', async () => {
    const { paper, filler, drawn, filled, text } = drawnFirstPart();
    // Both calls are queued, and the second runs after the first has replaced the placeholder, so
    // it finds none and returns without drawing or reporting. Part 1's placeholder remains between
    // the two texts.
    await Promise.all([filler.fill(2), filler.fill(2)]);
    expect(text()).toBe('OneThree');
    expect(paper.querySelectorAll('.docx-part-placeholder')).toHaveLength(1);
    expect(filled).toEqual([[3]]);
    // Segment 2 is in part 1, which is still waiting. Once drawn, no waiting part holds the
    // segment and the answer is false.
    expect(await filler.fillHolding(2)).toBe(true);
    expect(await filler.fillHolding(2)).toBe(false);
    expect([text(), drawn, filled]).toEqual(['OneTwoThree', [2, 1], [[3], [2]]]);
    // The recorded paragraph is the very element moved into the page, so the record made before
    // joining still holds.
    expect(paper.__segmentParagraphs?.get(2)?.textContent).toContain('Two');
  });

  it('draws every waiting part for a search of the whole page, and nothing once stopped', async () => {
    const whole = drawnFirstPart();
    await everyPartDrawn(document.body);
    expect(whole.text()).toBe('OneTwoThree');
    // Later tests look through the whole document, so a page left behind could be found in place
    // of theirs.
    whole.paper.remove();

    const stopped = drawnFirstPart();
    stopped.filler.stop();
    // Each queued fill sees the stop before it draws, so the promise still resolves and the
    // placeholders stay.
    await stopped.filler.fillAll();
    expect([stopped.text(), stopped.filled]).toEqual(['One', []]);
    stopped.paper.remove();
  });

  it('keeps drawing the parts asked for after one fails', async () => {
    const { filler, text } = drawnFirstPart();
    const failing = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = filler.fill(1);
    document.querySelector('[data-part="1"]')!.remove();
    await broken;
    // Part 2 has its own placeholder and the queue goes on to it, so "Three" follows "One"
    // although part 1 never appears.
    await filler.fill(2);
    expect(text()).toBe('OneThree');
    failing.mockRestore();
  });
});
