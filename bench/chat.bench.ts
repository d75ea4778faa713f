// The assistant chat: a long reply streamed through the real back-end from the service stand-in into the chat
// panel in headless Chromium, and the composer's text rules on a long text and on a 50,000-segment document.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { ServiceStandIn } from '../src/main/platform/test-fixtures/service-stand-in';
import { changeInput, chipToken, mentionedCharCount, segmentSuggestions, triggerAt } from '../src/renderer/features/chat/composer-text';
import type { SegmentRecord } from '../src/shared/ipc-records';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { numberedSentencesDocument, openDocumentThroughWizard } from '../e2e/support/editor-project';
import { openMainWindow } from '../e2e/support/main-window';
import { signInThroughStandIn } from '../e2e/support/sign-in';
import { medianMs, type BenchModule, type BenchRow } from './harness';
import { longestTask, watchLongTasks } from './page-measures';

/**
 * With the two constants below, the reply goes out as 667 pieces, the last one of 20 characters,
 * and at 10 ms a piece the stream lasts about 6.7 seconds.
 */
const REPLY_CHARS = 20_000;
const PIECE_CHARS = 30;
const PIECE_MS = 10;
const DOCUMENT_SEGMENTS = 50_000;

/** A Markdown reply of paragraphs, lists, code and segment references. */
function longReply(): string {
  const parts: string[] = [];
  // Paragraphs are added until the text is long enough, and the final slice makes it exactly
  // REPLY_CHARS long, even if that cuts the last one short.
  for (let i = 1; parts.join('').length < REPLY_CHARS; i++) {
    // The highest reference is 30, and the ranges end at 27 at most, so all of them exist in the
    // 30-segment document. For i = 1 they are #2 and #2–4.
    parts.push(`## Point ${i}\nSegment #${(i % 30) + 1} reads **well**, but #${(i % 25) + 1}–${(i % 25) + 3} need care.\n- keep \`#${i}\` as is\n- see [notes](https://example.com/${i})\n\n`);
  }
  return parts.join('').slice(0, REPLY_CHARS);
}

/**
 * TaskDuration is a running total in seconds, so callers subtract two readings. The Performance
 * domain must be enabled on the session first, and a missing metric counts as 0.
 */
const taskSeconds = async (cdp: CDPSession) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;

async function streamedReply(): Promise<BenchRow[]> {
  const standIn = await ServiceStandIn.start();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-chat-'));
  fs.writeFileSync(path.join(folder, 'c.docx'), await numberedSentencesDocument(30));
  const [backend, browser] = await Promise.all([startBackend({ env: { TOLVANE_SERVICE_URL: standIn.address, TOLVANE_SIGNIN_URL: standIn.address } }), launchBrowser()]);
  try {
    const page = await openMainWindow(browser, backend, { viewport: { width: 1400, height: 900 } });
    await openDocumentThroughWizard(page, folder, 'c.docx');
    await page.waitForFunction(() => window.__tolvaneSegments?.length === 30);
    await signInThroughStandIn(page, backend);

    const reply = longReply();
    const pieces = Array.from({ length: Math.ceil(reply.length / PIECE_CHARS) }, (_, i) => reply.slice(i * PIECE_CHARS, (i + 1) * PIECE_CHARS));
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces, delayMs: PIECE_MS });
    // Each publication of the streamed reply redraws its block once.
    await page.evaluate(() => {
      const held = window as unknown as { publications: number[] };
      held.publications = [];
      new MutationObserver((records) => {
        // The changed element must itself be the Markdown block and lie within the streamed turn,
        // which leaves out changes elsewhere in the panel. Using `some` counts a batch of records
        // as one publication, however many nodes it replaced.
        if (records.some((r) => (r.target as Element).closest?.('.chat-streamed') && (r.target as Element).classList?.contains('chat-message-markdown'))) {
          held.publications.push(performance.now());
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await watchLongTasks(page);
    const idleStart = await taskSeconds(cdp);
    await page.waitForTimeout(2000);
    // Converts two idle seconds to the share of 80 ms, the goal for the gap between publications:
    // 0.05 s of tasks gives 50 × 80 / 2000 = 2 ms. This is the base to compare the cost per
    // publication with.
    const idleMsPer80 = (((await taskSeconds(cdp)) - idleStart) * 1000 * 80) / 2000;
    // A fresh reading keeps the idle period out of the stream's figure. Focusing the box and
    // typing the question do count in it.
    const before = await taskSeconds(cdp);
    await page.locator('textarea.chat-input-text').focus();
    await page.keyboard.type('summarise');
    await page.keyboard.press('Enter');
    // Cheap waits: locator polling would add its own work to the page's main thread.
    await page.waitForFunction(() => document.querySelector('.chat-send-button.is-stop') !== null, null, { polling: 50 });
    // This wait needs the one above it: before the send starts there is no stop button, so the
    // check would pass at once and the measurement would end before the stream. The timeout of 60
    // seconds leaves ample room for about 7 seconds of streaming.
    await page.waitForFunction(() => document.querySelector('.chat-send-button.is-stop') === null, null, { polling: 500, timeout: 60_000 });
    const busyMs = ((await taskSeconds(cdp)) - before) * 1000;
    const times = await page.evaluate(() => (window as unknown as { publications: number[] }).publications);
    // Because slice(1) shifts the list by one, times[i] is the publication before t: times 0, 90
    // and 200 give gaps of 90 and 110.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const spanMs = times.length > 1 ? times[times.length - 1] - times[0] : 0;
    // Divisors of at least 1 keep a run with no publication or no gap from dividing by zero.
    return [
      { name: `streamed reply of ${REPLY_CHARS / 1000} KB in ${PIECE_CHARS}-character pieces every ${PIECE_MS} ms: publications`, value: times.length, unit: 'count', note: `over ${Math.round(spanMs)} ms` },
      { name: 'streamed reply: mean gap between publications', value: gaps.reduce((a, b) => a + b, 0) / Math.max(1, gaps.length), unit: 'ms', note: `goal: at least 80 (shortest ${Math.round(Math.min(...gaps))}, as drawn)` },
      { name: 'streamed reply: main-thread time per publication', value: busyMs / Math.max(1, times.length), unit: 'ms', note: 'all page tasks of the stream; goal under 8' },
      { name: 'the same page without a stream: main-thread time per 80 ms', value: idleMsPer80, unit: 'ms', note: 'the editor and panels at rest' },
      { name: 'streamed reply: longest task', value: await longestTask(page), unit: 'ms', note: 'goal: none over 50 (0 = none)' },
    ];
  } finally {
    await browser.close();
    await backend.stop();
    await standIn.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

function segments(count: number): SegmentRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, source_text: `Source sentence number ${i + 1} of the document.`, target_text: `Target ${i + 1}`, status: 'pending' }) as SegmentRecord);
}

async function composerRules(): Promise<BenchRow[]> {
  const document = segments(DOCUMENT_SEGMENTS);
  const chips = Array.from({ length: 50 }, (_, i) => `${chipToken(String(i + 1))} word`).join(' ');
  // The filler makes up for the length of the chips: with the joining space and the four
  // characters of " #7 " the text always comes to 4,999 characters. The space typed after #7 is
  // what completes a reference, so the run includes forming a chip.
  const text = `${chips} ${'x'.repeat(5000 - chips.length - 6)} #7 `;
  // One run does the work of one keystroke in order: the change rules come first, and the trigger
  // search and the character budget use the text and caret they return.
  const change = () => {
    const changed = changeInput(text, text.length);
    triggerAt(changed.text, changed.caret);
    mentionedCharCount(changed.text, document);
  };
  // The two suggestion rows are the opposite ends of the search: an empty query, and "50000",
  // which only the last segment's id matches.
  return [
    { name: `composer text change on ${text.length} characters with 50 chips (a chip formed)`, value: await medianMs(50, change), unit: 'ms', note: 'rules and budget; goal under 2' },
    { name: `suggestions after "#" in ${DOCUMENT_SEGMENTS} segments`, value: await medianMs(50, () => segmentSuggestions(document, '')), unit: 'ms', note: 'goal within a frame' },
    { name: `suggestions matching only the last segment of ${DOCUMENT_SEGMENTS}`, value: await medianMs(20, () => segmentSuggestions(document, String(DOCUMENT_SEGMENTS))), unit: 'ms', note: 'the whole list read' },
  ];
}

const bench: BenchModule = {
  title: 'Assistant chat',
  async run() {
    // The composer rules run after the stream has ended and its browser is closed, so their load
    // on this process cannot disturb the page's timings.
    return [...(await streamedReply()), ...(await composerRules())];
  },
};

export default bench;
