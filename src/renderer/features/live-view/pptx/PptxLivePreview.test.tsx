// @vitest-environment happy-dom
import '../../../test-support/interface-texts';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewResult, SegmentRecord } from '../../../../shared/ipc-records';
import { encodeSegmentIdToZeroWidth as marker } from '../../../../shared/segment-marker';
import { FOCUS_SEGMENT_EVENT } from '../../workspace/focus-requests';
import { holdPreviewRequests, settle, type HeldRequest } from '../../../test-support/held-previews';
import PptxLivePreview from './PptxLivePreview';

// The renderer stands in as drawing one slide per "|"-separated part of the bytes' text, as HTML.
vi.mock('./presentation-renderer', () => ({
  // Ignores the options and writes the text unsanitised. Empty bytes decode to an empty text and
  // throw, which is how a test brings about a failed drawing.
  init: (container: HTMLElement) => ({
    preview: async (bytes: ArrayBuffer) => {
      const text = new TextDecoder().decode(bytes);
      if (!text) throw new Error('not a deck');
      container.innerHTML = text
        .split('|')
        .map((slide) => `<div class="slide"><div><div>${slide}</div></div></div>`)
        .join('');
    },
  }),
}));

let requests: HeldRequest[];

const segment = (id: number, source: string, target: string | null = null) =>
  ({ id, source_text: source, target_text: target, status: 'pending', metadata: null }) as SegmentRecord;
const deck = (...slides: string[]) => ({ success: true, buffer: new TextEncoder().encode(slides.join('|')) });
/**
 * Answers the request of that index, counted from 0 in the order sent. The 30 ms wait inside act
 * gives the dynamic import, the drawing and the state updates after it time to finish before the
 * test looks at the page.
 */
const answer = (index: number, result: PreviewResult) =>
  act(async () => {
    requests[index].resolve(result);
    await new Promise((done) => setTimeout(done, 30));
  });

function show(list: SegmentRecord[]) {
  // The requests must be held before the render, because mounting already sends them.
  requests = holdPreviewRequests('getPptxPreview');
  // The same ref object is passed on each rerender, so a test changes the list through "current"
  // and the component reads it only when the trigger moves.
  const segmentsRef = { current: list };
  const view = (trigger: number) => <PptxLivePreview fileName="deck.pptx" segmentsRef={segmentsRef} activeSegmentId={null} previewRefreshTrigger={trigger} />;
  const rendered = render(view(0));
  return { segmentsRef, refresh: (trigger: number) => rendered.rerender(view(trigger)) };
}

const slides = () => document.querySelector('.pptx-preview-wrapper')!;
/**
 * The text without its zero-width characters, so that segment markers left in the drawing don't
 * disturb a comparison.
 */
const visible = (element: Element | null) => element?.textContent?.replace(/[\u200b-\u200d]/g, '');

beforeEach(() => {
  requests = [];
  // The component logs a failed drawing; the mock keeps that out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the presentation preview', () => {
  it('asks twice, draws the second answer, then only patches texts on refresh', async () => {
    const { segmentsRef, refresh } = show([segment(1, 'One.'), segment(2, 'Two.')]);
    await settle();
    // One request goes out as the component mounts and another from its zero-delay timer.
    expect(requests).toHaveLength(2);
    expect(screen.getByText('Rendering Presentation...')).toBeTruthy();
    await answer(1, deck(`${marker(1)}One. ${marker(2)}Two.`));
    // The first request is answered after the second and carries an older number, so its deck must
    // not replace the one drawn.
    await answer(0, deck('stale'));
    expect(visible(slides())).toBe('One. Two.');

    segmentsRef.current = [segment(1, 'One.'), segment(2, 'Two.', '둘.')];
    refresh(1);
    await settle();
    // Still two: once bytes are held, a refresh writes texts into the drawn elements and sends
    // nothing.
    expect(requests).toHaveLength(2);
    expect(visible(slides().querySelector('[data-segment-id="1"]'))).toBe('One.');
    expect(visible(slides().querySelector('[data-segment-id="2"]'))).toBe('둘.');
    expect(visible(slides())).toBe('One. 둘.');
  });

  it('asks again on refresh while no deck has arrived, and shows only the latest failure', async () => {
    const { refresh } = show([segment(1, 'One.')]);
    await settle();
    // Request 0 was overtaken by request 1 before it was answered, so its failure is dropped like
    // an old deck would be.
    await answer(0, { success: false, error: 'Older failure' });
    expect(screen.queryByText('Older failure')).toBeNull();
    await answer(1, { success: false, error: 'Source file not found' });
    expect(screen.getByText('Preview Error')).toBeTruthy();
    expect(screen.getByText('Source file not found')).toBeTruthy();

    // Neither answer brought bytes, so this refresh sends a third request; its success also clears
    // the error.
    refresh(1);
    await settle();
    expect(requests).toHaveLength(3);
    await answer(2, deck(`${marker(1)}One.`));
    expect(screen.queryByText('Preview Error')).toBeNull();
    expect(visible(slides())).toBe('One.');
  });

  it('shows a drawing that fails as a render error', async () => {
    show([segment(1, 'One.')]);
    await settle();
    // An empty array is still a buffer, so it passes the check for missing bytes and fails only
    // when drawn.
    await answer(1, { success: true, buffer: new Uint8Array() });
    expect(screen.getByText('Failed to render document layout preview')).toBeTruthy();
  });

  it('turns a click or a middle click on a link into a focus request and never follows it', async () => {
    show([segment(1, 'One.'), segment(2, 'Two.')]);
    await settle();
    await answer(1, deck(`${marker(1)}One.`, `<a href="https://example.com/">${marker(2)}Two.</a>`));
    const link = slides().querySelector('[data-href]')!;
    expect(slides().querySelector('a[href]')).toBeNull();
    const focused: unknown[] = [];
    const listen = (event: Event) => focused.push((event as CustomEvent).detail);
    window.addEventListener(FOCUS_SEGMENT_EVENT, listen);
    for (const type of ['click', 'auxclick']) {
      // No coordinates are given, so clientX and clientY are 0 and the segment must be found from
      // the event's target, not from the elements under the point.
      const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: type === 'click' ? 0 : 1 });
      link.dispatchEvent(event);
      // The default action is prevented for both event types, which is what keeps a browser from
      // opening the link.
      expect(event.defaultPrevented).toBe(true);
    }
    window.removeEventListener(FOCUS_SEGMENT_EVENT, listen);
    expect(focused).toEqual([{ segmentId: 2 }, { segmentId: 2 }]);
  });
});
