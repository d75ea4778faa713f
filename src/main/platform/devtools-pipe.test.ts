/*
 * Runs the pipe against two in-memory streams that play the browser's ends. What the pipe sends is
 * collected as separate messages, and the test writes the browser's answers by hand.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsPipe } from './devtools-pipe';

function connect() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (chunk: string) => written.push(...chunk.split('\0').filter(Boolean)));
  return { pipe: new DevToolsPipe(toBrowser, fromBrowser), fromBrowser, written };
}

/**
 * Lets the streams deliver their data events before `written` is read.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('DevTools pipe', () => {
  it('writes null-terminated commands and matches answers by id, also split across chunks', async () => {
    const { pipe, fromBrowser, written } = connect();
    const first = pipe.send('Target.getTargets');
    const second = pipe.send('Browser.getWindowBounds', { windowId: 3 });
    await tick();
    expect(written.map((w) => JSON.parse(w))).toEqual([
      { id: 1, method: 'Target.getTargets', params: {} },
      { id: 2, method: 'Browser.getWindowBounds', params: { windowId: 3 } },
    ]);
    // An event without an id comes first and must be skipped. The answer to command 2 is cut in
    // the middle and arrives before that to command 1, so neither chunk borders nor order may
    // matter.
    fromBrowser.write('{"method":"Target.targetCreated","params":{}}\0{"id":2,"result":{"bounds":');
    fromBrowser.write('{"windowState":"maximized"}}}\0{"id":1,"error":{"message":"no"}}\0');
    await expect(second).resolves.toEqual({ bounds: { windowState: 'maximized' } });
    await expect(first).rejects.toThrow('no');
  });

  it('fails waiting and later commands once the browser is gone', async () => {
    const { pipe, fromBrowser } = connect();
    const waiting = pipe.send('Browser.close');
    // Destroying the stream emits `close` without an error, as when the browser simply goes away.
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('closed its DevTools pipe');
    await expect(pipe.send('Target.getTargets')).rejects.toThrow();
    expect(pipe.isOpen()).toBe(false);
  });
});
