// The assistant chat's composer and message rendering in Chromium against the real back-end and the
// service stand-in: a thirty-sentence Word document open in the editor, set up as a new user would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceStandIn } from '../src/main/platform/test-fixtures/service-stand-in';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { numberedSentencesDocument, openDocumentThroughWizard, reopenFromRecentList } from './support/editor-project';
import { openMainWindow } from './support/main-window';
import { request } from './support/page-requests';
import { signInThroughStandIn } from './support/sign-in';

let standIn: ServiceStandIn;
let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
/**
 * The main window's helper adds to this array during the whole run, and the last test expects it
 * to be empty.
 */
const violations: string[] = [];
/**
 * Receives the texts of the page's dialogs. Tests empty it with length = 0, because the helper
 * holds this very array.
 */
const alerts: string[] = [];

/**
 * These are functions because page is assigned in beforeAll; each call builds a locator for the
 * page as it then is.
 */
const panel = () => page.locator('.chatbot');
const field = () => panel().locator('textarea.chat-input-text');
const counter = () => panel().locator('.chat-message-count');
const chips = () => panel().locator('.chat-input-chip-badge');
const suggestions = () => panel().locator('.chat-suggestions');
const sendButton = () => panel().getByRole('button', { name: 'Send message' });
const stopButton = () => panel().getByRole('button', { name: 'Stop generation' });
/**
 * The requests add up over the whole file. The composer tests expect none and the first sending
 * test expects exactly one, so the order of the tests matters.
 */
const chatRequests = () => standIn.requestsTo('POST /api/chat');
/**
 * Start and end of the selection; equal numbers mean a plain caret.
 */
const caret = () => field().evaluate((box: HTMLTextAreaElement) => [box.selectionStart, box.selectionEnd]);
const value = () => field().inputValue();
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * Ids in the order of the list, so the segment shown as number n is at index n - 1.
 */
const segmentIds = () => page.evaluate(() => window.__tolvaneSegments!.map((s) => s.id));

interface SentChat {
  messages: Array<{ role: string; content: string }>;
  attachments: Array<{ id: number; visualIndex: number }>;
  model: string;
}

/**
 * Waits until the field reads empty, so the next typing does not mix with a value the composer is
 * still updating.
 */
async function clearField(): Promise<void> {
  await field().fill('');
  await expect.poll(value).toBe('');
}

/**
 * Types key by key, as mentions and the suggestion list react to typing. The caret stays where it
 * was, so text is added to what the field already holds.
 */
async function typeInto(text: string): Promise<void> {
  await field().focus();
  await page.keyboard.type(text);
}

beforeAll(async () => {
  // Has to start first, as its address goes into the back-end's environment.
  standIn = await ServiceStandIn.start();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-chat-'));
  fs.writeFileSync(path.join(folder, 'c.docx'), await numberedSentencesDocument(30));
  [backend, browser] = await Promise.all([startBackend({ env: { TOLVANE_SERVICE_URL: standIn.address, TOLVANE_SIGNIN_URL: standIn.address } }), launchBrowser()]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1400, height: 900 }, violations, dialogs: { messages: alerts } });
  await openDocumentThroughWizard(page, folder, 'c.docx');
  // The tests count on 30 segments: the alerts name that total, and mentions are looked up by
  // position.
  await page.waitForFunction(() => window.__tolvaneSegments?.length === 30);
  await signInThroughStandIn(page, backend);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await standIn?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the chat composer', () => {
  it('starts at 0 of 15 with its placeholder and the first listed model', async () => {
    await expect.poll(() => counter().textContent()).toBe('0/15');
    expect(await counter().getAttribute('title')).toBe('15 messages remaining');
    expect(await panel().locator('.chat-input-placeholder').textContent()).toBe('Ask anything, # to mention');
    await expect.poll(() => panel().locator('.chat-model-button').textContent()).toBe('Model A');
  });

  it('turns a mention and its space into a chip that shows its segment, and steps over it', async () => {
    await typeInto('#12');
    // The mention stays plain text until the space ends it, since more digits could follow.
    expect(await chips().count()).toBe(0);
    await page.keyboard.type(' ');
    await expect.poll(() => chips().allTextContents()).toEqual(['#12']);
    expect(await panel().locator('.chat-input-chip').getAttribute('title')).toBe('#12');
    // The chip pads the mention with four no-break spaces and a zero-width space on each side, 10
    // characters in all. "#12" therefore takes 13, and with the typed space the caret stands at
    // 14.
    const chipLength = '#12'.length + 10;
    expect(await caret()).toEqual([chipLength + 1, chipLength + 1]);

    // The first step crosses the space, from 14 to 13; the second crosses the whole chip to 0, so
    // the caret never stops inside the padding.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await caret()).toEqual([0, 0]);
    await page.keyboard.press('ArrowRight');
    expect(await caret()).toEqual([chipLength, chipLength]);
    await page.keyboard.press('End');
    // The first Backspace takes the space and leaves the 13 characters of the chip; the second
    // removes them together.
    await page.keyboard.press('Backspace');
    await expect.poll(value).toBe(`\u200B${'\u00A0'.repeat(4)}#12${'\u00A0'.repeat(4)}\u200B`);
    await page.keyboard.press('Backspace');
    await expect.poll(value).toBe('');

    await typeInto('#12 ');
    await chips().click();
    const twelfth = (await segmentIds())[11];
    await expect.poll(focusedId).toBe(`textarea-segment-${twelfth}`);
    await clearField();
  });

  it('offers segments after "#", narrows them, wraps the highlight and inserts the chosen range', async () => {
    await typeInto('#');
    await suggestions().waitFor();
    // The header is made of two texts without a space between them, which textContent joins.
    expect(await suggestions().locator('.chat-suggestions-header').textContent()).toBe('SegmentsSelect index');
    expect(await suggestions().locator('.chat-suggestion-index').allTextContents()).toEqual(['#1', '#2', '#3', '#4', '#5']);
    const highlighted = () => suggestions().locator('.chat-suggestion.is-highlighted .chat-suggestion-index').textContent();
    // The highlight starts on the first entry, so one step up wraps to the fifth and one step down
    // returns to the first.
    await page.keyboard.press('ArrowUp');
    expect(await highlighted()).toBe('#5');
    await page.keyboard.press('ArrowDown');
    expect(await highlighted()).toBe('#1');

    await page.keyboard.type('3:');
    await expect.poll(() => suggestions().locator('.chat-suggestions-header span').first().textContent()).toBe('Segments matching "#3:"');
    // After the colon the digits name the end of the range, so the list narrows to #15 while
    // choosing it inserts #3:15.
    await page.keyboard.type('15');
    await expect.poll(() => suggestions().locator('.chat-suggestion-index').allTextContents()).toEqual(['#15']);
    // With the list open, Enter chooses the entry and does not send, which the count of requests
    // below confirms.
    await page.keyboard.press('Enter');
    await expect.poll(() => chips().allTextContents()).toEqual(['#3:15']);
    expect(await suggestions().count()).toBe(0);
    expect(chatRequests()).toHaveLength(0);

    await page.keyboard.type('#');
    await suggestions().waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => suggestions().count()).toBe(0);
    await clearField();
  });

  // One case for each rule: an index below 1, a range that runs backwards, and a range of 21
  // segments, one over the limit of 20. The trailing text ends the mention, so that Enter sends
  // and does not choose a suggestion.
  it.each([
    ['#0 hi', 'Invalid segment index: 0 (Total segments: 30)'],
    ['#7:3 x', 'Invalid segment range: 7:3 (Total segments: 30)'],
    ['#1:21 x', 'A message can mention at most 20 segments (this one mentions 21).'],
  ])('refuses %j with an alert and keeps the text', async (text, alert) => {
    alerts.length = 0;
    await clearField();
    await typeInto(text);
    await page.keyboard.press('Enter');
    await expect.poll(() => alerts).toEqual([alert]);
    expect(await value()).not.toBe('');
    expect(chatRequests()).toHaveLength(0);
  });

  it('refuses a text that with its mentioned segments exceeds the budget', async () => {
    alerts.length = 0;
    await clearField();
    // 4,990 characters and the 5 of " #1:2" make 4,995, still below 5,000, so it takes the text of
    // the two segments to exceed the budget. fill() sets the long part at once; the mention is
    // typed so that the composer reacts to it.
    await field().fill('x'.repeat(4990));
    await typeInto(' #1:2');
    // Enter first chooses from the open list; Escape closes it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toMatch(/^The total content size of the message \(including mentioned segments\) exceeds the 5,000/);
    expect(await value()).toContain('#1:2');
    expect(chatRequests()).toHaveLength(0);
    await clearField();
  });
});

describe('sending and showing messages', () => {
  it('sends the mentions as attachments with the model and shows them as chips', async () => {
    await typeInto('see #3 and #2:4');
    // The text ends in a mention, where Enter would choose from the open list, so the button is
    // used to send.
    await sendButton().click();
    await expect.poll(() => chatRequests().length).toBe(1);
    const sent = chatRequests()[0];
    expect(sent.headers['accept-encoding']).toBe('identity');
    const body = sent.body as SentChat;
    const ids = await segmentIds();
    // Attachments follow the order of mention, with ranges spread out and repeats left out: #3
    // comes first, then #2:4 adds 2 and 4, as 3 is already there.
    expect(body.attachments.map((a) => [a.id, a.visualIndex])).toEqual([
      [ids[2], 3],
      [ids[1], 2],
      [ids[3], 4],
    ]);
    // The message goes out as it was typed; the padding that draws the chips in the field is
    // removed.
    expect(body.messages.at(-1)).toEqual({ role: 'user', content: 'see #3 and #2:4' });
    expect(body.model).toBe('model-a');
    const bubble = panel().locator('.chat-bubble-text').first();
    await expect.poll(() => bubble.locator('.chat-segment-chip').allTextContents()).toEqual(['3', '2:4']);
    await expect.poll(async () => (await panel().locator('.chat-message-markdown').first().textContent())?.trim()).toBe('Hello there');
    // The question and its reply count as one message each.
    await expect.poll(() => counter().textContent()).toBe('2/15');
  });

  it('draws a held reply inert with chips, opens links outside, and keeps the stopped part', async () => {
    // Puts the awkward cases in one reply: a range with an en dash, a mention inside code, raw
    // HTML, a script link, and a web link whose address ends like a mention. Only the range may
    // become a chip.
    const reply = 'Look at #3–7 and `#12` <button>x</button><img src=x> [a](javascript:alert(1)) [b](https://example.com/#12)';
    // The stalled end keeps the reply open after its text, so the page can be examined while it
    // still streams and Stop has something to stop.
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: [reply], end: 'stall' });
    await typeInto('explain');
    await page.keyboard.press('Enter');
    const streamed = panel().locator('.chat-streamed');
    await expect.poll(() => streamed.locator('.chat-segment-chip').allTextContents()).toEqual(['3:7']);
    expect(await streamed.locator('code').textContent()).toBe('#12');
    // Chips are buttons too, so they are left out of the count; what remains would be elements
    // made from the reply's HTML.
    expect(await streamed.locator('img, button:not(.chat-segment-chip)').count()).toBe(0);
    const links = streamed.locator('a');
    // The script link keeps its text but gets no address, so a click has nowhere to go.
    expect(await links.nth(0).getAttribute('href')).toBeNull();
    expect(await links.nth(1).getAttribute('href')).toBe('https://example.com/#12');
    const address = page.url();
    await links.nth(1).click();
    // The click is handed to the back-end, which prints the address; the page itself must stay
    // where it is.
    await backend.waitForOutput(/^Tolvane external: https:\/\/example\.com\/#12$/m);
    expect(page.url()).toBe(address);

    expect(await field().isDisabled()).toBe(true);
    // One open reply fewer after Stop shows that the request to the service was ended, and not
    // merely hidden in the page.
    const openBefore = standIn.openReplies;
    await stopButton().click();
    await expect.poll(() => standIn.openReplies).toBe(openBefore - 1);
    await sendButton().waitFor();
    await expect.poll(() => panel().locator('.chat-message-markdown').nth(1).locator('.chat-segment-chip').allTextContents()).toEqual(['3:7']);

    await typeInto('next');
    await page.keyboard.press('Enter');
    // Two messages from the test before, "explain" with its stopped part, and "next" with its
    // reply make six.
    await expect.poll(() => counter().textContent()).toBe('6/15');
    expect(await panel().locator('.chat-bubble-text').allTextContents()).toEqual(['see 3 and 2:4', 'explain', 'next']);
  });

  it('shows the general error for a failed reply, which the counter leaves out', async () => {
    standIn.script('POST /api/chat', { status: 500, body: { message: 'broken' } });
    await typeInto('fail please');
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => (await panel().locator('.chat-message-markdown').last().textContent())?.trim())
      .toBe('Sorry, I encountered an error while processing your request. Please try again.\nError details: AI assistant did not return any content.');
    expect(await panel().locator('.chat-bubble.is-unsent .chat-bubble-text').textContent()).toBe('fail please');
    // Still six: neither the unsent question nor the error text uses up the limit.
    expect(await counter().textContent()).toBe('6/15');
  });

  it('takes one more message at 14 stored ones, then closes at the limit', async () => {
    const { data: created } = await request<{ data: { id: string } }>(page, 'createSession', 'Long talk');
    // Seven questions with their replies make 14 stored messages. They are sent through the
    // bridge, which is quicker than typing them.
    for (let i = 0; i < 7; i++) await request(page, 'sendMessage', created.id, `question ${i}`, [], 'model-a');
    // The session was filled behind the page's back, so the project is opened again to make the
    // chat load it.
    await reopenFromRecentList(page, folder);
    await expect.poll(() => counter().textContent()).toBe('14/15');
    expect(await counter().getAttribute('class')).toContain('is-warn');
    expect(await counter().getAttribute('title')).toBe('1 messages remaining');
    await typeInto('the last one');
    await page.keyboard.press('Enter');
    await expect.poll(() => counter().textContent()).toBe('15/15');
    expect(await counter().getAttribute('class')).toContain('is-limit');
    expect(await field().isDisabled()).toBe(true);
    expect(await panel().locator('.chat-input-placeholder').textContent()).toBe('Message limit reached (max 15). Please start a new session.');
    // Covers everything the page did since it was opened, so this check belongs in the last test.
    expect(violations).toEqual([]);
  });
});
