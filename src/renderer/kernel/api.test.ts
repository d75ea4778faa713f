/*
 * Exercises createApi over a fake bridge whose handlers supply the raw answers, so the cases show
 * what the wrapper adds between bridge and caller. A call may gain a project id in front of its
 * arguments, passes through the bridge, and has its answer turned into a value or a failure. Saves
 * also enter a pending list, kept here by the real createTrackSave. The bridge's log of requests
 * reveals the arguments that went out.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from './api';
import { fakeBridge } from '../test-support/fake-bridge';
import { createTrackSave } from './pending-saves';

/**
 * The returned list is the same array createTrackSave changes, so a test can watch saves enter and
 * leave it.
 */
function wrapper(handlers: Record<string, (...args: unknown[]) => unknown>, projectId: string | null = 'p-1') {
  const bridge = fakeBridge(handlers);
  const pending: Promise<unknown>[] = [];
  const api = createApi(bridge.raw, { trackSave: createTrackSave(pending), currentProjectId: () => projectId });
  return { api, pending, bridge };
}

describe('the request wrapper', () => {
  // Only an object whose success is exactly false fails: 0 is falsy but not false, and a bare
  // false is no object, so both come back as ordinary answers. An empty error text counts as none
  // and gives the general message.
  it.each([
    ['success false without error', { success: false }, { rejects: 'Unknown IPC Error' }],
    ['success false with an empty error', { success: false, error: '' }, { rejects: 'Unknown IPC Error' }],
    ['success false with its error', { success: false, error: 'Disk full' }, { rejects: 'Disk full' }],
    ['success true with an error text', { success: true, error: 'x' }, { resolves: { success: true, error: 'x' } }],
    ['success of another kind', { success: 0 }, { resolves: { success: 0 } }],
    ['a bare false', false, { resolves: false }],
    ['nothing', undefined, { resolves: undefined }],
    ['a list of paths', ['/a'], { resolves: ['/a'] }],
  ])('answers %s', async (_name, answer, outcome) => {
    const { api } = wrapper({ getDarkModeStatus: () => answer });
    const call = api.getDarkModeStatus();
    // An Error object makes toThrow compare the whole message, where a string would also accept a
    // part of it.
    if ('rejects' in outcome) await expect(call).rejects.toThrow(new Error(outcome.rejects));
    else await expect(call).resolves.toEqual(outcome.resolves);
  });

  it("puts the back-end's stack before the page's", async () => {
    const { api } = wrapper({ getAppVersion: () => ({ success: false, error: 'boom', stack: 'at handler (main.ts:1)' }) });
    // Catching turns the failure into a value so that its stack can be read. The slice stops after
    // the second heading because the page's own stack follows it and changes with the code's
    // position.
    const error = (await api.getAppVersion().catch((e: Error) => e)) as Error;
    expect(error.stack!.split('\n').slice(0, 3)).toEqual(['[Main Process Stack]', 'at handler (main.ts:1)', '[Renderer Connection Stack]']);
  });

  it('passes a failure of the bridge itself through', async () => {
    const { api } = wrapper({ getAppVersion: () => Promise.reject(new Error('handler threw')) });
    await expect(api.getAppVersion()).rejects.toThrow('handler threw');
  });

  it("puts the open project's id in front of the arguments of its writes only", async () => {
    const { api, bridge } = wrapper({ setSetting: () => ({ success: true }), getSetting: () => ({ success: true, data: null }) });
    await api.setSetting('qa_rules', '{}');
    await api.getSetting('qa_rules');
    expect(bridge.requests).toEqual([
      { name: 'setSetting', args: ['p-1', 'qa_rules', '{}'] },
      { name: 'getSetting', args: ['qa_rules'] },
    ]);
  });

  it('hears the list of an answer in pieces, the answer coming without it, and fails on a refused one', async () => {
    const { api, bridge } = wrapper({
      getSegments: (file) => (file === 'doc.docx' ? { success: true, segments: [{ id: 1 }, { id: 2 }] } : { success: false, segments: [] }),
    });
    const heard: unknown[] = [];
    const pieces = { piece: (items: unknown[]) => void heard.push(items), restart: () => {} };
    expect(await api.inPieces('getSegments', pieces, 'doc.docx')).toEqual({ success: true, segments: [] });
    await expect(api.inPieces('getSegments', pieces, 'gone.docx')).rejects.toThrow(new Error('Unknown IPC Error'));
    // The refused request still leaves an empty piece, since pieces are heard before the answer is
    // unwrapped; a listener can therefore have received items from a request that fails in the
    // end.
    expect(heard).toEqual([[{ id: 1 }, { id: 2 }], []]);
    expect(bridge.requests).toEqual([
      { name: 'getSegments', args: ['doc.docx'] },
      { name: 'getSegments', args: ['gone.docx'] },
    ]);
  });

  it('keeps the four saves in the pending list until they settle, failed ones included, and no other request', async () => {
    let finish!: (value: unknown) => void;
    const { api, pending } = wrapper({
      saveProjectSettings: () => new Promise((resolve) => (finish = resolve)),
      updateSegment: () => ({ success: false, error: 'Segment not found: 9' }),
      // Never settles, so if reads were tracked this one would stay in the list and break both the
      // counts and the final empty check.
      getSetting: () => new Promise(() => {}),
    });
    const saving = api.saveProjectSettings('{}');
    const failing = api.updateSegment(9, 'x', 'translating');
    void api.getSetting('qa_rules');
    // Checked without awaiting first: a save must be in the list as soon as the call returns, or a
    // flush begun right after it would miss it.
    expect(pending).toHaveLength(2);
    await expect(failing).rejects.toThrow('Segment not found: 9');
    // The removal was attached to the promise before this test's own handler, so it has already
    // run when the failure is seen here.
    expect(pending).toHaveLength(1);
    finish({ success: true });
    await expect(saving).resolves.toEqual({ success: true });
    expect(pending).toEqual([]);
  });

  it('hands on, send and invoke of the bridge through unchanged and is never taken for a promise', async () => {
    const { api, bridge } = wrapper({ getSetting: () => ({ success: false }) });
    expect(api.on).toBe(bridge.raw.on);
    expect(api.send).toBe(bridge.raw.send);
    await expect(api.invoke('getSetting', 'x')).resolves.toEqual({ success: false });
    // Resolving a promise with an object reads its "then" member. If the proxy answered that with
    // a call, the promise would run it as a request named "then" instead of yielding the wrapper.
    expect(await Promise.resolve(api)).toBe(api);
  });
});
