/*
 * Drives the close and flush handshakes with fake timers and a fake bridge that records what is
 * sent. A test fires the back-end's event, moves the clock and checks that no answer leaves before
 * the saves in window.__pendingSaves and the edits guard allow it. The save list is replaced
 * before each test, while the guard sits in a module-wide slot and has to be unregistered by the
 * test that sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRaw } from '../../shared/ipc-bridge';
import { registerUnsavedEditsGuard } from './unsaved-edits';
import { answerCloseRequests, answerFlushRequests } from './close-handshake';

type Listener = (...args: unknown[]) => void;

function fakeApi() {
  const listeners = new Map<string, Listener>();
  const sends: unknown[] = [];
  const api = {
    request: vi.fn(),
    // A message without arguments is recorded as its bare name, one with arguments as an array,
    // which is why the expectations below differ in shape.
    send: (name: string, ...args: unknown[]) => sends.push(args.length > 0 ? [name, ...args] : name),
    on: (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return () => listeners.delete(name);
    },
  } as unknown as ApiRaw;
  return { api, sends, fire: (name: string, ...args: unknown[]) => listeners.get(name)?.(...args) };
}

beforeEach(() => {
  // The fake clock also replaces Date, so the elapsed time that the handshake subtracts from its
  // minimum moves with the advanced timers.
  vi.useFakeTimers();
  vi.stubGlobal('window', { __pendingSaves: [] as Promise<unknown>[] });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('answering the close request', () => {
  it('answers after at least 500 ms when nothing is pending', async () => {
    const { api, sends, fire } = fakeApi();
    const closing = vi.fn();
    answerCloseRequests(api, closing);
    fire('closeRequest');
    expect(closing).toHaveBeenCalledOnce();
    // The flush takes its 80 ms pause and finds nothing pending, then the remaining 500 - 80 = 420
    // ms are slept, so the answer leaves at 500 ms and not at 499.
    await vi.advanceTimersByTimeAsync(499);
    expect(sends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends).toEqual(['readyToClose']);
  });

  it('waits for every pending save, failed ones included', async () => {
    const { api, sends, fire } = fakeApi();
    let finish!: () => void;
    const slow = new Promise<void>((resolve) => (finish = resolve));
    const failed = Promise.reject(new Error('write failed'));
    // The handshake first looks at the list after 80 ms; without this handler the rejection would
    // count as unhandled until then.
    failed.catch(() => {});
    (globalThis.window as { __pendingSaves: Promise<unknown>[] }).__pendingSaves.push(slow, failed);
    answerCloseRequests(api, () => {});
    fire('closeRequest');
    await vi.advanceTimersByTimeAsync(2000);
    expect(sends).toEqual([]);
    finish();
    // More than 500 ms have passed, so the last pause is 0 ms and advancing by 0 is enough to run
    // it.
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toEqual(['readyToClose']);
  });
});

describe('edits the editor still holds', () => {
  it('hold the close at once and let it go only once they are saved or discarded', async () => {
    const { api, sends, fire } = fakeApi();
    let settle!: () => void;
    const off = registerUnsavedEditsGuard({ isHolding: () => true, settle: () => new Promise<void>((resolve) => (settle = resolve)) });
    answerCloseRequests(api, () => {});
    fire('closeRequest');
    expect(sends).toEqual(['holdClose']);
    // Moves past the 80 ms pause as well, because settle is assigned only when the handshake calls
    // the guard after its flush.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sends).toEqual(['holdClose']);
    settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toEqual(['holdClose', 'readyToClose']);
    // Empties the shared slot; otherwise this guard would hold the close in later tests too.
    off();
  });
});

describe('the save flush', () => {
  it('also waits for a save that starts while it waits for an earlier one', async () => {
    const { api, sends, fire } = fakeApi();
    const list = (globalThis.window as { __pendingSaves: Promise<unknown>[] }).__pendingSaves;
    const settleAt = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    const first = settleAt(1200);
    list.push(first);
    answerCloseRequests(api, () => {});
    fire('closeRequest');
    await vi.advanceTimersByTimeAsync(300);
    // Starts at 300 ms and ends at 1600 ms, after the first round of waiting has begun with only
    // the save that ends at 1200 ms. At 1300 ms a second round must therefore still be waiting; by
    // 1610 ms the answer is out.
    const later = settleAt(1300);
    list.push(later);
    // Removes the first save as tracking would. The later one stays listed after settling, so the
    // flush ends only because it remembers which saves it has waited for.
    void first.then(() => list.splice(list.indexOf(first), 1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sends).toEqual([]);
    await vi.advanceTimersByTimeAsync(310);
    expect(sends).toEqual(['readyToClose']);
  });
});

describe('answering a flush request', () => {
  it('answers with its id once the pending saves have settled, without any closing', async () => {
    const { api, sends, fire } = fakeApi();
    let finish!: () => void;
    (globalThis.window as { __pendingSaves: Promise<unknown>[] }).__pendingSaves.push(new Promise<void>((resolve) => (finish = resolve)));
    answerFlushRequests(api);
    fire('flushRequest', 7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sends).toEqual([]);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    // The id comes back unchanged so that the answer can be matched to its request, and no
    // readyToClose accompanies it.
    expect(sends).toEqual([['savesFlushed', 7]]);
  });
});
