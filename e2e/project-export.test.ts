// Exporting a document from a page: the save dialog is drawn by the page and answered there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Document, Packer, Paragraph, TextRun } from 'docx';
import JSZip from 'jszip';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';

/**
 * Exports a two-paragraph Word document through the save dialog and then saves segments while a
 * much larger document imports. Setup opens the project, stores its settings and keeps the
 * imported rows, which the tests send back as export input or use for their ids. An export request
 * stays pending until the dialog on the page is answered, so the tests start it, work the dialog
 * and only then await the result.
 */
let backend: Backend;
let browser: Browser;
let main: Page;
let folder: string;
/**
 * The open record part keeps the columns not named here, so that a row can be sent back whole.
 */
let segments: Array<Record<string, unknown> & { id: number; source_text: string; target_text: string | null }>;
let projectId: string;

const SETTINGS = JSON.stringify({
  languageCode: 'en',
  languageName: 'English',
  targetLanguageCode: 'de',
  targetLanguageName: 'German',
  chunkSize: 1,
  tagProtection: false,
  tmSimilarityThreshold: 70,
});
const PROCESSING = { languageCode: 'en', chunkSize: 1, tagProtection: false };

async function wordDocument(): Promise<Buffer> {
  // Two paragraphs of one sentence each give two segments, and the arithmetic of the last test
  // relies on that number.
  const paragraphs = [new Paragraph({ children: [new TextRun('The first sentence.')] }), new Paragraph({ children: [new TextRun('The second one.')] })];
  return Packer.toBuffer(new Document({ sections: [{ children: paragraphs }] }));
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/project-backend.ts' }), launchBrowser()]);
  main = await browser.newPage();
  await main.goto(await backend.windowAddress('main'));
  await main.waitForFunction(() => typeof window.apiRaw?.request === 'function');

  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-export-'));
  fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument());
  ({ projectId } = await request<{ projectId: string }>(main, 'openRecentProject', folder));
  await request(main, 'saveProjectSettings', projectId, SETTINGS);
  await request(main, 'processAndSaveFile', projectId, folder, 'a.docx', PROCESSING);
  ({ segments } = await request<{ segments: typeof segments }>(main, 'getSegments', 'a.docx'));
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('exporting a document', () => {
  it('answers a save dialog cancelled on the page with failure and no error text', async () => {
    // Not awaited here: the answer comes only after the dialog is closed, so waiting on this line
    // would never end.
    const answer = request(main, 'exportFile', 'a.docx', segments, 'txt');
    const dialog = main.getByRole('dialog', { name: 'Save' });
    // Polled because the field may be drawn before it has its value. The proposed name is the
    // original one with a prefix and the extension of the chosen format.
    await expect.poll(() => dialog.getByRole('textbox', { name: 'File name' }).inputValue()).toBe('translated_a.txt');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await answer).toEqual({ success: false });
    expect(fs.existsSync(path.join(folder, 'translated_a.txt'))).toBe(false);
  });

  it('writes the document in its own format to the name proposed in the project folder', async () => {
    // Only the first segment changes. The others get their source as target, which is why the
    // second sentence is still expected in the exported file.
    const translated = segments.map((s) => ({ ...s, target_text: s.source_text.replace('The first sentence.', 'Der erste Satz.'), status: 'completed' }));
    const answer = request(main, 'exportFile', 'a.docx', translated, 'original');
    const dialog = main.getByRole('dialog', { name: 'Save' });
    await expect.poll(() => dialog.getByRole('textbox', { name: 'File name' }).inputValue()).toBe('translated_a.docx');
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await answer).toEqual({ success: true });
    const zip = await JSZip.loadAsync(fs.readFileSync(path.join(folder, 'translated_a.docx')));
    // A missing part becomes an empty string, so the failure is reported by the expectations below
    // and not as a TypeError.
    const body = (await zip.file('word/document.xml')?.async('string')) ?? '';
    expect(body).toContain('Der erste Satz.');
    expect(body).toContain('The second one.');
  });
});

describe('saves while a large document imports', () => {
  it('answers and stores every save, and tells the importing page how far the import has come', async () => {
    // Each paragraph has two sentences in two runs, the first run bold in every other paragraph,
    // so 3000 paragraphs become the 6000 segments counted at the end.
    const body = Array.from({ length: 3000 }, (_, i) => paragraph(run(`Paragraph ${i} holds a sentence.`, { bold: i % 2 === 0 }), run(' And another.')));
    fs.writeFileSync(path.join(folder, 'large.docx'), await buildDocx({ body: body.join('') }));
    const ids = segments.map((s) => s.id);
    const result = await main.evaluate(
      async ({ projectId, folder, ids, processing }) => {
        const api = window.apiRaw!;
        const steps: string[] = [];
        // The listener is in place before the import is requested; otherwise the first step could
        // pass unseen.
        const off = api.on('importProgress', (event) => steps.push(`${event.fileName}:${event.step}`));
        // Left pending on purpose, so that the saves below are sent while the import is under way.
        const importing = api.request('processAndSaveFile', projectId, folder, 'large.docx', processing);
        const saves = [];
        for (let i = 0; i < 10; i++) {
          // Each save is awaited before the next one is sent, so the last text written to a
          // segment is known. The index wraps round the ids.
          saves.push(await api.request('updateSegment', projectId, ids[i % ids.length], `Gespeichert ${i}`, 'translating'));
        }
        const imported = await importing;
        off();
        return { saves, imported, steps };
      },
      { projectId, folder, ids, processing: PROCESSING },
    );
    expect(result.saves).toEqual(Array.from({ length: 10 }, () => ({ success: true })));
    expect(result.imported).toEqual({ success: true });
    expect(result.steps[0]).toBe('large.docx:reading');
    const stored = await request<{ segments: typeof segments }>(main, 'getSegments', 'a.docx');
    // With two segments the even saves go to the first and the odd ones to the second, so they end
    // with numbers 8 and 9: 10 - 2 + 0 and 10 - 2 + 1. The formula holds because the ten saves are
    // a multiple of the segment count; changing either number needs a new look at it.
    expect(stored.segments.map((s) => s.target_text)).toEqual(ids.map((_, k) => `Gespeichert ${10 - ids.length + k}`));
    const large = await request<{ segments: unknown[] }>(main, 'getSegments', 'large.docx');
    expect(large.segments).toHaveLength(6000);
  });
});
