/*
 * Exercises the main window's close handshake and the reuse of the settings and preview windows.
 * Closing asks the page first; the tests play the page by calling `acceptReadyToClose` or
 * `holdMainWindowClose`, or let fake time run out. A stub opener records addresses, and the spied
 * `send` records which kind of window received which event. `app.quit` is replaced, so a quit can
 * be counted without ending the test run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeState } from './close-state';
import { app, ShellWindow } from '../platform';
import { setShellRuntime } from '../platform/runtime';
import {
  acceptReadyToClose,
  createPreviewWindow,
  createSettingsWindow,
  createWindow,
  getMainWindow,
  getSettingsWindow,
  holdMainWindowClose,
} from './windows';

/**
 * Filled by the opener installed once below, so it keeps growing across tests until one empties
 * it.
 */
const opened: string[] = [];

beforeAll(() => {
  setShellRuntime({
    port: 47615,
    userDataDir: '/tmp',
    opener: {
      open: async (_window, address) => {
        opened.push(address);
        return null;
      },
      shutdown: async () => {},
    },
  });
});

let quit: ReturnType<typeof vi.spyOn>;
let sent: Array<{ kind: string; event: string }>;

beforeEach(() => {
  // Has to come before a window is closed, so that the fallback is armed on the fake clock.
  vi.useFakeTimers();
  quit = vi.spyOn(app, 'quit').mockImplementation(() => {});
  sent = [];
  // A plain function, because the window that sends is known through `this`, which an arrow
  // function would not receive.
  vi.spyOn(ShellWindow.prototype, 'send').mockImplementation(function (this: ShellWindow, ...[event]) {
    sent.push({ kind: this.kind, event });
  });
});

afterEach(() => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const closeRequests = () => sent.filter((s) => s.event === 'closeRequest').length;

describe('the main window close handshake', () => {
  it('holds a close back and asks the page, each attempt again', () => {
    const main = createWindow();
    main.close();
    main.close();
    expect(main.isDestroyed()).toBe(false);
    // The second attempt is not swallowed by the one still pending: the page is asked twice.
    expect(closeRequests()).toBe(2);
  });

  it('closes once the page answers, and asks the next main window again', () => {
    const main = createWindow();
    main.close();
    acceptReadyToClose();
    expect(main.isDestroyed()).toBe(true);
    expect(getMainWindow()).toBeNull();
    // The permission is used up by this close; if it stayed set, the next main window would close
    // without asking its page.
    expect(closeState.isReadyToClose).toBe(false);
    expect(quit).not.toHaveBeenCalled();
    // Runs past the moment at which the fallback would have fired, to show that it has no late
    // effect.
    vi.advanceTimersByTime(3000);
    expect(quit).not.toHaveBeenCalled();

    const next = createWindow();
    next.close();
    expect(next.isDestroyed()).toBe(false);
  });

  it('closes after 3,000 ms without an answer and then ends a pending quit', () => {
    const main = createWindow();
    // Stands for a quit in progress, which the 'before-quit' listener would otherwise mark.
    closeState.isBeforeQuit = true;
    main.close();
    vi.advanceTimersByTime(2999);
    expect(main.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(main.isDestroyed()).toBe(true);
    // Unlike after a plain close, the flag stays set here, because the quit that follows has to
    // pass the quit rule.
    expect(closeState.isReadyToClose).toBe(true);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('waits for the page alone once it holds the close, until the next attempt arms the fallback again', () => {
    const main = createWindow();
    main.close();
    holdMainWindowClose();
    // More than three times the fallback, so a timer still running would have closed the window.
    vi.advanceTimersByTime(10_000);
    expect(main.isDestroyed()).toBe(false);
    // Arms a fresh fallback: the window closes 3,000 ms after this attempt.
    main.close();
    vi.advanceTimersByTime(3000);
    expect(main.isDestroyed()).toBe(true);
  });

  it('leaves a new main window alone when the fallback of a closed one fires', () => {
    const first = createWindow();
    first.close();
    acceptReadyToClose();
    const second = createWindow();
    // Reaches the time at which the first window's fallback was due, while the second window is
    // the main one.
    vi.advanceTimersByTime(3000);
    expect(second.isDestroyed()).toBe(false);
    expect(closeState.isReadyToClose).toBe(false);
  });
});

describe('the single windows', () => {
  it('re-route the one settings window when asked again', () => {
    // Empties the array in place, since the opener holds on to this same array.
    opened.length = 0;
    const first = createSettingsWindow('?tab=account');
    const load = vi.spyOn(first, 'loadRoute');
    const shell = vi.spyOn(first, 'postShell');
    const second = createSettingsWindow('?tab=prompts');
    expect(second).toBe(first);
    expect(getSettingsWindow()).toBe(first);
    expect(load).not.toHaveBeenCalled();
    // The open page is sent to its new route by a message, so it is not loaded again.
    expect(shell).toHaveBeenCalledWith({ op: 'route', hash: '#/settings?tab=prompts' });
    // Just the first call opened an address; the second reused the window.
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/#\/settings\?tab=account$/);
  });

  it('only focus the one preview window when asked again', () => {
    const first = createPreviewWindow();
    const load = vi.spyOn(first, 'loadRoute');
    const focus = vi.spyOn(first, 'focus');
    expect(createPreviewWindow()).toBe(first);
    expect(load).not.toHaveBeenCalled();
    expect(focus).toHaveBeenCalledOnce();
  });

  it('tell the main window when the preview window is ready and when it closed', () => {
    createWindow();
    const preview = createPreviewWindow();
    // Emitted by hand, since the stub opener shows no page that could become ready.
    preview.emit('ready-to-show');
    expect(sent).toContainEqual({ kind: 'main', event: 'previewRequestState' });
    // Checked before the close, so the later event can be traced to the closing itself.
    expect(sent).not.toContainEqual({ kind: 'main', event: 'previewClosed' });
    preview.emit('closed');
    expect(sent).toContainEqual({ kind: 'main', event: 'previewClosed' });
  });
});
