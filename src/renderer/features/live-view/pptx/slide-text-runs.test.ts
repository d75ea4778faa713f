// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth as marker } from '../../../../shared/segment-marker';
import { updatePptxSegmentDomText } from '../segment-ranges';
import { readSlideTextShapes, redrawSlideText } from './slide-text-runs';

/**
 * The slide is parsed as XML, so both prefixes must be declared; the reader itself matches
 * elements by local name only.
 */
const NS = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
/**
 * `attrs` is pasted straight after the language attribute, so a value must begin with a space.
 */
const r = (text: string, attrs = '') => `<a:r><a:rPr lang="en-US"${attrs}/><a:t xml:space="preserve">${text}</a:t></a:r>`;
const p = (...runs: string[]) => `<a:p>${runs.join('')}</a:p>`;
/**
 * Each argument is one shape, given as its list of paragraphs. No shape has a title placeholder,
 * so runs without a bold attribute are drawn with normal weight.
 */
const slideXml = (...shapes: string[][]) =>
  `<p:sld ${NS}><p:cSld><p:spTree>${shapes.map((paragraphs) => `<p:sp><p:txBody><a:bodyPr/>${paragraphs.join('')}</p:txBody></p:sp>`).join('')}</p:spTree></p:cSld></p:sld>`;
/**
 * The column direction and the pre-wrap white space are what the redraw recognises a text box by.
 * The bold weight is there to be overridden: each run's span writes its own weight, and `styled`
 * looks at spans only.
 */
const BOX = 'position: absolute; display: flex; flex-direction: column; white-space: pre-wrap; font-weight: bold';

/** A slide as the renderer draws it: one box per text shape, its paragraphs' plain text. */
function drawnSlide(inner: string): HTMLElement {
  // The box has to be a direct child of the slide, because the redraw does not search deeper for
  // boxes.
  const slide = document.createElement('div');
  slide.className = 'slide';
  slide.innerHTML = `<div style="${BOX}">${inner}</div>`;
  return slide;
}

const segmentTexts = (slide: Element) => [...slide.querySelectorAll('.pptx-segment-text')].map((e) => e.textContent);
const styled = (slide: Element, css: string) => [...slide.querySelectorAll<HTMLElement>('span')].filter((s) => s.style.cssText.includes(css)).map((s) => s.textContent);

describe('redrawSlideText', () => {
  it('draws each run once with its styles and each segment of a rebuilt paragraph in an element of its own', () => {
    // A marker at position 0 means every marker stands before its text. Segment 1 therefore
    // reaches up to marker 2, less its trailing space, which becomes a piece of its own outside
    // both segments.
    const xml = slideXml([p(r(`${marker(1)}Our `), r('product', ' b="1"'), r(' is ready. '), r(`${marker(2)}It ships `), r('today', ' i="1" u="sng"'), r('.'))]);
    // The drawn text must equal the shape's text once white space is removed, markers included, or
    // the box is left as it is.
    const slide = drawnSlide(`${marker(1)}Our product is ready. ${marker(2)}It ships today.`);
    redrawSlideText(slide, readSlideTextShapes(xml));
    expect(slide.textContent).toBe(`${marker(1)}Our product is ready. ${marker(2)}It ships today.`);
    expect(segmentTexts(slide)).toEqual([`${marker(1)}Our product is ready.`, `${marker(2)}It ships today.`]);
    expect(styled(slide, 'bold')).toEqual(['product']);
    expect(styled(slide, 'italic')).toEqual(['today']);
    expect(styled(slide, 'underline')).toEqual(['today']);
    // The box stacks its children: the paragraph stays one of them, its segments on its lines.
    expect([...slide.firstElementChild!.children].map((child) => child.textContent)).toEqual([slide.textContent]);
  });

  it('patches a segment in place: its source goes, the space before the next segment stays', () => {
    // The first marker is not at position 0, so each one closes the text before it. Segment 2
    // starts after marker 1, and its leading space is left outside.
    const xml = slideXml([p(r(`Our `), r('product', ' b="1"'), r(` is ready.${marker(1)} It ships today.${marker(2)}`))]);
    const slide = drawnSlide(`Our product is ready.${marker(1)} It ships today.${marker(2)}`);
    redrawSlideText(slide, readSlideTextShapes(xml));
    expect(segmentTexts(slide)).toEqual([`Our product is ready.${marker(1)}`, `It ships today.${marker(2)}`]);
    const [first, second] = slide.querySelectorAll('.pptx-segment-text');
    updatePptxSegmentDomText(first, 'Our product is ready.', '우리 제품이 준비되었습니다.');
    updatePptxSegmentDomText(second, 'It ships today.', '오늘 출시됩니다.');
    expect(slide.textContent).toBe(`우리 제품이 준비되었습니다.${marker(1)} 오늘 출시됩니다.${marker(2)}`);
  });

  it('gives markers that stand together each to its own segment by the sources', () => {
    // Source 1 without its tags ends at character 21, so marker 1 moves there, while marker 2, the
    // last of the group, stays at the end.
    const xml = slideXml([p(r('Our '), r('product', ' b="1"'), r(` is ready. It ships today.${marker(1)}${marker(2)}`))]);
    const slide = drawnSlide(`Our product is ready. It ships today.${marker(1)}${marker(2)}`);
    const sources = new Map([
      [1, 'Our <cf id="c1">product</cf> is ready.'],
      [2, 'It ships today.'],
    ]);
    redrawSlideText(slide, readSlideTextShapes(xml), (id) => sources.get(id));
    expect(segmentTexts(slide)).toEqual([`Our product is ready.${marker(1)}`, `It ships today.${marker(2)}`]);
    expect(styled(slide, 'bold')).toEqual(['product']);
    // Without sources the markers stay together: the first takes all the text before it, and the
    // second is left with nothing but itself.
    const unknown = drawnSlide(`Our product is ready. It ships today.${marker(1)}${marker(2)}`);
    redrawSlideText(unknown, readSlideTextShapes(xml));
    expect(segmentTexts(unknown)).toEqual([`Our product is ready. It ships today.${marker(1)}`, marker(2)]);
  });

  it('redraws the rows of a box of several paragraphs and leaves boxes of other shapes alone', () => {
    // The title shape matches no drawn box and is passed over. List rows are then paired with
    // paragraphs by their text, each search starting after the previous match so that repeated
    // texts keep their order.
    const xml = slideXml([p(r('Title'))], [p(r('First ', ' b="1"'), r('item')), p(r('Second'))]);
    const slide = drawnSlide('<ul><li>First item</li><li>Second</li></ul>');
    slide.insertAdjacentHTML('beforeend', `<div style="${BOX}">Not on the slide</div>`);
    redrawSlideText(slide, readSlideTextShapes(xml));
    expect([...slide.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['First item', 'Second']);
    expect(styled(slide, 'bold')).toEqual(['First ']);
    expect(slide.lastElementChild?.innerHTML).toBe('Not on the slide');
  });
});
