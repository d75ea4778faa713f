import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeValue } from '../../shared/ipc-codec';
import { decodeJsonPiece, encodeJsonPiece, joinPieces, listPieces, REPLY_PIECE_ITEMS } from '../../shared/ipc-reply-pieces';
import { ipcBridge } from './ipc';
import { PageSocket } from './test-fixtures/page-socket';
import { frameLimits, readFrameLimits } from './frame-limits';
import { pageShellMessages, PIECES_INCOMPLETE, PIECES_TOO_LARGE, ShellWindow } from './window';

vi.mock('./frame-limits', async (importOriginal) => {
  const real = await importOriginal<typeof import('./frame-limits')>();
  return { ...real, frameLimits: vi.fn(real.frameLimits) };
});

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

  it.each<[string, unknown, string]>([
    ['arguments that are not a list', { t: 'invoke', id: 3, name: 'echo', args: 'x' }, 'its arguments are not a list.'],
    ['a name that is not a text', { t: 'invoke', id: 3, name: 5, args: [] }, 'its name is not a text.'],
    ['an unknown kind', { t: 'call', id: 3, name: 'echo', args: [] }, 'its kind "call" is unknown.'],
    ['a shell message without an operation', { t: 'shell', id: 3, msg: 'state' }, 'its shell message has no operation.'],
    ['a piece without a list', { t: 'piece', id: 3, items: 'x' }, 'its items are not a list.'],
    ['a pieced argument past the arguments', { t: 'invoke', id: 3, name: 'echo', args: [[]], pieced: { index: 1, count: 0 } }, 'its pieced argument is malformed.'],
  ])('with an id are answered with an error: %s', async (_name, frame, reason) => {
    ipcBridge.handle('echo', (_sender, value) => value);
    const socket = connectedWindow();
    socket.deliver(frame);
    expect(await socket.next((f) => f.t === 'reply')).toEqual({ t: 'reply', id: 3, ok: false, message: `The request cannot be read: ${reason}` });
    socket.deliver({ t: 'invoke', id: 4, name: 'echo', args: ['next'] });
    expect(await socket.next((f) => f.t === 'reply' && f.id === 4)).toEqual({ t: 'reply', id: 4, ok: true, value: 'next' });
  });

  it('over the decode limits are answered when they carry an id, and cost no memory', async () => {
    const socket = connectedWindow();
    // Four fields, of which the last, the arguments, is a list nested four million deep.
    const head = encodeValue({ t: 'invoke', id: 9, name: 'echo' });
    const bomb = Buffer.concat([Buffer.from([0x84]), head.subarray(1), Buffer.from([0xa4, ...Buffer.from('args')]), Buffer.alloc(4_000_000, 0x91)]);
    const before = process.memoryUsage().heapUsed;
    socket.emit('message', bomb);
    expect(await socket.next((f) => f.t === 'reply')).toEqual({
      t: 'reply',
      id: 9,
      ok: false,
      message: 'The request is too large to read: more than 64 levels of nesting.',
    });
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(64 * 1024 * 1024);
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

describe('answers holding a long list', () => {
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => ({ n: i, note: i % 2 ? undefined : 'even' }));

  const plainNumbers = (n: number) => Array.from({ length: n }, (_, i) => ({ n: i, note: i % 2 ? null : 'even', at: [i, i + 1] }));

  it.each([
    ['one piece long', numbers(REPLY_PIECE_ITEMS), []],
    ['two pieces and a bit, with undefined values only the bridge keeps', numbers(2 * REPLY_PIECE_ITEMS + 1), ['items', 'items', 'json']],
    ['two pieces and a bit of plain JSON', plainNumbers(2 * REPLY_PIECE_ITEMS + 1), ['json', 'json', 'json']],
    ['with a date in its first piece', [{ when: new Date(0) }, ...plainNumbers(REPLY_PIECE_ITEMS)], ['items', 'json']],
  ])('go whole or in pieces, and join to the answer sent: a list %s', async (_name, list, expectedPieces) => {
    const answer = { success: true, count: list.length, segments: list, tags: ['a'] };
    ipcBridge.handle('echo', () => answer);
    const socket = connectedWindow();
    socket.deliver({ t: 'invoke', id: 9, name: 'echo', args: [] });
    const reply = await socket.next((f) => f.t === 'reply' && f.id === 9);
    const sent = socket.received.flatMap((f) => (f.t === 'piece' && f.id === 9 ? [f] : []));
    expect(sent.map((f) => ('items' in f ? 'items' : 'json'))).toEqual(expectedPieces);
    const pieces = sent.map((f) => ('items' in f ? f.items : decodeJsonPiece(f.json)));
    expect(pieces.every((items) => items.length <= REPLY_PIECE_ITEMS)).toBe(true);
    if (reply.t !== 'reply' || !reply.ok) throw new Error('expected an answer');
    const joined = reply.pieced === undefined ? reply.value : joinPieces(reply.value, reply.pieced, pieces);
    expect(joined).toEqual(answer);
  });

  it('go ahead of the answer as the handler sends them, two at most before the page takes one, a restart voiding those before it', async () => {
    ipcBridge.handle('echo', async (sender) => {
      const pieces = sender.listPieces!('segments');
      pieces.piece(encodeJsonPiece([{ n: 'old' }]));
      pieces.restart();
      await new Promise((resolve) => setImmediate(resolve));
      for (let n = 1; n <= 4; n++) pieces.piece(encodeJsonPiece([{ n }]));
      return { success: true, segments: [] };
    });
    const socket = connectedWindow();
    socket.deliver({ t: 'invoke', id: 4, name: 'echo', args: [] });
    const streamed = () => socket.received.filter((f) => f.t === 'piece' || f.t === 'restart');
    await socket.next((f) => f.t === 'piece' && 'json' in f && (decodeJsonPiece(f.json)[0] as { n: unknown }).n === 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(streamed().map((f) => f.t)).toEqual(['piece', 'restart', 'piece']);
    for (let taken = 0; taken < 4; taken++) socket.deliver({ t: 'taken', id: 4 });
    const reply = await socket.next((f) => f.t === 'reply' && f.id === 4);
    expect(reply).toEqual({ t: 'reply', id: 4, ok: true, value: { success: true, segments: [] }, pieced: 'segments' });
    let pieces: unknown[][] = [];
    for (const frame of streamed()) {
      if (frame.t === 'restart') pieces = [];
      else if (frame.t === 'piece' && 'json' in frame) pieces.push(decodeJsonPiece(frame.json));
    }
    expect(pieces.flat()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
  });

  it('let a short answer overtake the pieces of a long one', async () => {
    ipcBridge.handle('echo', (_sender, value) => (value === 'long' ? { segments: numbers(5 * REPLY_PIECE_ITEMS) } : value));
    const socket = connectedWindow();
    socket.deliver({ t: 'invoke', id: 1, name: 'echo', args: ['long'] });
    socket.deliver({ t: 'invoke', id: 2, name: 'echo', args: ['short'] });
    await socket.next((f) => f.t === 'reply' && f.id === 1);
    const order = socket.received.map((f) => (f.t === 'reply' ? `reply ${f.id}` : f.t));
    expect(order.indexOf('reply 2')).toBeLessThan(order.lastIndexOf('piece'));
  });

  it('stop when the page goes away', async () => {
    ipcBridge.handle('echo', () => ({ segments: numbers(5 * REPLY_PIECE_ITEMS) }));
    const socket = connectedWindow();
    socket.deliver({ t: 'invoke', id: 3, name: 'echo', args: [] });
    await socket.next((f) => f.t === 'piece');
    socket.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(socket.received.filter((f) => f.t === 'piece')).toHaveLength(1);
    expect(socket.received.some((f) => f.t === 'reply')).toBe(false);
  });
});

describe('requests whose list argument comes in pieces', () => {
  const list = Array.from({ length: 2 * REPLY_PIECE_ITEMS + 1 }, (_, i) => ({ text: `Segment ${i}.` }));
  const pieces = [...listPieces(list)];

  function invokeInPieces(socket: PageSocket, id: number, sent: unknown[][], count = list.length) {
    for (const items of sent) socket.deliver({ t: 'piece', id, items });
    socket.deliver({ t: 'invoke', id, name: 'echo', args: ['doc.docx', [], 'after'], pieced: { index: 1, count } });
  }

  it('reach the handler whole, in order, beside the other arguments', async () => {
    const received: unknown[][] = [];
    ipcBridge.handle('echo', (_sender, ...args) => {
      received.push(args);
      return { success: true };
    });
    const socket = connectedWindow();
    invokeInPieces(socket, 5, pieces);
    expect(await socket.next((f) => f.t === 'reply' && f.id === 5)).toEqual({ t: 'reply', id: 5, ok: true, value: { success: true } });
    expect(received).toEqual([['doc.docx', list, 'after']]);
  });

  it.each([
    ['a piece is missing', (socket: PageSocket) => invokeInPieces(socket, 6, pieces.slice(1))],
    ['the pieces came on the socket the page had before', (socket: PageSocket, window: ShellWindow) => {
      for (const items of pieces) socket.deliver({ t: 'piece', id: 6, items });
      const reconnected = new PageSocket();
      window.attach(reconnected.asWebSocket());
      reconnected.deliver({ t: 'invoke', id: 6, name: 'echo', args: ['doc.docx', [], 'after'], pieced: { index: 1, count: list.length } });
      return reconnected;
    }],
  ])('are refused, unhandled, when %s', async (_name, send) => {
    const handler = vi.fn(() => ({ success: true }));
    ipcBridge.handle('echo', handler);
    const socket = new PageSocket();
    const window = new ShellWindow({ kind: 'main', title: 'Tolvane Kestry', width: 800, height: 600 });
    window.attach(socket.asWebSocket());
    const answering = send(socket, window) ?? socket;
    expect(await answering.next((f) => f.t === 'reply' && f.id === 6)).toEqual({ t: 'reply', id: 6, ok: false, message: PIECES_INCOMPLETE });
    expect(handler).not.toHaveBeenCalled();
  });

  it('interleaved with the pieces of another request in one burst reach each handler whole and in order', async () => {
    const other = list.map((item) => ({ text: `Other ${item.text}` }));
    const otherPieces = [...listPieces(other)];
    const received = new Map<unknown, unknown>();
    ipcBridge.handle('echo', (_sender, name, segments) => {
      received.set(name, segments);
      return { success: true };
    });
    const socket = connectedWindow();
    pieces.forEach((items, i) => {
      socket.deliver({ t: 'piece', id: 1, items });
      socket.deliver({ t: 'piece', id: 2, items: otherPieces[i] });
    });
    socket.deliver({ t: 'invoke', id: 2, name: 'echo', args: ['other.docx', []], pieced: { index: 1, count: other.length } });
    socket.deliver({ t: 'invoke', id: 1, name: 'echo', args: ['doc.docx', []], pieced: { index: 1, count: list.length } });
    await socket.next((f) => f.t === 'reply' && f.id === 1);
    await socket.next((f) => f.t === 'reply' && f.id === 2);
    expect(received).toEqual(new Map([['other.docx', other], ['doc.docx', list]]));
  });

  it('still waiting to be read when their socket closes are dropped with it, their request unhandled', async () => {
    // Pieces this long are read one a turn after the first frame, so they all still wait when the socket closes.
    const long = Array.from({ length: 2 * REPLY_PIECE_ITEMS + 1 }, (_, i) => ({ text: `Segment ${i}. ${'x'.repeat(100)}` }));
    const handler = vi.fn(() => ({ success: true }));
    ipcBridge.handle('echo', handler);
    const socket = connectedWindow();
    socket.deliver({ t: 'taken', id: 1 });
    for (const items of listPieces(long)) socket.deliver({ t: 'piece', id: 8, items });
    socket.deliver({ t: 'invoke', id: 8, name: 'echo', args: ['doc.docx', []], pieced: { index: 1, count: long.length } });
    socket.close();
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(handler).not.toHaveBeenCalled();
  });

  it('are refused, unhandled and not kept, once their pieces together are larger than one frame', async () => {
    const pieceBytes = encodeValue({ t: 'piece', id: 7, items: pieces[0] }).byteLength;
    vi.mocked(frameLimits).mockReturnValue({ ...readFrameLimits({}), maxFrameBytes: Math.floor(pieceBytes * 1.5) });
    const handler = vi.fn(() => ({ success: true }));
    ipcBridge.handle('echo', handler);
    const socket = connectedWindow();
    try {
      const replies = () => socket.received.filter((f) => f.t === 'reply' && f.id === 7);
      socket.deliver({ t: 'piece', id: 7, items: pieces[0] });
      expect(replies()).toEqual([]);
      // The request itself then finds none of the pieces kept.
      invokeInPieces(socket, 7, pieces.slice(1), list.length);
      await socket.next(() => replies().length === 2);
      expect(replies()).toEqual([
        { t: 'reply', id: 7, ok: false, message: PIECES_TOO_LARGE },
        { t: 'reply', id: 7, ok: false, message: PIECES_INCOMPLETE },
      ]);
      expect(handler).not.toHaveBeenCalled();
    } finally {
      vi.mocked(frameLimits).mockReset();
    }
  });
});
