// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../../kernel/api';
import { useProjectStore } from '../../stores/project-store';
import { fakeBridge } from '../../test-support/fake-bridge';
import type { FilePosition } from './file-positions';
import { useFilePositions } from './use-file-positions';

const position = (segmentId: number): FilePosition => ({ segmentId, filteredIndex: 0, scrollOffset: 0, hasActiveFocus: false, activeSegmentId: null });
const stored = (file: string, segmentId: number) => JSON.stringify([[file, position(segmentId)]]);

/**
 * Resolvers of the reads still open, keyed by the project that was current when the read began, so
 * a test can answer A's read after the switch to B.
 */
let answers: Record<string, (value: { success: true; data: string | null }) => void>;
let bridge: ReturnType<typeof fakeBridge>;
const tracked: Promise<unknown>[] = [];

beforeEach(() => {
  answers = {};
  bridge = fakeBridge({
    // Each project's read waits until the test answers it.
    getSetting: () => new Promise((resolve) => (answers[useProjectStore.getState().currentProjectId!] = resolve)),
    setSetting: () => ({ success: true }),
  });
  window.api = createApi(bridge.raw, { trackSave: (p) => p, currentProjectId: () => useProjectStore.getState().currentProjectId });
  window.trackSave = <T,>(p: Promise<T>) => (tracked.push(p), p);
  // Set before the hook renders: the read's resolver is filed under this id, and record drops a
  // position unless the store's current project matches the one the map was read for.
  useProjectStore.setState({ currentProjectId: 'A', currentProjectPath: '/a' });
  // Keeps expected errors out of the output and lets the last test assert on the logged call.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  delete window.api;
  delete window.trackSave;
  vi.restoreAllMocks();
});

const writes = () => bridge.requests.filter((r) => r.name === 'setSetting').map((r) => r.args);

describe('reading positions of a project', () => {
  it('are written with the stamp of the project they were read for, among the pending saves, and none reach the next project', async () => {
    const hook = renderHook(({ id, path }) => useFilePositions(id, path), { initialProps: { id: 'A', path: '/a' } });
    // The hook's effect asked for the read during renderHook; the async act lets the promise chain
    // that fills the map settle before the assertion.
    await act(async () => answers.A({ success: true, data: stored('a.docx', 1) }));
    expect(hook.result.current.get('a.docx')).toEqual(position(1));

    hook.result.current.record('b.docx', position(2));
    // Recording only starts the 1,000 ms trailing period, on real timers here, so nothing is
    // written until the flush.
    expect(writes()).toEqual([]);
    hook.result.current.flush();
    // The write holds the whole map, the entry that was read as well as the recorded one, in
    // insertion order.
    expect(writes()).toEqual([['A', 'file_positions', JSON.stringify([['a.docx', position(1)], ['b.docx', position(2)]])]]);
    expect(tracked).toHaveLength(1);

    // Recorded while the project is switched: dropped, also when flushed later.
    hook.result.current.record('b.docx', position(3));
    // The store moves to B while the hook still holds A's map, the gap between a switch and the
    // next render. The record for c.docx finds stamp A against current project B and returns
    // before touching the map.
    act(() => useProjectStore.setState({ currentProjectId: 'B', currentProjectPath: '/b' }));
    hook.result.current.record('c.docx', position(4));
    // The effect's cleanup cancels the throttle, which drops the waiting b.docx position, so the
    // flush below finds nothing to write.
    hook.rerender({ id: 'B', path: '/b' });
    hook.result.current.flush();
    expect(writes()).toHaveLength(1);

    // B's own map, written whole.
    await act(async () => answers.B({ success: true, data: stored('x.docx', 9) }));
    expect(hook.result.current.get('x.docx')).toEqual(position(9));
    hook.result.current.record('d.docx', position(5));
    hook.result.current.flush();
    // Neither b.docx nor c.docx appears: the effect started B with a new map, then the read
    // replaced it.
    expect(writes()[1]).toEqual(['B', 'file_positions', JSON.stringify([['x.docx', position(9)], ['d.docx', position(5)]])]);
  });

  it('ignore a read answered after the project changed', async () => {
    const hook = renderHook(({ id, path }) => useFilePositions(id, path), { initialProps: { id: 'A', path: '/a' } });
    act(() => useProjectStore.setState({ currentProjectId: 'B', currentProjectPath: '/b' }));
    hook.rerender({ id: 'B', path: '/b' });
    // A's answer arrives after the cleanup has marked that read as no longer current, so its data
    // is ignored and B's map stays empty.
    await act(async () => answers.A({ success: true, data: stored('a.docx', 1) }));
    expect(hook.result.current.get('a.docx')).toBeUndefined();
  });

  it('start empty from a value that is not JSON, and log it', async () => {
    const hook = renderHook(() => useFilePositions('A', '/a'));
    // The parse error is caught inside the read's handler, so the map keeps the empty value set
    // when the effect began.
    await act(async () => answers.A({ success: true, data: '{not json' }));
    expect(hook.result.current.get('a.docx')).toBeUndefined();
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to parse file positions:', expect.any(SyntaxError)));
  });
});
