// The assistant chat panel in Chromium against the real back-end and the stand-in service: the sign-in gate,
// the empty canvas, the conversation with its streamed replies, copy and revert, the width, and the history.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessageRecord, ChatSessionRecord } from '../src/shared/chat-types';
import { ServiceStandIn } from '../src/main/platform/test-fixtures/service-stand-in';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { numberedSentencesDocument, openDocumentThroughWizard, reopenFromRecentList } from './support/editor-project';
import { openFolderByShortcut, openMainWindow } from './support/main-window';
import { request } from './support/page-requests';
import { scrollSettled } from './support/scroll-settled';
import { finishSignIn, printedSignInAddress } from './support/sign-in';

/**
 * These are filled in beforeAll and shared by the whole file. The tests run in file order and
 * build on what earlier ones leave behind: the signed-in state, the stored sessions, even the text
 * in the composer. A test run alone would therefore start from the wrong state.
 */
let backend: Backend;
let browser: Browser;
let standIn: ServiceStandIn;
let page: Page;
/**
 * Both windows opened in this file receive this same array, and the last test expects it to be
 * empty. An entry added during an earlier test therefore fails there, not where it arose.
 */
const violations: string[] = [];
const folders: string[] = [];

/**
 * Without this variable shot() returns without doing anything, so a normal run writes no pictures.
 */
const SHOTS = process.env.TOLVANE_SHOTS;
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

/**
 * mkdtempSync adds a random suffix, so repeated calls give distinct folders. Each one is noted in
 * folders for afterAll to remove.
 */
function projectFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-chat-'));
  folders.push(folder);
  return folder;
}

/**
 * The locators are functions because page has no value until beforeAll has run; building them
 * while the module loads would throw.
 */
const panel = () => page.locator('.chatbot');
const headerButtons = () => panel().locator('.chatbot-header button');
const button = (name: string) => panel().getByRole('button', { name, exact: true });
const composer = () => panel().locator('.chat-input-text');
/**
 * The back-end is asked directly, past the panel's drawing. Tests destructure the first entry, so
 * they rely on the most recently updated session coming first.
 */
const sessions = async () => (await request<{ data: ChatSessionRecord[] }>(page, 'getSessions')).data;
const messagesOf = async (id: string) => (await request<{ data: ChatMessageRecord[] }>(page, 'getMessages', id)).data;

/**
 * Returns once Enter is pressed, not when the reply is there. Callers wait for the new turn or
 * reply and then for the Stop generation button to go before they read results.
 */
async function send(text: string): Promise<void> {
  await composer().fill(text);
  await composer().press('Enter');
}

/**
 * Positions measured during a scroll would be passing values, so this comes before belowView and
 * the offset check.
 */
const settled = () => scrollSettled(page, '.chat-scroll');
/** How far the end of the conversation lies below the visible part. */
const belowView = () => page.locator('.chat-scroll').evaluate((box) => box.scrollHeight - box.clientHeight - box.scrollTop);

beforeAll(async () => {
  standIn = await ServiceStandIn.start();
  [backend, browser] = await Promise.all([
    startBackend({ env: { TOLVANE_SERVICE_URL: standIn.address, TOLVANE_SIGNIN_URL: standIn.address } }),
    launchBrowser(),
  ]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1400, height: 900 }, timezoneId: 'Asia/Seoul', storedLanguage: 'en', violations });
  // The copy test reads the clipboard from within the page, which needs this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const folder = projectFolder();
  fs.writeFileSync(path.join(folder, 'c.docx'), await numberedSentencesDocument(30));
  await openDocumentThroughWizard(page, folder, 'c.docx');
  // The chip tests at the end reopen this same document and wait for the same 30 segments, so the
  // sentence count above and this number must change together.
  await page.waitForFunction(() => window.__tolvaneSegments?.length === 30, null, { timeout: 15_000 });
}, 120_000);

// The optional calls cover a beforeAll that failed halfway and left some of these unset. standIn
// is read here, at the end, because one test replaces it with a new instance.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await standIn?.close();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('signed out', () => {
  it('shows the gate, holds the button 2,000 ms after the sign-in request came back, and opens the canvas on sign-in', async () => {
    await panel().locator('.chat-gate').waitFor();
    expect(await headerButtons().evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual(['Close Agent View']);
    expect(await panel().locator('.chatbot-title').textContent()).toBe('Agent');
    expect(await panel().locator('.chat-gate-title').textContent()).toBe('Activate AI Assistant');
    expect(await panel().locator('.chat-gate-text').textContent()).toContain('Login is required to use this feature.');
    await shot('signed-out');

    await page.clock.install();
    // The page's clock can only be moved forward, so it is paused a minute ahead of the present.
    // From here on page timers fire only when the test advances the time.
    await page.clock.pauseAt(Date.now() + 60_000);
    // Noted before the click, so that the search for the printed address starts behind the output
    // that was already there.
    const before = backend.output().length;
    await button('Sign In & Get Started').click();
    const gate = panel().locator('.chat-gate-button');
    expect(await gate.textContent()).toBe('Opening browser...');
    expect(await gate.isDisabled()).toBe(true);
    const opened = await printedSignInAddress(backend, before);
    expect(`${opened.origin}${opened.pathname}`).toBe(`${standIn.address}/login/kestry`);
    // The answer travels right behind the printed address; a few turns of the page's own loop let it in.
    for (let i = 0; i < 5; i++) {
      // A setTimeout in the page would hang on the paused clock, while a MessageChannel message is
      // delivered regardless. Should the answer get in only after the clock had moved, the 2,000
      // ms would start late and the last millisecond below would not release the button.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
      );
    }
    // Together the two steps make exactly 2,000 ms: after 1,999 the button must still be held, and
    // one more millisecond must free it. The poll afterwards only allows for the redraw.
    await page.clock.runFor(1_999);
    expect(await gate.isDisabled()).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => gate.isDisabled()).toBe(false);
    expect(await gate.textContent()).toBe('Sign In & Get Started');
    // Later tests depend on timers that run by themselves, such as the one that clears the copied
    // mark, so the clock must not stay paused.
    await page.clock.resume();

    // Completes the sign-in with the address printed above. The later tests of the shared window
    // need this, since the gate would otherwise stand in place of the canvas.
    await finishSignIn(backend, opened);
    await panel().locator('.chat-canvas').waitFor();
  });
});

describe('the empty canvas and the panel width', () => {
  it("shows the folder's name, the disclaimer and no recent sessions; New Conversation is disabled", async () => {
    // Inside this test path is the project folder's string and hides the node:path module, hence
    // the split on '/' below.
    const path = await page.evaluate(() => window.api!.getSetting('project_path').then((answer) => answer.data as string));
    expect(await panel().locator('.chat-canvas-title').textContent()).toBe(path.split('/').at(-1));
    expect(await panel().locator('.chat-disclaimer').textContent()).toBe('AI may make mistakes.');
    expect(await panel().locator('.chat-recent-row').count()).toBe(0);
    expect(await button('See all').count()).toBe(0);
    expect(await button('New Conversation').isDisabled()).toBe(true);
  });

  it('is 320 px wide, dragged within 240 and 600, stored at every release; is-resizing only while dragging', async () => {
    const width = () => panel().evaluate((el) => el.getBoundingClientRect().width);
    const resizing = () => page.evaluate(() => document.body.classList.contains('is-resizing'));
    const stored = () => page.evaluate(() => localStorage.getItem('chatbotWidth'));
    expect(await width()).toBe(320);
    /** Presses on the handle, moves the pointer by each distance in turn and lets go. */
    const drag = async (moves: number[]) => {
      // The handle moves with the panel's edge, so its place is measured anew for each drag.
      const handle = (await panel().locator('.chatbot-handle').boundingBox())!;
      const [x, y] = [handle.x + handle.width / 2, handle.y + 200];
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Distances count from the pressed point and do not add up: -100 followed by -500 ends 500
      // px to the left, not 600.
      for (const by of moves) await page.mouse.move(x + by, y);
      expect(await resizing()).toBe(true);
      await page.mouse.up();
      expect(await resizing()).toBe(false);
    };
    // Moving left widens the panel: 320 + 500 would be 820, which is held at 600.
    await drag([-100, -500]);
    expect([await width(), await stored()]).toEqual([600, '600']);
    // With the key removed, a press and release without any movement must write it again. This
    // shows that storing hangs on the release and not on a change of width.
    await page.evaluate(() => localStorage.removeItem('chatbotWidth'));
    await drag([]);
    expect(await stored()).toBe('600');
    // 600 - 900 would be negative, so the lower limit of 240 applies.
    await drag([900]);
    expect([await width(), await stored()]).toEqual([240, '240']);
    // Puts the starting width back in storage, so that later reads of the key don't find the limit
    // reached here.
    await page.evaluate(() => localStorage.setItem('chatbotWidth', '320'));
  });
});

describe('a conversation', () => {
  const turns = () => panel().locator('.chat-turn');
  const replies = () => turns().last().locator('.chat-message-markdown');

  it('titles the session by its first message; dots until the first piece, the growing reply in view, the stored one after', async () => {
    const long = Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of the reply.`).join('\n\n');
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: ['', long.slice(0, 900), long.slice(900)], delayMs: 700 });
    await send('abcdefghijklmnopqrstuvwxyz');
    await panel().locator('.chat-typing').waitFor();
    expect(await replies().count()).toBe(0);
    await expect.poll(() => replies().count()).toBe(1);
    expect(await panel().locator('.chat-typing').count()).toBe(0);
    await settled();
    // Less than 2 px rather than zero, since scroll positions can be fractional while the heights
    // are rounded.
    expect(await belowView()).toBeLessThan(2);
    await expect.poll(() => button('Stop generation').count()).toBe(0);
    // Still one: the stored reply has to take the place of the streamed one, not appear beside it.
    expect(await replies().count()).toBe(1);
    expect(await replies().textContent()).toContain('Line 80 of the reply.');
    await settled();
    expect(await belowView()).toBeLessThan(2);
    const [session] = await sessions();
    // The 26 letters sent are cut to 22 and three dots are added, which makes a title of 25
    // characters.
    expect(session.title).toBe('abcdefghijklmnopqrstuv...');
    expect((await messagesOf(session.id)).map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(await button('New Conversation').isDisabled()).toBe(false);
  });

  it('opens a long session at its end and brings a question sent there to the top', async () => {
    const reply = Array.from({ length: 40 }, (_, i) => `Paragraph ${i + 1}.`).join('\n\n');
    // Starts at 2 because the previous test left one turn in this session; afterwards there are
    // seven.
    for (let n = 2; n <= 7; n++) {
      standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: [reply] });
      await send(`Question ${n}`);
      // The turn count is awaited first. Looking for the missing stop button straight after
      // sending could succeed before the reply had even begun.
      await expect.poll(() => turns().count()).toBe(n);
      await expect.poll(() => button('Stop generation').count()).toBe(0);
    }
    const [session] = await sessions();
    // Leaving for the canvas and coming back through the recent list makes the panel load the
    // session again, instead of keeping the scroll position it already had.
    await button('New Conversation').click();
    await panel().locator('.chat-recent-title', { hasText: session.title }).click();
    await expect.poll(() => turns().count()).toBe(7);
    await settled();
    expect(await belowView()).toBeLessThan(2);
    await shot('conversation');

    // The answer is too short to fill the view. The question can reach the top only if the last
    // turn leaves enough room below itself to scroll that far.
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: ['Short', ' answer.'], delayMs: 1500 });
    await send('Question 8');
    await expect.poll(() => turns().count()).toBe(8);
    await settled();
    const offset = await page.evaluate(() => {
      const box = document.querySelector('.chat-scroll')!.getBoundingClientRect();
      const last = [...document.querySelectorAll('.chat-turn')].at(-1)!.getBoundingClientRect();
      return last.top - box.top;
    });
    expect(Math.abs(offset)).toBeLessThan(2);
    await expect.poll(() => button('Stop generation').count()).toBe(0);
  });
});

describe('revert, copy and a failed first message', () => {
  const bubbles = () => panel().locator('.chat-bubble');
  const dialog = () => page.getByRole('dialog', { name: 'Revert Conversation' });
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  // Waiting for the canvas makes sure that the next send starts a new session and doesn't land in
  // the one being left.
  async function newConversation(): Promise<void> {
    await button('New Conversation').click();
    await panel().locator('.chat-canvas').waitFor();
  }

  it('asks before reverting; Escape changes nothing; Confirm empties the session and hands the question back', async () => {
    await newConversation();
    await send('First question');
    await expect.poll(() => panel().locator('.chat-message-markdown').count()).toBe(1);
    await expect.poll(() => button('Stop generation').count()).toBe(0);
    const [session] = await sessions();

    await bubbles().first().hover();
    await button('Revert to this point').click();
    expect(await dialog().locator('.modal-title').textContent()).toBe('⚠Revert Conversation');
    expect(await dialog().locator('.modal-body').textContent()).toBe('Are you sure you want to revert the conversation to this point?');
    expect(await dialog().getByRole('button').allTextContents()).toEqual(['Cancel', 'Confirm']);
    // Focus starts on Cancel, so an Enter pressed by habit does not revert anything.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await shot('revert-dialog');
    // With two buttons, two tabs go from Cancel to Confirm and back to Cancel, which shows that
    // focus stays inside the dialog.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    // A click in the window's corner, outside the dialog, must not count as an answer.
    await page.mouse.click(5, 5);
    expect(await dialog().count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    // Focus returns to the button that opened the dialog, so keyboard users keep their place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Revert to this point');
    expect(await messagesOf(session.id)).toHaveLength(2);

    await button('Revert to this point').click();
    await dialog().getByRole('button', { name: 'Confirm' }).click();
    await panel().locator('.chat-empty').waitFor();
    expect(await panel().locator('.chat-empty p').allTextContents()).toEqual(['Start a new conversation!', 'Type # to attach workspace segments for context.']);
    // The next test sends this text by pressing Enter alone, so it must still be in the composer
    // when this one ends.
    await expect.poll(() => composer().inputValue()).toBe('First question');
    expect(await messagesOf(session.id)).toEqual([]);
  });

  it('stops a held reply before reverting, so that nothing of the reverted exchange comes back', async () => {
    await composer().press('Enter');
    await expect.poll(() => panel().locator('.chat-message-markdown').count()).toBe(1);
    await expect.poll(() => button('Stop generation').count()).toBe(0);
    const [session] = await sessions();
    // The reply stalls after its first piece and would not finish by itself, so the revert happens
    // while it is still being received.
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: ['A partial'], end: 'stall' });
    await send('Second question');
    await expect.poll(() => panel().locator('.chat-message-markdown').count()).toBe(2);
    await bubbles().first().hover();
    // Two questions now have a revert button. Taking the first reverts both exchanges, which is
    // why the first question comes back below and not the second.
    await button('Revert to this point').first().click();
    await dialog().getByRole('button', { name: 'Confirm' }).click();
    await panel().locator('.chat-empty').waitFor();
    await expect.poll(() => messagesOf(session.id)).toEqual([]);
    await expect.poll(() => composer().inputValue()).toBe('First question');
  });

  it('marks the copied question for 2,000 ms; a second copy moves the mark', async () => {
    // Sends the question that the revert in the previous test put back into the composer.
    await composer().press('Enter');
    await expect.poll(() => button('Stop generation').count()).toBe(0);
    await send('Another question');
    await expect.poll(() => bubbles().count()).toBe(2);
    await expect.poll(() => button('Stop generation').count()).toBe(0);
    const copyOf = (n: number) => bubbles().nth(n).locator('.chat-bubble-tools button').first();
    await bubbles().nth(0).hover();
    await copyOf(0).click();
    expect(await copyOf(0).getAttribute('title')).toBe('Copied');
    expect(await clipboard()).toBe('First question');
    // The second copy is made by keyboard while the pointer still rests on the first bubble, so
    // the mark has to follow the copy and not the pointer.
    await copyOf(1).focus();
    await page.keyboard.press('Enter');
    expect([await copyOf(0).getAttribute('title'), await copyOf(1).getAttribute('title')]).toEqual(['Copy', 'Copied']);
    expect(await clipboard()).toBe('Another question');
    // The limit of 5,000 ms leaves room for the 2,000 ms that the mark stays.
    await expect.poll(() => copyOf(1).getAttribute('title'), { timeout: 5_000 }).toBe('Copy');
  });

  const SORRY = 'Sorry, I encountered an error while processing your request. Please try again.';
  const replies = async () => (await panel().locator('.chat-message-markdown').allTextContents()).map((text) => text.trim());
  const unsentQuestions = () =>
    panel()
      .locator('.chat-bubble.is-unsent')
      .evaluateAll((all) => all.map((b) => [b.querySelector('.chat-bubble-text')?.textContent, b.querySelector('.chat-bubble-unsent')?.textContent]));

  it('keeps a failed first message of a new conversation as not sent, and shows the service\'s cause', async () => {
    await newConversation();
    standIn.script('POST /api/chat', { status: 500, body: { message: 'boom' } });
    await send('Will fail');
    await expect.poll(replies).toEqual([`${SORRY}\nError details: AI assistant did not return any content.`]);
    expect(await unsentQuestions()).toEqual([['Will fail', 'Not sent']]);
  });

  it('keeps the question and names the cause when the service cannot be reached', async () => {
    await newConversation();
    const port = standIn.port;
    await standIn.close();
    try {
      await send('Does the service answer?');
      await expect.poll(replies).toEqual([`${SORRY}\nError details: Could not reach the service (ECONNREFUSED)`]);
    } finally {
      standIn = await ServiceStandIn.start(port);
    }
    expect(await unsentQuestions()).toEqual([['Does the service answer?', 'Not sent']]);
    expect(await composer().isEnabled()).toBe(true);
  });
});

describe('a second project and the session history', () => {
  const modal = () => page.getByRole('dialog', { name: 'Past Conversation' });
  const search = () => modal().getByRole('textbox');
  const headings = () => modal().locator('.chat-history-heading').allTextContents();
  const rowTitles = () => modal().locator('.chat-history-title').allTextContents();
  const selectedTitle = () => modal().locator('.chat-history-row.is-selected .chat-history-title').textContent();
  // Set in the next test before the second folder is opened, and used two tests later to return to
  // the first project.
  let firstProject: string;

  it('lists only its own sessions, and works the history from the keyboard', async () => {
    firstProject = await page.evaluate(() => window.api!.getSetting('project_path').then((answer) => answer.data as string));
    const second = projectFolder();
    await openFolderByShortcut(page, second);
    await page.locator('.wizard').getByRole('button', { name: 'Close' }).click();
    await panel().locator('.chat-canvas').waitFor();
    expect(await panel().locator('.chat-recent-row').count()).toBe(0);
    // Eight sessions are more than the history shows at first (six) and more than the canvas lists
    // (three), so both limits come into play.
    for (let n = 1; n <= 8; n++) {
      await send(`Session ${n}`);
      await expect.poll(() => panel().locator('.chat-message-markdown').count()).toBe(1);
      await expect.poll(() => button('Stop generation').count()).toBe(0);
      // Skipped after the last one, so that Session 8 stays open and appears under Current.
      if (n < 8) await button('New Conversation').click();
    }

    await button('Past Conversation').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Search all convos...');
    expect(await headings()).toEqual(['Current', 'Recent']);
    expect(await rowTitles()).toEqual(['Session 8', 'Session 7', 'Session 6', 'Session 5', 'Session 4', 'Session 3']);
    expect(await modal().locator('.chat-history-more').textContent()).toBe('Show 2 more...');
    expect(await modal().locator('.chat-history-foot').textContent()).toBe('⇡ ⇣ to navigate↵ to select');
    expect(await modal().locator('.chat-history-project').first().textContent()).toBe(path.basename(second));
    await shot('history-modal');
    // From Session 8, five steps down reach Session 3, the last visible row. A sixth wraps to the
    // top and one step up wraps back; the two hidden sessions are not visited.
    for (let i = 0; i < 5; i++) await search().press('ArrowDown');
    expect(await selectedTitle()).toBe('Session 3');
    await search().press('ArrowDown');
    expect(await selectedTitle()).toBe('Session 8');
    await search().press('ArrowUp');
    expect(await selectedTitle()).toBe('Session 3');

    // Outer spaces and letter case don't count in the search. The match is not the open session,
    // so the Current heading disappears with its row.
    await search().fill('  SESSION 3 ');
    expect([await headings(), await rowTitles()]).toEqual([['Recent'], ['Session 3']]);
    await search().fill('zzz');
    expect(await modal().locator('.chat-history-empty').textContent()).toBe('No conversations found.');
    await search().press('Escape');
    await expect.poll(() => modal().count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Past Conversation');

    // Works because focus went back to the Past Conversation button, so Enter opens the history
    // again.
    await page.keyboard.press('Enter');
    await modal().locator('.chat-history-row', { hasText: 'Session 8' }).hover();
    await modal().locator('.chat-history-row', { hasText: 'Session 8' }).getByRole('button', { name: 'Delete Session' }).click();
    // No question is asked here, unlike at the bin on the canvas. Session 7 moves up to Current,
    // and Session 2 comes out of the hidden part to fill the sixth place.
    await expect.poll(rowTitles).toEqual(['Session 7', 'Session 6', 'Session 5', 'Session 4', 'Session 3', 'Session 2']);
    expect(await headings()).toEqual(['Current', 'Recent']);
    // The selection stands on Session 7 after the deletion, so two steps down lead to Session 5.
    await search().press('ArrowDown');
    await search().press('ArrowDown');
    await search().press('Enter');
    expect(await modal().count()).toBe(0);
    await expect.poll(() => panel().locator('.chat-bubble-text').textContent()).toBe('Session 5');
  });

  it('lists three recent sessions on the canvas; a bin asks first and its row ignores clicks meanwhile', async () => {
    await button('New Conversation').click();
    // Session 5 was opened last but stays third: opening a session doesn't count as updating it.
    expect(await panel().locator('.chat-recent-title').allTextContents()).toEqual(['Session 7', 'Session 6', 'Session 5']);
    expect(await button('See all').count()).toBe(1);
    const row = panel().locator('.chat-recent-row').first();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
    await row.locator('.chat-recent-title').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('delete this conversation');
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('Cancel');
    expect(await row.locator('.chat-recent-age').count()).toBe(0);
    // While the row is asking, a click on its title must not open the session; the canvas still
    // being there proves it.
    await row.locator('.chat-recent-title').click();
    expect(await panel().locator('.chat-canvas').count()).toBe(1);
    await row.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Space');
    await expect.poll(focused).toBe('delete this conversation');
    // Takes the pointer and the focus off the row before its age is read.
    await page.mouse.move(5, 5);
    await page.locator('.chat-disclaimer').click();
    expect(await row.locator('.chat-recent-age').textContent()).toMatch(/^(now|\dm)$/);
    // Eight were made and one was deleted in the history, so seven means that cancelling removed
    // nothing.
    expect((await sessions()).map((s) => s.title)).toHaveLength(7);
  });

  it('shows the most recently updated session of the first project again, also after a restart', async () => {
    await openFolderByShortcut(page, firstProject);
    // The open ends after the dialog: the sessions are asked for once the first project is the open one.
    await expect.poll(() => page.evaluate(() => window.api!.getSetting('project_path').then((answer) => answer.data))).toBe(firstProject);
    const [newest] = await sessions();
    // The newest session may hold no question. Then question is undefined, and the poll expects
    // one empty-conversation view instead of a bubble text.
    const question = (await messagesOf(newest.id)).find((m) => m.role === 'user')?.content;
    await expect.poll(() => (question ? panel().locator('.chat-bubble-text').first().textContent() : panel().locator('.chat-empty').count())).toBe(question ?? 1);

    // A title with markup, of the 200 characters a title may have.
    const title = `<b>${'x'.repeat(197)}`;
    // Created past the panel and without messages, this becomes the newest session, so the
    // reopened project must show the empty conversation.
    await request(page, 'createSession', title);
    await reopenFromRecentList(page, firstProject);
    await panel().locator('.chat-empty').waitFor();
    await button('Past Conversation').click();
    const current = modal().locator('.chat-history-row.is-selected .chat-history-title');
    expect(await current.textContent()).toBe(title);
    // The style alone would not prove a cut; the content being wider than its box shows that the
    // ellipsis is really in use.
    expect(await current.evaluate((el) => [getComputedStyle(el).textOverflow, el.scrollWidth > el.clientWidth])).toEqual(['ellipsis', true]);
    await search().press('Escape');

    await button('Close Agent View').click();
    expect(await panel().count()).toBe(0);
    await page.keyboard.press('Control+l');
    await expect.poll(() => panel().locator('.chat-empty').count()).toBe(1);
  });
});

describe('segment chips after a restart', () => {
  const chips = () => panel().locator('.chat-message-markdown button').allTextContents();

  it('turns the references of a stored reply into chips once the editor publishes its segments', async () => {
    const project = await page.evaluate(() => window.api!.getSetting('project_path').then((answer) => answer.data as string));
    const openDocument = async () => {
      await page.locator('.project-sidebar').getByRole('button', { name: 'c.docx', exact: true }).click();
      await page.waitForFunction(() => window.__tolvaneSegments?.length === 30, null, { timeout: 15_000 });
    };
    await openDocument();
    // Both references lie within the document's 30 segments. #12 becomes a chip reading 12, and
    // the range #3-5 one reading 3:5.
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: ['See #12 and #3-5.'] });
    await send('Which segments?');
    await expect.poll(chips).toEqual(['12', '3:5']);

    // After a start the conversation is drawn before any document is open.
    await reopenFromRecentList(page, project);
    await expect.poll(async () => (await panel().locator('.chat-message-markdown').textContent())?.trim()).toBe('See #12 and #3-5.');
    // Confirms that no segments were published when the plain text was read, so the chips that
    // follow come from opening the document.
    expect(await page.evaluate(() => window.__tolvaneSegments?.length ?? 0)).toBe(0);
    await openDocument();
    await expect.poll(chips).toEqual(['12', '3:5']);
  });
});

describe('a sign-in that cannot start', () => {
  it('shows the failure under the button', async () => {
    const insecure = await startBackend({ env: { TOLVANE_SERVICE_URL: standIn.address, TOLVANE_SIGNIN_URL: 'http://example.com' } });
    try {
      const other = await openMainWindow(browser, insecure, { viewport: { width: 1280, height: 800 }, storedLanguage: 'en', violations });
      await openFolderByShortcut(other, projectFolder());
      await other.locator('.wizard').getByRole('button', { name: 'Close' }).click();
      await other.locator('.chat-gate-button').click();
      await expect.poll(() => other.locator('.chat-gate .inline-error-text').textContent()).toBe('Insecure service address');
      await expect.poll(() => other.locator('.chat-gate-button').isDisabled(), { timeout: 5_000 }).toBe(false);
      await other.context().close();
      expect(violations).toEqual([]);
    } finally {
      // afterAll knows only the shared back-end, so this one must be stopped here, even after a
      // failed expectation.
      await insecure.stop();
    }
  });
});
