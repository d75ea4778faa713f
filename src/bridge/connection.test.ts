import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionState } from '../shared/ipc-wire';
import { createSegmentWriteQueue, type WriteFailure } from '../renderer/features/workspace/write-queue';
import { BackendConnection, CONNECTION_LOST } from './connection';

class FakeSocket extends EventTarget {
  static made: FakeSocket[] = [];
  binaryType = '';
  sent: unknown[] = [];
  constructor(readonly url: string) {
    super();
    FakeSocket.made.push(this);
  }
  send(bytes: unknown) {
    this.sent.push(bytes);
  }
  accept() {
    this.dispatchEvent(new Event('open'));
  }
  drop(code = 1006) {
    this.dispatchEvent(Object.assign(new Event('close'), { code }));
  }
}

/** The socket of the next attempt, once the connection has made it. */
const attempt = (count: number) =>
  vi.waitFor(() => {
    expect(FakeSocket.made).toHaveLength(count);
    return FakeSocket.made[count - 1];
  });

beforeEach(() => {
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('location', { host: '127.0.0.1:47615', pathname: '/' });
});
afterEach(() => vi.unstubAllGlobals());

function connect(refused: boolean) {
  const states: ConnectionState[] = [];
  const connection = new BackendConnection('main-1', () => {}, () => {}, (state) => states.push(state), async () => refused);
  return { connection, states };
}

describe('the link to the back-end after it went away', () => {
  it('says so at once, and every write the editor queued counts as unsaved at once', async () => {
    const { connection, states } = connect(true);
    FakeSocket.made[0].accept();
    const unsaved: ReadonlyMap<number, WriteFailure>[] = [];
    const queue = createSegmentWriteQueue({
      send: (write) => connection.request('updateSegment', [write.id, write.targetText]),
      current: () => null,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      onUnsavedChange: (now) => unsaved.push(now),
      log: () => {},
    });
    for (let id = 1; id <= 8; id++) queue.enqueue({ projectId: 'p', id, targetText: `Edit ${id}`, status: 'translating' }, 'Failed:');
    FakeSocket.made[0].drop();
    expect(states).toEqual(['open', 'lost']);
    await vi.waitFor(() => expect([...(unsaved.at(-1)?.keys() ?? [])]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]), { timeout: 200 });
    expect(unsaved.at(-1)!.get(8)).toEqual({ message: CONNECTION_LOST, timedOut: false });
    await expect(connection.request('getAppVersion', [])).rejects.toThrow(CONNECTION_LOST);
    queue.dispose();

    // A back-end answers again, but not to this window's session: the program was started again.
    (await attempt(2)).drop();
    await vi.waitFor(() => expect(states).toEqual(['open', 'lost', 'refused']));
  });

  it('reconnects when the same back-end comes back, at once when asked', async () => {
    const { connection, states } = connect(false);
    FakeSocket.made[0].accept();
    FakeSocket.made[0].drop();
    (await attempt(2)).drop();
    connection.reconnectNow();
    (await attempt(3)).accept();
    expect(states).toEqual(['open', 'lost', 'open']);
    void connection.request('getAppVersion', []);
    expect(FakeSocket.made[2].sent).toHaveLength(1);
  });
});
