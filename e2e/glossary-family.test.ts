// Glossaries from a page over the real bridge: create, import on the reading thread, add a concept
// with its file rewrite, match and search, and a refused concept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openPage, request } from './support/page-requests';

let backend: Backend;
let browser: Browser;
let main: Page;
let folder: string;

const TBX = `<?xml version="1.0" encoding="UTF-8"?>
<tbx type="TBX-Basic" xmlns="urn:iso:std:iso:30042:ed-2"><text><body>
  <conceptEntry id="1"><langSec xml:lang="en-US"><termSec><term>Inc.</term></termSec></langSec><langSec xml:lang="ko"><termSec><term>주식회사</term></termSec></langSec></conceptEntry>
</body></text></tbx>`;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  main = await openPage(browser, await backend.windowAddress('main'));
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-glossary-'));
  // The glossary calls below carry no project id; they act on the project opened here. Its
  // language pair reappears in the header of the created file.
  const { projectId } = await request<{ projectId: string }>(main, 'openRecentProject', folder);
  await request(main, 'saveProjectSettings', projectId, JSON.stringify({ languageCode: 'en-us', targetLanguageCode: 'ko' }));
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('glossary family', () => {
  it('creates and imports glossaries, rewrites a file after an add, matches and searches its terms', async () => {
    const created = await request<{ success: boolean; data: { id: number; name: string } }>(main, 'CreateGlossary', 'terms');
    // The object match ignores further fields of the answer, so only the name and the zero count
    // are pinned.
    expect(created).toMatchObject({ success: true, data: { name: 'terms.tbx', entry_count: 0 } });
    expect(fs.readFileSync(path.join(folder, 'terms.tbx'), 'utf8')).toContain('Source Language: en-us, Target Language: ko.');

    // The source file lies outside the project folder, so the import has to bring it in under its
    // own name.
    const incoming = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-tbx-')), 'companies.tbx');
    fs.writeFileSync(incoming, TBX);
    expect(await request(main, 'ImportGlossary', incoming)).toEqual({ success: true, name: 'companies.tbx', count: 1 });
    // A repeated import is answered with an error code as data; the call itself does not reject,
    // unlike the concept without terms in the next test.
    expect(await request(main, 'ImportGlossary', incoming)).toEqual({ success: false, error: 'GLOSSARY_ALREADY_EXISTS' });

    const added = await request(main, 'AddGlossaryEntry', created.data.id, { terms: [{ language_code: 'en-us', term: 'cat' }, { language_code: 'ko', term: '고양이' }] });
    expect(added).toMatchObject({ success: true, data: { id: expect.any(Number) } });
    expect(fs.readFileSync(path.join(folder, 'terms.tbx'), 'utf8')).toMatch(/<termSec>\s*<term>cat<\/term>/);

    // One term ends in a full stop and the other stands between tags, so matching has to cope with
    // punctuation and markup. One hit per glossary is expected, in this order.
    const matched = await request<{ data: Array<{ glossary_name: string }> }>(main, 'SearchGlossaryMatches', 'Foo Inc. sells a <b>cat</b>.');
    expect(matched.data.map((c) => c.glossary_name)).toEqual(['companies.tbx', 'terms.tbx']);
    // The query is only the first two syllables of the stored term, so the search must find parts
    // of words.
    const found = await request<{ data: Array<{ glossary_name: string }> }>(main, 'SearchGlossaryEntries', '고양');
    expect(found.data.map((c) => c.glossary_name)).toEqual(['terms.tbx']);
  });

  it('fails a concept without terms as a failed call', async () => {
    // The rejection is caught inside the page and turned into its message, so both outcomes come
    // back as a string. A call that succeeded would yield "answered" and fail the pattern.
    const outcome = await main.evaluate(() =>
      window.apiRaw!.request('AddGlossaryEntry', 1, { terms: [] }).then(
        () => 'answered',
        (err: Error) => err.message,
      ),
    );
    expect(outcome).toMatch(/Invalid concept: terms: /);
  });
});
