// Memories from a page over the real bridge: create, import, add a unit with its file rewrite and
// pre-matching run, and search.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';

let backend: Backend;
let browser: Browser;
let main: Page;
let folder: string;

type Answer = Record<string, unknown> & { success?: boolean; error?: string; data?: unknown };

/**
 * Calls the raw bridge inside the page. A function handed to `page.evaluate` runs in the browser
 * and cannot see variables of this module, so the name and the arguments travel together as the
 * one serialised value it accepts. `T` is only a cast: nothing checks the shape of the answer.
 */
function request<T = Answer>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ name, args }) => (window.apiRaw!.request as (n: string, ...a: unknown[]) => Promise<unknown>)(name, ...args),
    { name, args },
  ) as Promise<T>;
}

/**
 * The source segment wraps "Hello" in inline bold codes. A plain query for "hello world" reaches
 * 100 against it below, so the codes must not count towards the compared text.
 */
const TMX = `<?xml version="1.0" encoding="UTF-8"?>
<tmx version="1.4"><header srclang="en-US"/><body>
  <tu><tuv xml:lang="en-US"><seg><bpt i="1" x="1">&lt;b&gt;</bpt>Hello<ept i="1">&lt;/b&gt;</ept> world</seg></tuv><tuv xml:lang="ko-KR"><seg>안녕 세계</seg></tuv></tu>
</body></tmx>`;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  main = await browser.newPage();
  await main.goto(await backend.windowAddress('main'));
  await main.waitForFunction(() => typeof window.apiRaw?.request === 'function');
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-memory-'));
  const { projectId } = await request<{ projectId: string }>(main, 'openRecentProject', folder);
  // The settings are saved under the `projectId` that opening the folder returned, so this call
  // has to come second.
  await request(main, 'saveProjectSettings', projectId, JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko', tmSimilarityThreshold: 70 }));
});

// The optional calls and the folder check let the cleanup run even when `beforeAll` failed before
// all three were set.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('memory family', () => {
  it('creates and imports memories, adds a unit after its pre-matching event, and finds both units', async () => {
    expect(await request(main, 'CreateTM', 'My Memory')).toEqual({ success: true });
    expect(fs.readFileSync(path.join(folder, 'My Memory.tmx'), 'utf8')).toContain('srclang="en" datatype="plaintext" />');
    expect(await request(main, 'CreateTM', 'My Memory')).toEqual({ success: false, error: 'TM_ALREADY_EXISTS' });

    const incoming = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-tmx-')), 'greetings.tmx');
    fs.writeFileSync(incoming, TMX);
    expect(await request(main, 'ImportTM', incoming)).toEqual({ success: true, name: 'greetings.tmx', count: 1, swapped: false });
    // The imported file must be the incoming one character for character, with inline codes and
    // the `en-US` header untouched, although the project language is `en`.
    expect(fs.readFileSync(path.join(folder, 'greetings.tmx'), 'utf8')).toBe(TMX);

    const memories = (await request<{ data: Array<{ id: number; name: string }> }>(main, 'ListTMs')).data;
    const mine = memories.find((m) => m.name === 'My Memory.tmx')!;
    // The event handler and the code after the awaited reply push into one array within the page,
    // so the array holds the order in which the page itself saw them. Recording from the test
    // process would mix in the delay of the browser connection.
    const order = await main.evaluate(async (tmId) => {
      const seen: string[] = [];
      const off = window.apiRaw!.on('tmRecalculated', () => seen.push('tmRecalculated'));
      const answer = (await window.apiRaw!.request('AddTMUnit', tmId, { variants: [{ lang: 'en', text: 'hello world' }, { lang: 'ko', text: '안녕' }] })) as {
        success: boolean;
      };
      seen.push(answer.success ? 'reply' : 'failed');
      off();
      return seen;
    }, mine.id);
    expect(order).toEqual(['tmRecalculated', 'reply']);
    expect(fs.readFileSync(path.join(folder, 'My Memory.tmx'), 'utf8')).toContain('<seg>hello world</seg>');

    // Case and surplus spaces in the query must not lower the score. The default sort compares the
    // pairs as joined strings, where capital "M" comes before small "g", so "My Memory.tmx" is
    // expected first.
    const found = await request<{ data: Array<{ source_text: string; score: number; tm_name: string }> }>(main, 'SearchTMMatches', '  HELLO   WORLD  ');
    expect(found.data.map((m) => [m.tm_name, m.score]).sort()).toEqual([
      ['My Memory.tmx', 100],
      ['greetings.tmx', 100],
    ]);
    expect(await request(main, 'AddTMUnit', mine.id, { variants: [] })).toMatchObject({ success: false, error: expect.stringMatching(/^Invalid TM Unit payload: /) });
  });
});
