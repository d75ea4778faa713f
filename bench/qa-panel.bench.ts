// The QA panel and the notepad in headless Chromium against the real back-end, on a 50,000-unit XLIFF with
// a finding on every fifth segment (tags, numbers, empty confirmed targets, glossary terms) and 200 notes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openMainWindow } from '../e2e/support/main-window';
import { request } from '../e2e/support/page-requests';
import type { BenchModule } from './harness';
import { longestTask, scrollToEnd, timedUntil, watchLongTasks } from './page-measures';

/**
 * Terms are taken modulo CONCEPTS, so each concept turns up in 50,000 / 2,000 = 25 units.
 */
const UNITS = 50_000;
const CONCEPTS = 2_000;
const NOTES = 200;
/**
 * Appears only in the text of a note; going over it does not make the benchmark fail.
 */
const LONG_TASK_MS = 50;

/**
 * Writes sources only; the targets are stored later from targetOf. The two must agree on the unit
 * number: the units with remainder 5 of 20 get a tag pair here, which their target then leaves
 * out.
 */
function generatedXliff(): string {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2">',
    '  <file original="qa.docx" source-language="en" target-language="ko" datatype="plaintext"><body>',
  ];
  for (let i = 1; i <= UNITS; i++) {
    const source = i % 20 === 5 ? `Open <g id="${i}">the file</g> of term${i % CONCEPTS} now` : `Read line ${i} of term${i % CONCEPTS} today`;
    parts.push(`<trans-unit id="${i}"><source>${source}</source></trans-unit>`);
  }
  parts.push('</body></file>', '</xliff>');
  return parts.join('\n');
}

/** The stored target and status of unit `i` (1-based): every fifth one carries one kind of finding. */
function targetOf(i: number): { targetText: string | null; status: 'translating' | 'completed' } {
  // The findings repeat every 20 units, four in each block, which makes 10,000 of the 50,000
  // units. The other sixteen fall through to the last return, with number and term both right.
  const term = `용어${i % CONCEPTS}`;
  if (i % 20 === 5) return { targetText: `파일을 ${term} 여세요`, status: 'translating' };
  if (i % 20 === 10) return { targetText: `${i + 1}행 ${term} 읽기`, status: 'translating' };
  // A confirmed status with no target text at all, the one finding that depends on the status.
  if (i % 20 === 15) return { targetText: null, status: 'completed' };
  // Keeps the right number but drops the term, so only the glossary can object.
  if (i % 20 === 0) return { targetText: `${i}행 읽기`, status: 'translating' };
  return { targetText: `${i}행 ${term} 읽기`, status: 'completed' };
}

const bench: BenchModule = {
  title: 'QA panel and notepad',
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-qa-panel-'));
    fs.writeFileSync(path.join(folder, 'qa.xliff'), generatedXliff());
    const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
    try {
      const page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 800 } });
      const { projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder);
      await request(page, 'saveProjectSettings', projectId, PROJECT_SETTINGS);
      await request(page, 'processAndSaveFile', projectId, folder, 'qa.xliff', { languageCode: 'en', chunkSize: 1, tagProtection: false });
      const { segments } = await request<{ segments: Array<{ id: number }> }>(page, 'getSegments', 'qa.xliff');
      // Position in the list stands for the unit number, so this relies on one segment per unit in
      // file order. A note goes to every index with remainder 1 of 250 (1, 251, 501 and so on),
      // 200 in all. Those are units 2, 252, 502, none a multiple of 5, so notes and planted
      // findings never share a segment.
      const updates = segments.map((segment, index) => ({
        id: segment.id,
        ...targetOf(index + 1),
        ...(index % Math.floor(UNITS / NOTES) === 1 ? { metadata: JSON.stringify({ note: `Check line ${index + 1}` }) } : {}),
      }));
      await request(page, 'updateSegmentsBatch', projectId, updates, 'alternative');
      const glossary = await request<{ data: { id: number } }>(page, 'CreateGlossary', 'Terms');
      // Entries are added one after another, and all before the check below, which would otherwise
      // find no terms to compare.
      for (let c = 0; c < CONCEPTS; c++) {
        await request(page, 'AddGlossaryEntry', glossary.data.id, {
          terms: [
            { language_code: 'en', term: `term${c}` },
            { language_code: 'ko', term: `용어${c}` },
          ],
        });
      }

      // Taken on the Node side, so it covers the back-end's work and also the answer's way through
      // the page to this process.
      const checkStarted = Date.now();
      const answer = await request<{ data: Array<{ issues: unknown[] }> }>(page, 'checkAllSegments', { fileName: 'qa.xliff' });
      const backendMs = Date.now() - checkStarted;
      // The size of the answer written as JSON, used as a measure of its volume; it is not the
      // byte count of the bridge's own encoding.
      const bytes = Buffer.byteLength(JSON.stringify(answer));
      const findings = answer.data.length;

      // The set-up above went through direct requests. After the reload the page starts afresh and
      // opens the stored project by clicks, as a user would.
      await page.reload();
      await page.waitForFunction(() => typeof window.api !== 'undefined');
      await page.getByRole('button', { name: path.basename(folder) }).click();
      await page.locator('.project-sidebar').getByRole('button', { name: 'qa.xliff', exact: true }).click();
      await page.locator('.workspace-grid').waitFor();
      await page.locator('.activity-bar').getByRole('button', { name: 'QA Checks', exact: true }).click();
      // The first row is the sign that a check has finished and been drawn; the long timeout
      // leaves room for that over the whole document.
      await page.locator('.qa-row').first().waitFor({ timeout: 120_000 });

      const run = page.locator('.qa-run');
      await watchLongTasks(page);
      // Records whether the button was ever disabled, and `||=` keeps that true afterwards. The
      // wait below needs it: just after the click the button may still be enabled, and testing for
      // "enabled" alone would end the timing before the run had begun.
      await page.evaluate(() => {
        const button = document.querySelector('.qa-run') as HTMLButtonElement;
        const held = window as unknown as { runSeen: boolean };
        held.runSeen = false;
        new MutationObserver(() => (held.runSeen ||= button.disabled)).observe(button, { attributes: true });
      });
      const runMs = await timedUntil(
        page,
        () => run.click(),
        () => (window as unknown as { runSeen: boolean }).runSeen && !(document.querySelector('.qa-run') as HTMLButtonElement).disabled,
      );
      const runTask = await longestTask(page);

      // A new watch for the scroll, as its longest task is reported apart from that of the run.
      await watchLongTasks(page);
      const views = await scrollToEnd(page, '.qa-list', 20_000);
      const scrollTask = await longestTask(page);

      await page.locator('.qa-row').last().waitFor();
      // Read before the click, because the wait compares it with the id of the active editor row.
      // Scrolling to the end first matters: the last row in the page is then the end of the list.
      const lastId = await page.locator('.qa-row').last().getAttribute('data-segment-id');
      // Clicks near the row's top left corner instead of Playwright's default, the centre, since
      // the row also holds buttons such as the ignore button used below.
      const focusMs = await timedUntil(
        page,
        () => page.locator('.qa-row').last().click({ position: { x: 20, y: 10 } }),
        (id) => document.querySelector('.segment-row-active')?.getAttribute('data-segment-id') === id,
        lastId ?? '',
      );

      // The listener has to be in place before the click, or a quick answer would go unseen.
      // Clearing the field first makes a number in it proof that the event came after this point.
      await page.evaluate(() => {
        const held = window as unknown as { metadataAt?: number };
        held.metadataAt = undefined;
        window.addEventListener('tolvane-segment-metadata-updated', () => (held.metadataAt = performance.now()), { once: true });
      });
      const ignoreMs = await timedUntil(
        page,
        () => page.locator('.qa-row').last().getByRole('button', { name: 'Ignore this item' }).first().click(),
        () => typeof (window as unknown as { metadataAt?: number }).metadataAt === 'number',
      );

      await page.locator('.activity-bar').getByRole('button', { name: 'Notepad (Segment Memos)', exact: true }).click();
      await page.locator('.notepad-card').first().waitFor();
      // The condition is true at once, so nothing is waited for beyond the dispatch itself and
      // what timedUntil adds. That works because dispatchEvent runs its listeners before it
      // returns.
      const notesMs = await timedUntil(
        page,
        () => page.evaluate(() => window.dispatchEvent(new Event('tolvane-segments-updated'))),
        () => true,
      );

      return [
        { name: 'whole-document check, back-end answer', value: backendMs, unit: 'ms', note: `${UNITS} units, ${findings} with findings, ${CONCEPTS} concepts` },
        { name: 'whole-document check, answer size', value: bytes / 1024, unit: 'KiB' },
        { name: 'Run All to its answer handled and painted', value: runMs, unit: 'ms' },
        { name: 'Run All, longest page task', value: runTask, unit: 'ms', note: `goal none over ${LONG_TASK_MS}` },
        { name: 'QA list scrolled to the end, longest task', value: scrollTask, unit: 'ms', note: `${views} views, one a frame` },
        { name: 'click on the last row to its editor row active', value: focusMs, unit: 'ms' },
        { name: 'ignore to its stored answer', value: ignoreMs, unit: 'ms', note: 'one segment; flat in document size' },
        { name: 'notepad list after a segments-updated event', value: notesMs, unit: 'ms', note: `${NOTES} notes among ${UNITS}; goal under 20` },
      ];
    } finally {
      await browser.close();
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
