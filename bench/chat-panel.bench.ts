// The chat panel in headless Chromium against the real back-end and the stand-in service: a stored session of
// 200 messages whose replies (60 to 5,000 characters) hold code, a table and ten segment references each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ServiceStandIn } from '../src/main/platform/test-fixtures/service-stand-in';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { numberedSentencesDocument, reopenFromRecentList } from '../e2e/support/editor-project';
import { openMainWindow } from '../e2e/support/main-window';
import { request } from '../e2e/support/page-requests';
import type { BenchModule } from './harness';
import { longestFrame, longestTask, openProjectInPage, timedUntil, watchFrames, watchLongTasks } from './page-measures';

/**
 * An exchange is one question and one answer, so 100 of them make the 200 messages of the session.
 */
const EXCHANGES = 100;
const SEGMENTS = 30;
/**
 * The end marker tells the page check that the last reply is shown in full, so it must not occur
 * in any other reply.
 */
const LAST_REPLY_END = 'End of the last reply.';

/** A reply of about `length` characters: ten segment references, a code block, a table, then prose. */
function reply(n: number, length: number): string {
  // References wrap round at the segment count, so they point at existing segments: n = 25 gives
  // #26 to #30 and then #1 to #5.
  const references = Array.from({ length: 10 }, (_, i) => `#${((n + i) % SEGMENTS) + 1}`).join(' ');
  const fixed = `${references}\n\n\`\`\`js\nconst n = ${n};\n\`\`\`\n\n| a | b |\n|---|---|\n| ${n} | x |\n\n`;
  // The sentence with its trailing space has 62 characters, so dividing by 60 yields at least
  // `length` characters of prose before the cut.
  const prose = 'The translation of this sentence keeps the term and its tags. '.repeat(Math.ceil(length / 60));
  // The cut never falls inside the code block or the table, which would change what the panel has
  // to render. A small length therefore gives the fixed part alone: 87 characters for n = 0,
  // although 60 are asked for.
  return (fixed + prose).slice(0, Math.max(fixed.length, length));
}

function storedSession(): Array<{ role: 'user' | 'assistant'; content: string; attachments: string | null }> {
  return Array.from({ length: EXCHANGES }, (_, n) => {
    // The length grows in a straight line from 60 at n = 0 to 5,000 at n = 99; n = 50 gives 2,555.
    // Dividing by EXCHANGES - 1 is what makes the last reply reach the full length.
    const length = Math.round(60 + (n * (5_000 - 60)) / (EXCHANGES - 1));
    const attachments = JSON.stringify([{ id: n + 1, visualIndex: (n % SEGMENTS) + 1, source_text: `Sentence ${(n % SEGMENTS) + 1}.`, target_text: null, status: 'pending' }]);
    // The marker is added after reply() has cut its text, otherwise the cut would remove it.
    const answer = n === EXCHANGES - 1 ? `${reply(n, length)}\n\n${LAST_REPLY_END}` : reply(n, length);
    return [
      { role: 'user' as const, content: `Question ${n + 1} about #${(n % SEGMENTS) + 1}`, attachments },
      { role: 'assistant' as const, content: answer, attachments: null },
    ];
  }).flat();
}

const bench: BenchModule = {
  title: 'Chat panel',
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-chat-'));
    fs.writeFileSync(path.join(folder, 'c.docx'), await numberedSentencesDocument(SEGMENTS));
    const standIn = await ServiceStandIn.start();
    const [backend, browser] = await Promise.all([
      startBackend({ entry: 'bench/chat-backend.ts', env: { TOLVANE_SERVICE_URL: standIn.address, TOLVANE_SIGNIN_URL: standIn.address } }),
      launchBrowser(),
    ]);
    try {
      const page = await openMainWindow(browser, backend, { viewport: { width: 1400, height: 900 }, storedLanguage: 'en' });
      // Every sanitised conversion of a message parses its HTML once.
      await page.context().addInitScript(() => {
        // An init script runs in each document loaded after it is added, before the page's own
        // scripts, so the count starts from zero with that document and no parse there is missed.
        const held = window as unknown as { parses: number };
        held.parses = 0;
        const parse = DOMParser.prototype.parseFromString;
        // A plain function is used, not an arrow, so that `this` is the parser the page called and
        // can be handed on to the original method.
        DOMParser.prototype.parseFromString = function (this: DOMParser, ...args: Parameters<DOMParser['parseFromString']>) {
          held.parses++;
          return parse.apply(this, args);
        };
      });
      const projectId = await openProjectInPage(page, folder);
      await request(page, 'processAndSaveFile', projectId, folder, 'c.docx', { languageCode: 'en', chunkSize: 1, tagProtection: false });
      const { data: bigId } = await request<{ data: string }>(page, 'benchStoreChatSession', 'Long session', storedSession());
      await request(page, 'benchStoreChatSession', 'Short session', [{ role: 'user', content: 'Hello', attachments: null }]);

      await reopenFromRecentList(page, folder);
      await page.locator('.project-row-main', { hasText: 'c.docx' }).click();
      // The function runs in the page, where this module's constants do not exist; 30 is therefore
      // written out and must stay equal to SEGMENTS.
      await page.waitForFunction(() => window.__tolvaneSegments?.length === 30);
      await page.locator('.chat-bubble').waitFor();

      // The long session is past the message limit, so the send goes out from the short one, held by the bench
      // back-end; its streamed piece is then pushed to the long session, shown under its last turn.
      await page.locator('.chat-input-text').fill('One more question');
      await page.locator('.chat-input-text').press('Enter');
      // The stop button shows that the send is under way. The bench back-end holds its answer
      // until benchEndChatSend, so the send stays open through all the measurements below.
      await page.getByRole('button', { name: 'Stop generation' }).waitFor();

      await page.getByRole('button', { name: 'Past Conversation' }).click();
      const row = page.locator('.chat-history-row', { hasText: 'Long session' });
      await watchLongTasks(page);
      // The click is what gets timed, up to the moment the last turn contains the marker. The
      // marker is passed as an argument because the check runs in the page and cannot see this
      // module.
      const openMs = await timedUntil(
        page,
        () => row.click(),
        (end) => (document.querySelector('.chat-turn.is-last')?.textContent ?? '').includes(end),
        LAST_REPLY_END,
      );
      const openTask = await longestTask(page);
      const cdp = await page.context().newCDPSession(page);
      // Garbage is collected first, so the reading counts what the page still holds and not what
      // opening the session left behind.
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');

      // The second animation frame callback comes after the first frame was drawn, so rendering
      // still due from opening the session is finished before the parse count is read.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const parsesBefore = await page.evaluate(() => (window as unknown as { parses: number }).parses);
      await watchLongTasks(page);
      // From the piece's event to the first frame that holds its text: the frame in which it is painted.
      const published = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The promise is kept in `published` and awaited after the push. Awaiting it at once
            // would hang, because the event comes from that push alone.
            const off = window.api!.on('chatChunk', () => {
              // The listener removes itself on its first event, so one publication is measured.
              off();
              const arrived = performance.now();
              void (async () => {
                for (;;) {
                  // The callback's argument is the start time of the frame, on the same clock as
                  // performance.now(), so the two can be subtracted. The loop looks once per frame
                  // and goes on until the text is there.
                  const frame = await new Promise<number>((next) => requestAnimationFrame(next));
                  if ((document.querySelector('.chat-turn.is-last')?.textContent ?? '').includes('Streamed piece end.')) return resolve(frame - arrived);
                }
              })();
            });
          }),
      );
      // The stored replies use n from 0 to 99, so 100 makes a new text. The end text is appended
      // after the 2,000-character cut so that it survives, and it is the text the frame loop looks
      // for.
      await request(page, 'benchPushChatChunk', bigId, `${reply(EXCHANGES, 2_000)}\n\nStreamed piece end.`);
      const publishMs = await published;
      const publishTask = await longestTask(page);
      // The difference of two readings leaves out the parses made while the session opened.
      const conversions = (await page.evaluate(() => (window as unknown as { parses: number }).parses)) - parsesBefore;

      await page.locator('.chat-scroll').evaluate((box) => (box.scrollTop = 0));
      await watchFrames(page);
      await watchLongTasks(page);
      const scrolled = await page.locator('.chat-scroll').evaluate(async (box) => {
        let views = 0;
        // The one-pixel margin ends the loop even when a fractional scroll position never quite
        // reaches the full height. With a box of 600 and a content height of 3,000, steps of 300
        // reach the bottom after 8 half views.
        while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
          box.scrollTop += box.clientHeight / 2;
          views++;
          // Waiting for a frame after each step makes the browser draw every half view; without it
          // the steps would merge into one jump.
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return views;
      });
      const scrollFrame = await longestFrame(page);
      const scrollTask = await longestTask(page);

      // Lets the held sendMessage answer before the page and the back-end are closed.
      await request(page, 'benchEndChatSend');

      return [
        { name: `200 messages chosen in the history modal to the last turn painted`, value: openMs, unit: 'ms', note: `longest task ${openTask.toFixed(0)} ms` },
        { name: 'page heap after the long session is shown', value: usedSize / 1024 / 1024, unit: 'MB' },
        {
          name: 'one streamed publication, from its event to its frame',
          value: publishMs,
          unit: 'ms',
          note: `goal: within a frame; longest task ${publishTask.toFixed(0)} ms`,
        },
        { name: 'messages converted again for that publication', value: conversions, unit: 'count', note: 'goal: 1, the streamed reply' },
        { name: `scroll from top to bottom (${scrolled} half views)`, value: scrollFrame, unit: 'ms', note: `longest frame, goal none over 50 ms; longest task ${scrollTask.toFixed(0)} ms` },
      ];
    } finally {
      // The browser goes first, then the back-end it talks to, then the service that back-end
      // calls. The folder is removed last, once the program that has the project open is stopped.
      await browser.close();
      await backend.stop();
      await standIn.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
