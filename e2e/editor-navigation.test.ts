// Finding, reading positions, focus requests, the preview window and the scroll badge in Chromium against
// the real back-end: two Word documents set up through the wizard as a new user would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Document, Packer, Paragraph, TextRun } from 'docx';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth } from '../src/shared/segment-marker';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { setUpThroughWizard } from './support/editor-project';
import { request } from './support/page-requests';
import { scrollSettled } from './support/scroll-settled';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let folder: string;

interface Shown {
  id: number;
  source_text: string;
}

/**
 * This row has one bold word, so its source text carries a tag with an id, which the search test
 * needs.
 */
const BOLD_ROW = 30;
/**
 * Rows 10 and 50 alone contain "world", so searching for it in the 60-row document gives exactly
 * two hits that lie far apart.
 */
const sentence = (n: number) => (n === 10 || n === 50 ? 'Hello world.' : `Sentence ${n}.`);

async function wordDocument(count: number): Promise<Buffer> {
  // Paragraph numbers count from 1 while the array counts from 0; index 29 therefore makes row 30.
  const paragraphs = Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    if (n === BOLD_ROW) return new Paragraph({ children: [new TextRun('Sentence '), new TextRun({ text: 'thirty', bold: true }), new TextRun('.')] });
    return new Paragraph({ children: [new TextRun(sentence(n))] });
  });
  return Packer.toBuffer(new Document({ sections: [{ children: paragraphs }] }));
}

/**
 * Takes the segments from the page's data, so rows that are not drawn are included, unlike
 * gridRows, which reads the rows present in the page.
 */
const shown = () => page.evaluate(() => window.__tolvaneSegments!.map((s) => ({ id: s.id, source_text: s.source_text })));
const gridRows = () => page.locator('.segment-row').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-segment-id'))));
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const activeRows = () => page.locator('.segment-row-active').count();
const searchInput = () => page.locator('#workspace-search-input');
const counter = () => page.locator('.workspace-search-count').textContent();
const footerSegments = () => page.locator('.workspace-footer').evaluate((el) => el.textContent ?? '');
const scroller = () => page.locator('.workspace-scroller');
/** A drawn row's distance from the top of the grid's scroll element. */
const rowTop = (id: number) =>
  page.evaluate((id) => {
    // A row that is not drawn gives null, and callers turn a null into Infinity so that a
    // comparison fails instead of passing by accident.
    const row = document.querySelector(`.segment-row[data-segment-id="${id}"]`);
    const box = document.querySelector('.workspace-scroller');
    return row && box ? row.getBoundingClientRect().top - box.getBoundingClientRect().top : null;
  }, id);
/**
 * True when the row's field has the focus and its selection starts after the last character; for
 * an empty field that is position 0.
 */
const caretAtEnd = (id: number) =>
  page.evaluate((id) => {
    const field = document.getElementById(`textarea-segment-${id}`) as HTMLTextAreaElement | null;
    return field !== null && document.activeElement === field && field.selectionStart === field.value.length;
  }, id);
/**
 * Matches by contained text, so the document names used here must not contain one another.
 */
const selectDocument = (name: string) => page.locator('.project-row-main', { hasText: name }).click();
const field = (id: number) => page.locator(`#textarea-segment-${id}`);
const badge = {
  getAttribute: (name: string) => page.locator('.floating-scroll-indicator').getAttribute(name),
  textContent: () => page.locator('.floating-scroll-indicator').textContent(),
};
/**
 * Playwright passes one argument to a page function, so name and detail travel in one object.
 * Without a detail the event carries null.
 */
const fire = (name: string, detail?: unknown) => page.evaluate(({ name, detail }) => window.dispatchEvent(new CustomEvent(name, { detail })), { name, detail });

const settled = () => scrollSettled(page, '.workspace-scroller');

/**
 * Read once from a.docx at the end of beforeAll and not refreshed, so idOf keeps naming rows of
 * a.docx while b.docx is open. It takes the row number as shown: idOf(10) reads rows[9].
 */
let rows: Shown[];
const idOf = (n: number) => rows[n - 1].id;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/chrome-backend.ts' }), launchBrowser()]);
  context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  // An init script runs in each page of this context before the page's own scripts, on reloads
  // too. It must be registered before the first page opens, so that the onboarding and language
  // settings are present from the start.
  await context.addInitScript(() => {
    localStorage.setItem('tolvane_onboarding_completed', 'true');
    localStorage.setItem('i18nextLng', 'en');
    // The preview window's page records what reaches it from the moment its bridge exists.
    if (!location.hash.startsWith('#/preview')) return;
    // Keeps the original function, since the replacement below has to call it and would otherwise
    // call itself without end.
    const define = Object.defineProperty;
    const held = window as unknown as { received: [string, unknown][] };
    held.received = [];
    // Every definition is passed on unchanged. When the bridge appears on the window as apiRaw,
    // the recorder subscribes in the same step, before other code on the page can use it, so early
    // messages are not missed.
    Object.defineProperty = function <T>(target: T, key: PropertyKey, attributes: PropertyDescriptor & ThisType<unknown>): T {
      define(target, key, attributes);
      if (target === window && key === 'apiRaw') {
        // Reads the bridge from the descriptor's value, which works as long as it is defined as a
        // plain value and not through a getter.
        const raw = attributes.value as { on(name: string, callback: (payload: unknown) => void): unknown };
        for (const name of ['previewStateChanged', 'activeSegmentChanged', 'realtimeChanged']) raw.on(name, (payload) => held.received.push([name, payload]));
      }
      return target;
    };
  });
  page = await context.newPage();
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');

  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-navigation-'));
  fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument(60));
  fs.writeFileSync(path.join(folder, 'b.docx'), await wordDocument(3));
  await request(page, 'openRecentProject', folder);
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();

  await setUpThroughWizard(page, ['a.docx', 'b.docx']);
  await selectDocument('a.docx');
  // The count of 60 tells a.docx from b.docx with its 3 rows; reading the ids before that could
  // take them from the wrong document.
  await page.waitForFunction(() => window.__tolvaneSegments?.length === 60 && document.querySelector('.segment-row'), null, { timeout: 15_000 });
  rows = await shown();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('workspace search', () => {
  it('leaves Ctrl+F to the live view while the focus is inside it', async () => {
    // A panel with the live view's class and a focusable field is enough here, since what counts
    // is where the focus lies when Ctrl+F is pressed.
    await page.evaluate(() => {
      const panel = document.createElement('div');
      panel.className = 'live-view-container';
      panel.innerHTML = '<input id="live-view-probe">';
      document.body.append(panel);
    });
    await page.locator('#live-view-probe').focus();
    await page.keyboard.press('Control+f');
    await page.keyboard.press('Control+f');
    expect(await page.locator('.workspace-search-bar').count()).toBe(0);
    // Removed again, because the tests after this one need Ctrl+F to open the search.
    await page.evaluate(() => document.querySelector('.live-view-container')?.remove());
  });

  it('filters after the delay without activating, steps through hits with Enter and Shift+Enter, and counts them in the footer', async () => {
    await page.locator('.workspace-grid-header').click();
    await page.keyboard.press('Control+f');
    await expect.poll(focusedId).toBe('workspace-search-input');
    expect(await searchInput().getAttribute('placeholder')).toBe('Search text...');

    await page.keyboard.type('world');
    await expect.poll(gridRows).toEqual([idOf(10), idOf(50)]);
    // The first hit is counted as the current one although no row is active yet; typing alone must
    // not take the focus away from the query.
    expect(await counter()).toBe('1 of 2');
    expect(await activeRows()).toBe(0);
    expect(await page.locator('.segment-row mark.search-hit').first().textContent()).toBe('world');

    // Since hit 1 is already current, Enter moves on to hit 2, which is row 50.
    await page.keyboard.press('Enter');
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(50)}`);
    expect(await counter()).toBe('2 of 2');
    expect(await footerSegments()).toContain('SEGMENTS: 2 of 2');
    // Enter has moved the focus into the row, so the key is sent to the search field, which
    // focuses it first. From hit 2 of 2 the step wraps round to row 10, and Shift+Enter wraps back
    // to row 50.
    await searchInput().press('Enter');
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(10)}`);
    await searchInput().press('Shift+Enter');
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(50)}`);
  });

  it('keeps the active hit in place with the caret at its end when closed with Escape', async () => {
    // Measured while just two rows are listed. This test continues from the one before, with the
    // search open and the caret in row 50.
    const before = await rowTop(idOf(50));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.workspace-search-bar').count()).toBe(0);
    // More than two rows means the filter has been lifted, so the position read below belongs to
    // the full list.
    await expect.poll(async () => (await gridRows()).length).toBeGreaterThan(2);
    await expect.poll(() => caretAtEnd(idOf(50))).toBe(true);
    // A second look after a short wait catches a late focus or scroll step that would move the
    // caret away again.
    await page.waitForTimeout(100);
    expect(await caretAtEnd(idOf(50))).toBe(true);
    const after = await rowTop(idOf(50));
    // One pixel is allowed for rounding. A row that is no longer drawn gives Infinity and fails.
    expect(Math.abs((after ?? Infinity) - (before ?? 0))).toBeLessThanOrEqual(1);
  });

  it('applies a query typed and entered within the delay at once and activates its first hit', async () => {
    await page.keyboard.press('Control+f');
    await expect.poll(focusedId).toBe('workspace-search-input');
    await page.keyboard.type('world');
    // Enter follows the last letter without a pause, before the delayed filter has run. It must
    // apply the query and open hit 1, row 10, whereas Enter on a finished search steps to hit 2.
    await page.keyboard.press('Enter');
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(10)}`);
    expect(await counter()).toBe('1 of 2');
  });

  it('takes queries literally, finds tag ids, and says when nothing matches', async () => {
    const input = searchInput();
    const noMatch = page.locator('.workspace-no-matches');
    await input.fill('xyz');
    await expect.poll(() => noMatch.textContent()).toBe('No matches found for "xyz"');
    expect(await counter()).toBe('0 of 0');
    expect(await page.getByRole('button', { name: 'Previous match (Shift+Enter)' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Next match (Enter)' }).isDisabled()).toBe(true);

    // A lone "(" is not a valid regular expression, so the message can appear only if the query is
    // taken as plain text.
    for (const query of ['a.b', '(']) {
      await input.fill(query);
      await expect.poll(() => noMatch.textContent()).toBe(`No matches found for "${query}"`);
    }

    const bold = rows[BOLD_ROW - 1].source_text;
    // Picks the id out of the first tag in the bold row's source. The source text is passed to the
    // assertion as its message, so a failure shows what was searched.
    const tagId = /<[A-Za-z0-9_:]+\s[^>]*id="([^"]+)"/.exec(bold)?.[1];
    expect(tagId, bold).toBeTruthy();
    await input.fill(tagId!);
    await expect.poll(gridRows).toContain(idOf(BOLD_ROW));
    // The id can be found although the cell does not show it, so the search must look at the
    // source text and not at what is drawn.
    expect(await page.locator(`.segment-row[data-segment-id="${idOf(BOLD_ROW)}"] .source-cell`).textContent()).not.toContain(tagId!);
    await input.fill('');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.workspace-search-bar').count()).toBe(0);
    // Closing goes back to the segment last activated.
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(10)}`);
  });
});

describe('the open Word preview in the page', () => {
  it('shows what is typed in place of the source, the source again once the row is emptied, and nothing while it shows the source', async () => {
    const ids = [idOf(1), idOf(2)];
    // Each paragraph begins with its segment's id written in zero-width characters, which lets the
    // page find the paragraph for a row without any visible mark.
    const markers = ids.map((id) => encodeSegmentIdToZeroWidth(id));
    await page.evaluate(
      ({ ids, markers }) => {
        // Builds a small preview with two paragraphs by hand, using the live view's class names,
        // so the test needs no rendered Word document.
        const viewport = document.createElement('div');
        viewport.className = 'live-view-viewport';
        viewport.innerHTML = `<div class="docx-preview-paper">${ids.map((id, i) => `<p data-probe="${id}"><span>${markers[i]}Sentence ${i + 1}.</span></p>`).join('')}</div>`;
        document.body.append(viewport);
      },
      { ids, markers },
    );
    const paragraph = (id: number) => page.locator(`[data-probe="${id}"]`).evaluate((p) => p.textContent);

    await field(ids[0]).click();
    await expect.poll(focusedId).toBe(`textarea-segment-${ids[0]}`);
    // Waits until the row is active as well as focused, so that the typing is attributed to this
    // segment.
    await expect.poll(() => page.locator('.segment-row-active').getAttribute('data-segment-id')).toBe(String(ids[0]));
    await page.keyboard.type('안녕');
    await expect.poll(() => field(ids[0]).inputValue()).toBe('안녕');
    // The text behind the marker is replaced and the marker itself stays; without it the paragraph
    // could not be found for the next change.
    await expect.poll(() => paragraph(ids[0])).toBe(`${markers[0]}안녕`);
    expect(await paragraph(ids[1])).toBe(`${markers[1]}Sentence 2.`);

    // Empties the field and then leaves the row, after which the original sentence has to return
    // behind its marker.
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    await page.locator('.workspace-grid-header').click();
    await expect.poll(() => paragraph(ids[0])).toBe(`${markers[0]}Sentence 1.`);

    // In source mode typing must leave the paragraph alone, so row 2 keeps "Sentence 2." while its
    // field holds the new character.
    await page.evaluate(() => document.querySelector('.live-view-viewport')!.setAttribute('data-preview-mode', 'source'));
    await field(ids[1]).click();
    await page.keyboard.type('둘');
    await expect.poll(() => page.evaluate(() => window.__allSegments!.length)).toBe(60);
    expect(await paragraph(ids[1])).toBe(`${markers[1]}Sentence 2.`);
    // Takes back the one character typed, and the next line removes the hand-made preview so that
    // later tests do not find it.
    await page.keyboard.press('Backspace');
    await page.evaluate(() => document.querySelector('.live-view-viewport')!.remove());
  });
});

describe('the scroll badge', () => {
  it('shows the first row while the pointer is on the thumb and fades off it', async () => {
    await scroller().evaluate((el) => el.scrollTo({ top: 0 }));
    const box = (await scroller().boundingBox())!;
    // The thumb lies along the right edge, and with the list at the top it begins at the upper
    // end. Five pixels in and ten down is therefore on it, and the second move stays on it.
    await page.mouse.move(box.x + box.width - 5, box.y + 10);
    await page.mouse.move(box.x + box.width - 4, box.y + 12);
    await expect.poll(() => badge.getAttribute('class')).toContain('floating-scroll-indicator-visible');
    expect(await badge.textContent()).toBe('#1/60');
    await page.mouse.move(box.x + box.width / 2, box.y + 12);
    await expect.poll(() => badge.getAttribute('class')).not.toContain('floating-scroll-indicator-visible');
  });

  it('follows the thumb to the end of the list and names the first row in view there', async () => {
    // Row sizes can change while the end of the list is drawn, so the positions are read after the
    // scrolling has come to rest.
    await scroller().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await settled();
    // The thumb where the list's live sizes place it, and the first row the page draws in view.
    const [thumbMiddle, firstInView] = await scroller().evaluate((list) => {
      // The thumb's height is the visible share of the list, with 20 pixels as the least. For a
      // view of 600 and a content of 3,000 it is 120; scrolled to the end, the middle lies at 480
      // + 60 = 540.
      const thumb = Math.max(20, list.clientHeight ** 2 / list.scrollHeight);
      const top = list.getBoundingClientRect().top;
      // Takes the first item whose lower edge is more than half a pixel below the top, so an item
      // that merely touches the edge is not counted. data-index starts at 0, hence the added 1.
      const first = [...list.querySelectorAll<HTMLElement>('[data-index]')].find((item) => item.getBoundingClientRect().bottom > top + 0.5)!;
      return [(list.scrollTop / (list.scrollHeight - list.clientHeight)) * (list.clientHeight - thumb) + thumb / 2, Number(first.dataset.index) + 1];
    });
    // Makes sure the thumb is well down the window; a list that had not scrolled would otherwise
    // test the same place as the case before.
    expect(thumbMiddle).toBeGreaterThan(400);
    const box = (await scroller().boundingBox())!;
    await page.mouse.move(box.x + box.width - 5, box.y + thumbMiddle);
    await page.mouse.move(box.x + box.width - 4, box.y + thumbMiddle + 2);
    await expect.poll(() => badge.getAttribute('class')).toContain('floating-scroll-indicator-visible');
    expect(await badge.textContent()).toBe(`#${firstInView}/60`);
    // Distance in pixels between the middle of the badge and the middle of the thumb, both
    // measured from the top of the element the badge is positioned in. It is polled, so a badge
    // still on its way is given time.
    const offMiddle = () =>
      page.evaluate((middle) => {
        const element = document.querySelector('.floating-scroll-indicator') as HTMLElement;
        const badgeBox = element.getBoundingClientRect();
        return Math.abs(badgeBox.top + badgeBox.height / 2 - (element.offsetParent!.getBoundingClientRect().top + middle));
      }, thumbMiddle);
    await expect.poll(offMiddle).toBeLessThan(2);
    await page.mouse.move(box.x + box.width / 2, box.y + 12);
    await scroller().evaluate((el) => el.scrollTo({ top: 0 }));
    await settled();
  });
});

describe('the preview window', () => {
  // Opened in the first test and used and closed in the second, so the two have to run in this
  // order.
  let preview: Page;
  // Returns the payloads of one message name in the order they arrived, as recorded by the init
  // script.
  const received = (name: string) =>
    preview.evaluate((name) => (window as unknown as { received: [string, unknown][] }).received.filter(([n]) => n === name).map(([, p]) => p), name);
  const clearReceived = () => preview.evaluate(() => ((window as unknown as { received: unknown[] }).received.length = 0));

  it('gets the state and the active segment at once, at most three states for ten saves in two seconds, and each keystroke', async () => {
    // A row has to be active before the preview connects, or there would be no active segment to
    // report to it.
    await field(idOf(3)).click();
    await page.evaluate(() => window.apiRaw!.request('createPreviewWindow'));
    preview = await context.newPage();
    await preview.goto(await backend.windowAddress('preview'));
    // Asked twice: when the page connects and again once the window listens.
    await expect.poll(() => received('previewStateChanged')).toHaveLength(2);
    const [state] = (await received('previewStateChanged')) as { selectedFile: string; segments: unknown[] }[];
    expect(state.selectedFile).toBe('a.docx');
    expect(state.segments).toHaveLength(60);
    expect(await received('activeSegmentChanged')).toEqual([idOf(3), idOf(3)]);
    // Both windows stay drawn, as two windows on a desktop are.
    await page.bringToFront();
    await field(idOf(3)).click();

    // Emptied after the click on row 3, so the counts below cover just the ten rounds of typing.
    await clearReceived();
    const started = Date.now();
    for (let n = 0; n < 10; n++) {
      await page.keyboard.type('x');
      await page.keyboard.press('Enter');
    }
    // The limit of three states holds for a two-second window, so the test is valid only if the
    // ten rounds fit into it. This check also keeps the remaining wait below from being negative
    // in practice.
    expect(Date.now() - started).toBeLessThan(2000);
    await page.waitForTimeout(2000 - (Date.now() - started));
    const states = (await received('previewStateChanged')).length;
    expect(states).toBeGreaterThanOrEqual(1);
    expect(states).toBeLessThanOrEqual(3);
    // State messages are bundled, but keystrokes are not: ten characters must give ten messages.
    expect(await received('realtimeChanged')).toHaveLength(10);
  });

  it('focuses the row it asks for, closing a search that hides it', async () => {
    // Sends the request from the preview page, so it takes the real way through the back-end to
    // the main window.
    const ask = (id: number) => preview.evaluate((id) => window.apiRaw!.send('focusSegment', id), id);
    await ask(idOf(42));
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(42)}`);
    await settled();

    await page.keyboard.press('Control+f');
    await expect.poll(focusedId).toBe('workspace-search-input');
    await page.keyboard.type('world');
    // Row 42 is not among the hits, so it can be focused only after the search has been closed.
    await expect.poll(gridRows).toEqual([idOf(10), idOf(50)]);
    await ask(idOf(42));
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(42)}`);
    expect(await page.locator('.workspace-search-bar').count()).toBe(0);
    await preview.close();
  });
});

describe('window events', () => {
  it('starts auto-translation after the last confirmed row and centres it', async () => {
    await settled();
    await scroller().evaluate((el) => el.scrollTo({ top: 0 }));
    await settled();
    // Rows 1 to 3 must be drawn to be clicked, which is why the list was scrolled to the top
    // first.
    for (const n of [1, 2, 3]) await page.locator(`.segment-row[data-segment-id="${idOf(n)}"] .status-button`).click();
    await expect.poll(() => page.locator('.status-button[data-status="completed"]').count()).toBeGreaterThanOrEqual(3);
    // Fired without a start index, so the page has to find the place itself: with rows 1 to 3
    // confirmed, that is row 4.
    await fire('tolvane-auto-translate-enabled');
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(4)}`);
    expect(await page.locator('.segment-row-active').getAttribute('data-segment-id')).toBe(String(idOf(4)));
  });

  it('remembers where a document was left and restores it; a focus event switches documents by name prefix', async () => {
    const height = await page.locator('.segment-row').first().evaluate((el) => el.getBoundingClientRect().height);
    // Skips 39 rows and five pixels more, so row 40 is the first in view and starts at -5. With a
    // height of 50 that would be 39 * 50 + 5 = 1,955. The sum holds because the rows above have
    // the same height.
    await scroller().evaluate((el, top) => el.scrollTo({ top }), Math.round(39 * height + 5));
    await expect.poll(() => badge.textContent()).toBe('#40/60');
    // The active row differs from the first row in view, so the stored position has to keep both.
    await field(idOf(42)).click({ position: { x: 20, y: 8 } });
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(42)}`);
    const first = 40;
    const top = await rowTop(idOf(first));
    expect(top).toBe(-5);

    await selectDocument('b.docx');
    await page.waitForFunction(() => window.__tolvaneSegments?.length === 3);
    const stored = async () => (await request<{ data: string | null }>(page, 'getSetting', 'file_positions')).data;
    // The position is saved after the switch, so the setting is polled until it names the document
    // that was left.
    await expect.poll(stored).toContain('a.docx');
    const pairs = JSON.parse((await stored())!) as [string, Record<string, unknown>][];
    // The setting is a list of name and position pairs. The offset is the first visible row's
    // distance from the top, -5 here, and filteredIndex counts from 0, so row 40 is stored as 39.
    expect(pairs).toEqual([
      ['a.docx', { segmentId: idOf(first), filteredIndex: first - 1, scrollOffset: Math.round(top!), hasActiveFocus: true, activeSegmentId: idOf(42) }],
    ]);

    // A list that does not overflow never shows the badge.
    const box = (await scroller().boundingBox())!;
    await page.mouse.move(box.x + box.width - 4, box.y + 10);
    await page.mouse.move(box.x + box.width - 5, box.y + 12);
    expect(await badge.getAttribute('class')).not.toContain('floating-scroll-indicator-visible');

    const bRows = await shown();
    // visualIndex counts from 1: index 0 and the non-numeric id must be ignored, and index 2 leads
    // to the second row, bRows[1].
    await fire('tolvane-focus-segment', { visualIndex: 0 });
    await fire('tolvane-focus-segment', { segmentId: 'abc' });
    await fire('tolvane-focus-segment', { visualIndex: 2 });
    await expect.poll(focusedId).toBe(`textarea-segment-${bRows[1].id}`);

    await selectDocument('a.docx');
    await page.waitForFunction(() => window.__tolvaneSegments?.length === 60);
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(42)}`);
    // The focus is back in row 42, yet row 40 must again be the first in view at its old offset;
    // merely scrolling to the active row would miss it.
    await expect.poll(async () => Math.abs(((await rowTop(idOf(first))) ?? Infinity) - top!)).toBeLessThanOrEqual(1);

    // The name is cut short with dots, and the part before them is enough to find b.docx. The
    // request has to outlast the change of document and be cleared once the row has the focus.
    await fire('tolvane-focus-segment', { segmentId: bRows[2].id, filename: 'b...' });
    await page.waitForFunction(() => window.__tolvaneSegments?.length === 3);
    await expect.poll(focusedId).toBe(`textarea-segment-${bRows[2].id}`);
    expect(await page.evaluate(() => window.__pendingFocusSegment)).toBeUndefined();
  });
});

describe('keyboard routes', () => {
  const focusedText = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.textContent?.trim() ?? '');
  const inGrid = () => page.evaluate(() => !!document.activeElement?.closest('.workspace-scroller'));

  it('reaches the grid from the top of the page in at most five Tab presses', async () => {
    // The page's top: the focus on the body, so that Tab starts from the first control.
    await page.evaluate(() => {
      // A body takes the focus only while it has a tabindex, so it gets one for the moment and
      // loses it again.
      document.body.tabIndex = -1;
      document.body.focus();
      document.body.removeAttribute('tabindex');
    });
    let presses = 0;
    // The bound of 12 ends the loop if the grid is out of reach. It lies above the permitted five,
    // so a longer route is reported with its real count.
    while (presses < 12 && !(await inGrid())) {
      await page.keyboard.press('Tab');
      presses++;
    }
    expect(await inGrid()).toBe(true);
    expect(presses).toBeLessThanOrEqual(5);
  });

  it('moves through the project panel with the arrow keys and opens a document with Enter', async () => {
    await page.locator('.project-sections').locator('button').first().focus();
    // Stops at b.docx or after 20 steps, so a panel that ignores the arrow keys fails at the next
    // line instead of looping on.
    for (let step = 0; step < 20 && (await focusedText()) !== 'b.docx'; step++) await page.keyboard.press('ArrowDown');
    expect(await focusedText()).toBe('b.docx');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.__tolvaneSegments?.length === 3);
    await page.keyboard.press('ArrowUp');
    expect(await focusedText()).not.toBe('b.docx');
    // One button in the panel carries tabindex 0, so Tab enters and leaves the panel in a single
    // step and the arrow keys do the rest.
    const stops = await page.locator('.project-sections button[tabindex="0"]').count();
    expect(stops).toBe(1);
  });

  it('makes the list of a side panel one Tab stop, moved through with the arrow keys', async () => {
    await selectDocument('a.docx');
    await page.waitForFunction(() => window.__tolvaneSegments?.length === 60);
    await page.getByRole('button', { name: 'Vocab Analysis', exact: true }).first().click();
    const list = page.locator('.vocab-list');
    await expect.poll(() => list.locator('.vocab-add').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    // Goes from the focused button to its row and reads the word there; outside the list the
    // result is an empty string.
    const wordOfFocus = () => page.evaluate(() => document.activeElement?.closest('.vocab-row')?.querySelector('.vocab-word')?.textContent ?? '');
    const words = await list.locator('.vocab-word').allTextContents();
    await list.locator('.vocab-add').first().focus();
    await page.keyboard.press('ArrowDown');
    expect(await wordOfFocus()).toBe(words[1]);
    await page.keyboard.press('End');
    // After jumping to the end there must still be a single Tab stop: it moves with the focus and
    // is not added to.
    expect(await list.locator('.vocab-add[tabindex="0"]').count()).toBe(1);
    await page.keyboard.press('Home');
    expect(await wordOfFocus()).toBe(words[0]);
    // Goes back to the project panel, which the vocabulary panel had replaced as the one in use.
    await page.getByRole('button', { name: 'Project Hub (Files & Config)', exact: true }).first().click();
  });
});
