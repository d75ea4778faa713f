/*
 * Sends the back-end malformed, deeply nested and very large frames over a bare client connection
 * and checks that it refuses them by name and still answers what follows. Most tests share one
 * connection, so each request carries its own id, by which the client finds the reply. The frame
 * limit is lowered to 24 MB for the whole file, which the sizes in the tests are chosen around.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeValue } from '../src/shared/ipc-codec';
import { probeSegments } from './fixtures/probe-data';
import { startBackend, type Backend } from './support/backend';
import { connectPage, sessionCookie, type PageClient } from './support/page-client';

let backend: Backend;
let cookie: string;
let page: PageClient;

beforeAll(async () => {
  // With 24 MB, the 20 MB frame of nested lists gets through to the decoder while the 25 MB one is
  // dropped by size, so each test meets the limit it is about.
  backend = await startBackend({ entry: 'e2e/fixtures/probe-backend.ts', env: { TOLVANE_MAX_FRAME_MB: '24' } });
  cookie = await sessionCookie(await backend.windowAddress('main'));
  page = await connectPage(backend.port, 1, cookie);
});

afterAll(async () => {
  page?.close();
  await backend?.stop();
});

/**
 * A valid request without an id; each use adds one not used before, so a late reply to another
 * request cannot be taken for its own.
 */
const version = { t: 'invoke', name: 'getAppVersion', args: [] };

describe('frames the back-end cannot take', () => {
  it.each<[string, object, RegExp]>([
    ['arguments that are not a list', { t: 'invoke', id: 11, name: 'getAppVersion', args: {} }, /arguments are not a list/],
    ['a name that is not a text', { t: 'invoke', id: 12, name: null, args: [] }, /name is not a text/],
    ['an unknown kind', { t: 'ask', id: 13, name: 'getAppVersion', args: [] }, /kind "ask" is unknown/],
  ])('answer a frame with %s with an error, and the next request as usual', async (_name, frame, message) => {
    page.send(frame);
    const { id } = frame as { id: number };
    expect(await page.reply(id)).toMatchObject({ ok: false, message: expect.stringMatching(message) });
    // The follow-up uses id + 100, so frame 11 is followed by 111. It shows that the refusal left
    // the connection usable.
    page.send({ ...version, id: id + 100 });
    expect(await page.reply(id + 100)).toMatchObject({ ok: true });
  });

  it('answer a 20 MB frame of nested lists with the limit it breaks, and stay small', async () => {
    const head = Buffer.from(encodeHead(21));
    // The repeated byte opens one list inside another, so a small frame describes some 20 million
    // levels. The decoder has to stop by depth, since the size is allowed.
    const bomb = Buffer.concat([head, Buffer.alloc(20 * 1024 * 1024, 0x91)]);
    const before = backend.peakMemoryBytes();
    page.send(bomb);
    expect(await page.reply(21)).toMatchObject({ ok: false, message: 'The request is too large to read: more than 64 levels of nesting.' });
    page.send({ ...version, id: 22 });
    expect(await page.reply(22)).toMatchObject({ ok: true });
    // Both values are peaks, so memory that was taken and freed again still counts. Building the
    // nested lists before refusing them would go far beyond 100 MB.
    expect(backend.peakMemoryBytes() - before).toBeLessThan(100 * 1024 * 1024);
  });

  it('take a save-sized frame of 50,000 segments', async () => {
    // Shows the other side of the limits: a large but ordinary list is accepted. It travels as an
    // extra argument to a plain read, so nothing is stored.
    page.send({ t: 'invoke', id: 31, name: 'getSegments', args: ['probe-2.docx', probeSegments(50_000)] });
    expect(await page.reply(31)).toMatchObject({ ok: true, value: { success: true } });
  });

  it('drop a frame over the frame size with a log line; the page reconnects and is answered', async () => {
    // Uses a connection of its own, because the oversized frame closes it and the shared page has
    // to stay open.
    const big = await connectPage(backend.port, 1, cookie);
    big.send(new Uint8Array(25 * 1024 * 1024));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await big.closed).toBe(1009);
    await backend.waitForOutput(/Dropped a frame over 24 MB \(TOLVANE_MAX_FRAME_MB\) from the main window/);
    const again = await connectPage(backend.port, 1, cookie);
    again.send({ ...version, id: 41 });
    expect(await again.reply(41)).toMatchObject({ ok: true });
    again.close();
  });
});

/** The fields of a request up to its arguments, whose list the caller appends. */
function encodeHead(id: number): Uint8Array {
  // The first byte of the encoded record gives its number of fields. It is replaced by one that
  // counts four instead of three, and the key "args" is added at the end, so whatever bytes the
  // caller appends are read as its value.
  const fields = encodeValue({ t: 'invoke', id, name: 'getAppVersion' });
  return Buffer.concat([Buffer.from([0x84]), fields.subarray(1), encodeValue('args')]);
}
