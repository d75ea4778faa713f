import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcBridge } from './ipc';
import { PageSocket } from './test-fixtures/page-socket';
import { pageShellMessages, ShellWindow } from './window';

let logged: { warn: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  logged = {
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  ipcBridge.removeHandler('echo');
  for (const window of ShellWindow.getAllWindows()) window.destroy();
});

function connectedWindow(): PageSocket {
  const socket = new PageSocket();
  new ShellWindow({ kind: 'main', title: 'Tolvane Kestry', width: 800, height: 600 }).attach(socket.asWebSocket());
  return socket;
}

describe('frames a page sends', () => {
  it.each([
    ['an unknown shell operation', { t: 'shell', msg: { op: 'error' } }],
    ['an inherited property as operation', { t: 'shell', msg: { op: 'constructor' } }],
    ['a state report without a state', { t: 'shell', msg: { op: 'state' } }],
    ['a dialog answer without fields', { t: 'shell', msg: { op: 'dialogResult' } }],
    ['a frame that is not a record', 'nonsense'],
  ])('leave the window answering requests after %s', async (_name, frame) => {
    ipcBridge.handle('echo', (_sender, value) => value);
    const socket = connectedWindow();
    expect(() => socket.deliver(frame)).not.toThrow();
    socket.deliver({ t: 'invoke', id: 7, name: 'echo', args: ['still here'] });
    expect(await socket.next((f) => f.t === 'reply')).toEqual({ t: 'reply', id: 7, ok: true, value: 'still here' });
  });

  it('leave the window answering requests after a listener of a shell message throws', async () => {
    ipcBridge.handle('echo', (_sender, value) => value);
    const failing = () => {
      throw new Error('listener failed');
    };
    pageShellMessages.on('storageCleared', failing);
    try {
      const socket = connectedWindow();
      expect(() => socket.deliver({ t: 'shell', msg: { op: 'storageCleared', requestId: 1 } })).not.toThrow();
      socket.deliver({ t: 'invoke', id: 8, name: 'echo', args: [1] });
      expect(await socket.next((f) => f.t === 'reply')).toEqual({ t: 'reply', id: 8, ok: true, value: 1 });
      expect(logged.error).toHaveBeenCalledWith('[Window] Failed to handle a frame from the main window:', expect.any(Error));
    } finally {
      pageShellMessages.off('storageCleared', failing);
    }
  });
});
