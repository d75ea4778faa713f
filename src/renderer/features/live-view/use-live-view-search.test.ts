// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeSegmentIdToZeroWidth as M } from '../../../shared/segment-marker';
import { FOCUS_SEGMENT_EVENT } from '../workspace/focus-requests';
import { buildDOMRangeCacheMap, type RangeCacheHolder } from './segment-ranges';
import { SEARCH_DEBOUNCE_MS, useLiveViewSearch } from './use-live-view-search';

describe('the Live View search over a rendered preview', () => {
  let viewport: HTMLDivElement;
  let holder: RangeCacheHolder;
  const requests: unknown[] = [];
  const record = (event: Event) => requests.push((event as CustomEvent).detail);

  beforeEach(() => {
    vi.useFakeTimers();
    viewport = document.createElement('div');
    viewport.innerHTML = `<p>${M(1)}One word. ${M(2)}Two words.</p><p>${M(3)}Three.</p>`;
    document.body.append(viewport);
    holder = { current: buildDOMRangeCacheMap(viewport) };
    // The hook scrolls to each hit it shows; the stub leaves that without effect.
    Element.prototype.scrollIntoView = () => {};
    window.addEventListener(FOCUS_SEGMENT_EVENT, record);
  });
  afterEach(() => {
    window.removeEventListener(FOCUS_SEGMENT_EVENT, record);
    viewport.remove();
    requests.length = 0;
    vi.useRealTimers();
  });

  const search = () => {
    // The ref is made once per search, outside the rendered callback: the marking effect depends
    // on its identity, and a new one at each render would take the marks off and set them again.
    const viewportRef = { current: viewport };
    return renderHook(() => useLiveViewSearch(viewportRef, holder));
  };
  // Two steps are needed: the end of the first act runs the effect that starts the debounce timer,
  // and only then can the second move the clock to its end.
  const type = (result: ReturnType<typeof search>['result'], text: string) => {
    act(() => result.current.setSearchInputValue(text));
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
  };

  it('steps through the hits, asks for their segments without the keyboard, and wraps around', () => {
    const { result } = search();
    act(() => result.current.setIsSearchOpen(true));
    // The query is trimmed and lowercased, so it hits "word" and "words". Showing the first hit
    // sends a request at once; then next, next and previous go to index 1, (1 + 1 + 2) % 2 = 0 and
    // (0 - 1 + 2) % 2 = 1.
    type(result, ' WORD ');
    expect(result.current.totalMatches).toBe(2);
    expect(requests).toEqual([{ segmentId: 1, keepFocus: true }]);
    act(() => result.current.handleNextMatch());
    act(() => result.current.handleNextMatch());
    act(() => result.current.handlePrevMatch());
    expect(result.current.currentMatchIndex).toBe(1);
    expect(requests.map((detail) => (detail as { segmentId: number }).segmentId)).toEqual([1, 2, 1, 2]);
    expect(viewport.querySelectorAll('.live-view-search-highlight-active')).toHaveLength(1);
  });

  it('empties the shown view\'s range map whenever it splits or merges the preview\'s text', () => {
    const { result } = search();
    act(() => result.current.setIsSearchOpen(true));
    type(result, 'three');
    expect(holder.current).toBeNull();
    // A fresh map is put in so that the second null can come only from closing, whose cleanup
    // takes the marks out.
    holder.current = buildDOMRangeCacheMap(viewport);
    act(() => result.current.handleCloseSearch());
    expect(holder.current).toBeNull();
    expect(viewport.querySelectorAll('mark')).toHaveLength(0);
    expect(viewport.textContent).toBe(`${M(1)}One word. ${M(2)}Two words.${M(3)}Three.`);
  });

  it('leaves the map alone when nothing was found', () => {
    const { result } = search();
    act(() => result.current.setIsSearchOpen(true));
    const map = holder.current;
    // Without a hit no text node is split, so the map still fits the page. The blank query trims
    // to nothing, and the effect returns before marking.
    type(result, 'absent');
    type(result, '   ');
    expect(result.current.totalMatches).toBe(0);
    expect(holder.current).toBe(map);
    expect(requests).toEqual([]);
  });
});
