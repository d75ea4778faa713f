// Previews and the whole-document QA check asked for from a page of the real back-end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth } from '../src/shared/segment-marker';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openPage, request } from './support/page-requests';

/**
 * Imports a one-sentence Word document once and then asks the back-end for a preview and for QA
 * answers about it. The segment rows read in the setup are the shared input of both tests. The
 * preview test sends its translation along without saving it, while the QA test stores the same
 * translation first, because its document check is given only a file name.
 */
let backend: Backend;
let browser: Browser;
let main: Page;
let folder: string;
let projectId: string;
let segments: Array<{ id: number; source_text: string; target_text: string | null; metadata: string | null }>;

const SETTINGS = JSON.stringify({ languageCode: 'en', targetLanguageCode: 'de', chunkSize: 1, tagProtection: false });

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  main = await openPage(browser, await backend.windowAddress('main'));
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-preview-'));
  // The two numbers matter: the translations below keep 12 and change 30 to 31.
  fs.writeFileSync(path.join(folder, 'a.docx'), await buildDocx({ body: paragraph(run('Page 12 of 30.')) }));
  ({ projectId } = await request<{ projectId: string }>(main, 'openRecentProject', folder));
  await request(main, 'saveProjectSettings', projectId, SETTINGS);
  await request(main, 'processAndSaveFile', projectId, folder, 'a.docx', { languageCode: 'en', chunkSize: 1, tagProtection: false });
  ({ segments } = await request<{ segments: typeof segments }>(main, 'getSegments', 'a.docx'));
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('a page of the main window', () => {
  it('gets a Word preview with the unsaved translation behind its marker, and refuses a path out of the folder', async () => {
    // The new text exists only in these copies, so finding it in the preview proves that the rows
    // sent were used and not the stored ones.
    const edited = segments.map((s) => ({ ...s, target_text: 'Seite 12 von 31.', status: 'translating' }));
    // The bytes leave the page as a plain array of numbers, and an answer of another type becomes
    // null, which makes the unpacking below fail.
    const bytes = await main.evaluate(async (sent) => {
      const answer = await window.apiRaw!.request('getDocxPreview', 'a.docx', sent);
      return answer.buffer instanceof Uint8Array ? Array.from(answer.buffer) : null;
    }, edited);
    const body = await (await JSZip.loadAsync(Uint8Array.from(bytes!))).file('word/document.xml')!.async('string');
    // The marker is the segment's id written in zero-width characters. It must stand directly
    // before the text, with nothing in between.
    expect(body).toContain(`${encodeSegmentIdToZeroWidth(segments[0].id)}Seite 12 von 31.`);
    expect(await request(main, 'getDocxPreview', '../a.docx', [])).toEqual({ success: false, error: 'Invalid path' });
  });

  it('checks the stored document and answers one segment without reading it', async () => {
    await request(main, 'setSetting', projectId, 'qa_rules', '{"emptyTarget":false}');
    // Stores the text, since the document check reads its targets from the project.
    expect(await request(main, 'updateSegment', projectId, segments[0].id, 'Seite 12 von 31.', 'translating')).toEqual({ success: true });
    const answer = await request<{ success: boolean; data: Array<{ segmentId: number; issues: Array<{ ruleId: string; details: unknown }> }> }>(
      main,
      'checkAllSegments',
      { fileName: 'a.docx' },
    );
    expect(answer.success).toBe(true);
    // Source and target share 12, which is not reported; 30 is found only in the source and 31
    // only in the target, so the one segment has one issue.
    expect(answer.data).toEqual([
      expect.objectContaining({ segmentId: segments[0].id, issues: [expect.objectContaining({ ruleId: 'numberPunctuation', details: { missing: ['30'], extra: ['31'] } })] }),
    ]);
    // The same segment was just reported by the document check, yet asking with its id alone gives
    // success and no issues.
    expect(await request(main, 'checkSegment', segments[0].id)).toEqual({ success: true, data: { segmentId: segments[0].id, issues: [] } });
  });
});
