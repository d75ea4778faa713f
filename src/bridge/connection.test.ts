/*
 * Drives a BackendConnection over a fake socket, with the test playing the back-end. Each test
 * makes a connection, takes its socket from FakeSocket.made, opens it, and then drops it or feeds
 * it frames while arrays collect what the connection reports. One group covers loss, refusal and
 * reconnecting; the other covers answers whose list reaches the caller in pieces. The list of
 * sockets is shared, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeValue, encodeValue } from '../shared/ipc-codec';
import { encodeJsonPiece } from '../shared/ipc-reply-pieces';
import type { ConnectionState, HostFrame } from '../shared/ipc-wire';
import { createSegmentWriteQueue, type WriteFailure } from '../renderer/features/workspace/write-queue';
import { BackendConnection, CONNECTION_LOST } from './connection';

/**
 * Stands in for the browser's WebSocket. dispatchEvent runs its listeners before it returns, so
 * the connection has already reacted when accept, drop or receive comes back.
 */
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
  /**
   * 1006 is the code for a connection that broke without a close frame; the connection treats it
   * as a loss to recover from, unlike its final codes.
   */
  drop(code = 1006) {
    this.dispatchEvent(Object.assign(new Event('close'), { code }));
  }
  receive(frame: HostFrame) {
    this.dispatchEvent(Object.assign(new Event('message'), { data: encodeValue(frame) }));
  }
}

/** The socket of the next attempt, once the connection has made it. */
const attempt = (count: number) =>
  vi.waitFor(() => {
    // waitFor repeats this until it stops throwing. The exact length also makes the wait fail when
    // the connection has made more sockets than expected.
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
  // The last argument takes the place of sessionRefused, so no test sends a real HEAD request.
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
    // Edits already handed to request when the socket drops are rejected by the close handler;
    // those the queue sends later are rejected by request itself, because the state is then
    // 'lost'.
    for (let id = 1; id <= 8; id++) queue.enqueue({ projectId: 'p', id, targetText: `Edit ${id}`, status: 'translating' }, 'Failed:');
    FakeSocket.made[0].drop();
    expect(states).toEqual(['open', 'lost']);
    // The 200 ms limit is shorter than the 250 ms before the next attempt, so the edits must fail
    // from the loss itself and not from a second socket.
    await vi.waitFor(() => expect([...(unsaved.at(-1)?.keys() ?? [])]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]), { timeout: 200 });
    expect(unsaved.at(-1)!.get(8)).toEqual({ message: CONNECTION_LOST, timedOut: false });
    await expect(connection.request('getAppVersion', [])).rejects.toThrow(CONNECTION_LOST);
    queue.dispose();

    // A back-end answers again, but not to this window's session: the program was started again.
    (await attempt(2)).drop();
    // The second socket closed without ever opening, so the connection asks whether it was
    // refused. That answer arrives asynchronously, hence the wait.
    await vi.waitFor(() => expect(states).toEqual(['open', 'lost', 'refused']));
  });

  it('reconnects when the same back-end comes back, at once when asked', async () => {
    const { connection, states } = connect(false);
    FakeSocket.made[0].accept();
    FakeSocket.made[0].drop();
    (await attempt(2)).drop();
    // After a failed attempt the next would come only after 1,000 ms. Calling this in the same
    // task as the drop makes the third socket at once, and the pending check then finds a socket
    // and sets no timer.
    connection.reconnectNow();
    (await attempt(3)).accept();
    // 'lost' appears once although two sockets closed: only a socket that had opened reports a
    // loss.
    expect(states).toEqual(['open', 'lost', 'open']);
    void connection.request('getAppVersion', []);
    expect(FakeSocket.made[2].sent).toHaveLength(1);
  });
});

describe('an answer whose list its caller hears in pieces', () => {
  function hearing() {
    const heard: unknown[] = [];
    // Pieces and restarts go into one array, so that their order can be checked as well.
    return { heard, pieces: { piece: (items: unknown[]) => void heard.push(items), restart: () => void heard.push('restart') } };
  }

  it('hears each piece on arrival and a restart, and a list that came in the answer as one piece; the answers come without the list', async () => {
    const { connection } = connect(false);
    const socket = FakeSocket.made[0];
    socket.accept();
    const long = hearing();
    const short = hearing();
    const longRead = connection.request('getSegments', ['long.docx'], { field: 'segments', pieces: long.pieces });
    const shortRead = connection.request('getSegments', ['short.docx'], { field: 'segments', pieces: short.pieces });
    // Request ids count from 1 in calling order, so the long read is 1 and the short read is 2.
    socket.receive({ t: 'piece', id: 1, json: encodeJsonPiece([{ id: 1 }, { id: 2 }]) });
    expect(long.heard).toEqual([[{ id: 1 }, { id: 2 }]]);
    // Only a piece sent as JSON is acknowledged with 'taken'; the piece with plain items below is
    // not.
    expect(decodeValue(socket.sent.at(-1) as Uint8Array)).toEqual({ t: 'taken', id: 1 });
    socket.receive({ t: 'restart', id: 1 });
    socket.receive({ t: 'piece', id: 1, items: [{ id: 7 }] });
    // Replies are matched by id, so the second request may be answered first. Without `pieced`,
    // the list inside the answer is heard as one piece and replaced by an empty one.
    socket.receive({ t: 'reply', id: 2, ok: true, value: { success: true, segments: [{ id: 9 }] } });
    socket.receive({ t: 'reply', id: 1, ok: true, value: { success: true, segments: [] }, pieced: 'segments' });
    expect(await longRead).toEqual({ success: true, segments: [] });
    expect(await shortRead).toEqual({ success: true, segments: [] });
    expect(long.heard).toEqual([[{ id: 1 }, { id: 2 }], 'restart', [{ id: 7 }]]);
    expect(short.heard).toEqual([[{ id: 9 }]]);
  });

  it("fails the request with its listener's failure, and tells that listener nothing more", async () => {
    const { connection } = connect(false);
    const socket = FakeSocket.made[0];
    socket.accept();
    let told = 0;
    const read = connection.request('getSegments', ['doc.docx'], {
      field: 'segments',
      pieces: {
        piece: () => {
          told++;
          throw new Error('Listener broke');
        },
        restart: () => void told++,
      },
    });
    socket.receive({ t: 'piece', id: 1, items: [{ id: 1 }] });
    // The throw has already removed request 1 from the pending ones, so this restart and the reply
    // after it find nobody to tell and the count stays at 1.
    socket.receive({ t: 'restart', id: 1 });
    socket.receive({ t: 'reply', id: 1, ok: true, value: { success: true, segments: [] }, pieced: 'segments' });
    await expect(read).rejects.toThrow('Listener broke');
    expect(told).toBe(1);
  });
});
