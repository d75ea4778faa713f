// A document of several pages read through the real back-end from a page, with saves sent meanwhile, and
// heard in its pieces.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openPage, request } from './support/page-requests';

/**
 * Not a multiple of the piece size, so the last piece is a partial one: 200 + 2000 + 2000 + 803 =
 * 5003.
 */
const SEGMENTS = 5003;

let backend: Backend;
let browser: Browser;
let main: Page;
let folder: string;

beforeAll(async () => {
  // Made before anything that can fail to start, so the clean-up has a path to remove even when
  // the back-end or browser did not come up.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-long-reads-'));
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  main = await openPage(browser, await backend.windowAddress('main'));
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('a document of several pages', () => {
  it('reads whole and in order, and the saves sent during the read are answered and stored; its pieces join to the same list', async () => {
    const { projectId } = await request<{ projectId: string }>(main, 'openRecentProject', folder);
    await request(main, 'saveProjectSettings', projectId, JSON.stringify({ languageCode: 'en', targetLanguageCode: 'de' }));
    // The quotes in the tag and the non-ASCII letter must survive storage and transfer unchanged,
    // as the check of the last sentence shows. The numbered sid lets the order be checked
    // independently of order_index.
    const inputs = Array.from({ length: SEGMENTS }, (_, i) => ({ text: `Sentence ${i + 1} with <b id="1">bold</b> and ü.`, metadata: `{"sid":"s${i + 1}"}` }));
    expect(await request(main, 'saveProjectSegments', projectId, 'long.docx', inputs)).toEqual({ success: true });
    const run = await main.evaluate(
      async ({ projectId, count }) => {
        const api = window.apiRaw!;
        const reading = api.request('getSegments', 'long.docx');
        const first = (await reading).segments;
        const ids = [first[0].id, first[count - 1].id, first[2500].id];
        // Deliberately not awaited here: the three saves below are sent while this read is still
        // open. They go to the first row, the last one and index 2500, so they are spread over the
        // document.
        const again = api.request('getSegments', 'long.docx');
        const saves = await Promise.all(ids.map((id, i) => api.request('updateSegment', projectId, id, `Gespeichert ${i}`, 'translating')));
        const read = (await again).segments;
        // Read once more after every save has been answered. The count of stored translations
        // therefore does not depend on what the overlapping read saw, and this list is also the
        // reference for the joined pieces.
        const whole = (await api.request('getSegments', 'long.docx')).segments;
        const heard: (typeof whole)[] = [];
        let restarts = 0;
        // The rows arrive through the piece callback, and the final answer carries an empty
        // segments list. A restart would call for the collected pieces to be dropped, so the count
        // must stay 0 for the plain join below to be valid.
        const answer = await api.requestInPieces('getSegments', { piece: (items) => heard.push(items), restart: () => restarts++ }, 'long.docx');
        return {
          count: read.length,
          inOrder: read.every((s, i) => s.order_index === i && s.sid === `s${i + 1}`),
          last: read[count - 1].source_text,
          saves: saves.map((answer) => answer.success),
          stored: whole.filter((s) => s.target_text?.startsWith('Gespeichert')).length,
          heard: { pieces: heard.map((piece) => piece.length), restarts, whole: JSON.stringify(heard.flat()) === JSON.stringify(whole), answer },
        };
      },
      { projectId, count: SEGMENTS },
    );
    expect(run).toEqual({
      count: SEGMENTS,
      inOrder: true,
      last: `Sentence ${SEGMENTS} with <b id="1">bold</b> and ü.`,
      saves: [true, true, true],
      stored: 3,
      // The first rows leave in a short piece of their own.
      heard: { pieces: [200, 2000, 2000, 803], restarts: 0, whole: true, answer: { success: true, segments: [] } },
    });
  });
});
