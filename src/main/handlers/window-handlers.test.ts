/*
 * Checks that messages between the main and the preview window are relayed only when they come
 * from the window entitled to send them. Each case dispatches the same message first from the
 * wrong window, then from the right one. The send method is replaced on the window prototype, so
 * what would go out is collected in sent instead.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow } from '../platform';
import { dispatchMessage } from '../platform/ipc';
import { setShellRuntime } from '../platform/runtime';
import { createPreviewWindow, createWindow } from '../lifecycle/windows';
import { setupWindowHandlers } from './window-handlers';

let sent: Array<{ kind: string; event: string; args: unknown[] }>;

beforeAll(() => {
  setShellRuntime({ port: 47615, userDataDir: '/tmp', opener: { open: async () => null, shutdown: async () => {} } });
  setupWindowHandlers();
});

beforeEach(() => {
  sent = [];
  // A plain function, not an arrow, because it needs this to tell which window was being sent to.
  vi.spyOn(ShellWindow.prototype, 'send').mockImplementation(function (this: ShellWindow, event, ...args) {
    sent.push({ kind: this.kind, event, args });
  });
});

afterEach(() => {
  // Windows are registered globally, so any left over would be found by the next case.
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  vi.restoreAllMocks();
});

describe('the relays between the main window and the preview window', () => {
  it.each([
    ['previewReady', [], 'preview', { kind: 'main', event: 'previewRequestState', args: [] }],
    ['focusSegment', [7], 'preview', { kind: 'main', event: 'focusSegmentChanged', args: [7] }],
    ['previewStateChange', [{ selectedFile: 'a.docx', segments: [], previewRefreshTrigger: 2 }], 'main',
      { kind: 'preview', event: 'previewStateChanged', args: [{ selectedFile: 'a.docx', segments: [], previewRefreshTrigger: 2 }] }],
    ['activeSegmentChange', [3], 'main', { kind: 'preview', event: 'activeSegmentChanged', args: [3] }],
    ['realtimeChange', [{ id: 3, text: 'x' }], 'main', { kind: 'preview', event: 'realtimeChanged', args: [{ id: 3, text: 'x' }] }],
  ] as const)('pass %s on only when the right window sends it', (name, args, from, relayed) => {
    const windows = { main: createWindow(), preview: createPreviewWindow() };
    const other = from === 'main' ? 'preview' : 'main';
    dispatchMessage({ windowId: windows[other].id, kind: other }, name, [...args]);
    // The wrong sender must cause no relay at all. As sent stays empty, the final check also
    // proves that the right sender causes exactly one.
    expect(sent).toEqual([]);
    dispatchMessage({ windowId: windows[from].id, kind: from }, name, [...args]);
    expect(sent).toEqual([relayed]);
  });
});
