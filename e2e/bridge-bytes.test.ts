/*
 * Checks that values cross the bridge between a real browser page and the back-end unchanged:
 * bytes, records with null and undefined fields, and lists long enough to be sent in pieces. The
 * back-end runs a probe entry whose answers depend on the document name, so a name such as
 * probe-7001.docx asks for 7,001 segments. The tests share one page, opened once before them, and
 * call its raw bridge inside page.evaluate, comparing there or sending back a short summary.
 */
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeBytes, probeInputs } from './fixtures/probe-data';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';

let backend: Backend;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/probe-backend.ts' }), launchBrowser()]);
  page = await browser.newPage();
  await page.goto(await backend.windowAddress('main'));
  // The bridge has to be in place before the first test, as each of them calls it straight away.
  await page.waitForFunction(() => typeof window.apiRaw?.request === 'function');
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before a variable was assigned.
  await browser?.close();
  await backend?.stop();
});

describe('structured values on the bridge', () => {
  it('bring a 5 MB Uint8Array through a request, byte for byte', async () => {
    const size = 5 * 1024 * 1024;
    // The same generator makes the expected bytes on the test's side, so two digests can be
    // compared and the 5 MB need not travel back through Playwright.
    const expected = createHash('sha256').update(probeBytes(size)).digest('hex');
    const received = await page.evaluate(async (bytes) => {
      const answer = await window.apiRaw!.request('getDocxPreview', `probe-${bytes}.docx`, []);
      const buffer = answer.buffer!;
      // Hashed in the page, on the value the bridge delivered, so Playwright's own serialisation
      // has no part in the result.
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer as Uint8Array<ArrayBuffer>));
      return {
        isBytes: buffer instanceof Uint8Array,
        length: buffer.byteLength,
        sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
      };
    }, size);
    expect(received).toEqual({ isBytes: true, length: size, sha256: expected });
  });

  it('keep records, nulls, absent values and the order of a long list sent in pieces', async () => {
    const summary = await page.evaluate(async () => {
      const answer = await window.apiRaw!.request('getSegments', 'probe-7001.docx');
      const segments = answer.segments;
      const heard: (typeof segments)[] = [];
      // Asks for the same list again in pieces. They are kept in the order of arrival, so the
      // flattened list matches the first answer only if none is lost, repeated or swapped.
      const rest = await window.apiRaw!.requestInPieces('getSegments', { piece: (items) => heard.push(items), restart: () => {} }, 'probe-7001.docx');
      return {
        heard: { pieces: heard.map((piece) => piece.length), same: JSON.stringify(heard.flat()) === JSON.stringify(segments), rest: rest.segments },
        success: answer.success,
        count: segments.length,
        inOrder: segments.every((s, i) => s.id === i + 1),
        first: segments[0],
        second: segments[1],
        undefinedKept: 'tm_score' in segments[1] && segments[1].tm_score === undefined,
      };
    });
    // 7,001 is one more than a multiple of 1,000, so the last piece is a partial one: 3 * 2,000 +
    // 1,001. The final answer's list is empty because the pieces have already carried the
    // segments.
    expect(summary).toMatchObject({ success: true, count: 7001, inOrder: true, heard: { pieces: [2000, 2000, 2000, 1001], same: true, rest: [] } });
    expect(summary.first).toMatchObject({ id: 1, target_text: null, status: 'pending', tm_score: 87 });
    expect(summary.second).toMatchObject({ id: 2, target_text: 'Segment 2 übersetzt mit <b id="1">fett</b>.' });
    // Tells a field that is present with the value undefined from one that was dropped on the way;
    // reading it would give undefined in both cases.
    expect(summary.undefinedKept).toBe(true);
  });

  it('bring a long list argument to the back-end whole, beside a short request sent meanwhile', async () => {
    const answers = await page.evaluate(async (inputs) => {
      const api = window.apiRaw!;
      // Deliberately not awaited yet: the short request goes out while the long one is pending,
      // and its answer of 2 segments shows that the two do not get mixed up.
      const storing = api.request('saveProjectSegments', 'project', `probe-${inputs.length}.docx`, inputs);
      const short = await api.request('getSegments', 'probe-2.docx');
      return { stored: (await storing).success, short: short.segments.length };
    }, probeInputs(7001));
    expect(answers).toEqual({ stored: true, short: 2 });
  });
});
