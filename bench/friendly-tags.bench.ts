// Friendly-tag conversion and search-hit cutting over generated segments of 0 to 12 tags.
import {
  cutHighlights,
  targetFriendlyToPlaceholder,
  targetPlaceholderToFriendly,
} from '../src/shared/friendly-tags';
import { medianMs, type BenchModule } from './harness';

const SEGMENTS = 50_000;

/**
 * Tags run in a cycle of four: open, close, open, image. Index 2 gives two tags: Segment 2 says,
 * an opening cf with word 0, then more, the closing cf and text. From three tags on, some cf stays
 * unclosed.
 */
function taggedText(index: number): string {
  const tags = index % 13;
  let text = `Segment ${index} says`;
  for (let t = 0; t < tags; t++) {
    // Must be tested first, as 3, 7 and 11 are odd and would otherwise become closing tags.
    if (t % 4 === 3) text += ` <img id="i${t}"/> pic`;
    else if (t % 2 === 0) text += ` <cf id="c${t}" b="1">word ${t}`;
    else text += ` more</cf> text`;
  }
  return `${text}.`;
}

const bench: BenchModule = {
  title: 'friendly tags',
  async run() {
    const sources = Array.from({ length: SEGMENTS }, (_, i) => taggedText(i));
    // Prepared outside the timing, as input for the way back and for the highlights.
    const editing = sources.map((source) => targetPlaceholderToFriendly(source, source));
    // 250 ms over 50,000 segments gives 5 µs each.
    const perSegment = (ms: number) => (ms * 1000) / SEGMENTS;
    const toFriendly = await medianMs(5, () => sources.forEach((source) => targetPlaceholderToFriendly(source, source)));
    const toStored = await medianMs(5, () => editing.forEach((text, i) => targetFriendlyToPlaceholder(text, sources[i])));
    // The generator writes no "word 1" of its own, as tag 1 closes; the query occurs inside "word
    // 10", in segments with 11 or 12 tags.
    const highlight = await medianMs(5, () => editing.forEach((text) => cutHighlights(text, 'word 1')));
    const note = `${SEGMENTS.toLocaleString('en')} segments of 0 to 12 tags, median of 5`;
    return [
      { name: 'stored to editing form', value: perSegment(toFriendly), unit: 'µs/segment', note },
      { name: 'editing to stored form', value: perSegment(toStored), unit: 'µs/segment', note },
      { name: 'highlight cutting, one query', value: perSegment(highlight), unit: 'µs/segment', note },
    ];
  },
};

export default bench;
