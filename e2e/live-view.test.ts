// The Live View panel under the editor in Chromium against the real back-end: Markdown, text and Word
// documents imported over the bridge and opened as a new user would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { wordDocument } from './support/editor-project';
import { openMainWindow } from './support/main-window';
import { request } from './support/page-requests';

let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
let projectId: string;
/**
 * Handed to openMainWindow in beforeAll and compared with an empty list near the end of the
 * hostile Markdown test. The helper holds this very array, so it may be added to but not replaced.
 * The same goes for dialogs.
 */
const violations: string[] = [];
const dialogs: string[] = [];
const foreignRequests: string[] = [];

/**
 * The part of a segment that these tests read. target_text may be null, so a comparison with it
 * must allow for a segment without a translation.
 */
interface Stored {
  id: number;
  source_text: string;
  target_text: string | null;
}

/**
 * File name to content; beforeAll writes and imports each entry. The search test depends on
 * "world" standing exactly twice in notes.md, once in the paragraph and once in the list item. The
 * lines of bad.md are joined by blank lines, so each sample is a Markdown paragraph of its own.
 */
const DOCUMENTS: Record<string, string> = {
  'notes.md': '## Title\n\nHello world again.\n\n- item world\n\n**bold** start\n',
  'plain.txt': 'A line <b>x</b> here.\n',
  'bad.md': [
    'Script <script>alert(1)</script> here.',
    'Image <img src=x onerror=alert(1)> here.',
    'A [script link](javascript:alert(1)) here.',
    'Frame <iframe src="https://a.example/"></iframe> here.',
    'Settings <a href="#/settings">open settings</a> here.',
    'Remote ![remote](https://a.example/x.png) here.',
    'Cover <span style="position:fixed;inset:0;z-index:99999;background:white">over the pane</span> here.',
    'Borrowed <span class="modal-backdrop" id="root">over the window</span> here.',
    'Popup <button popovertarget="p">open it</button><span popover id="p">over everything</span> here.',
  ].join('\n\n'),
};
const SETTINGS = JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko', chunkSize: 1, tagProtection: false });
const BANNER = 'This is a layout preview and may differ slightly from the actual document formatting. To check the exact layout, please export and download the file.';

const panel = () => page.locator('.live-view-container');
const viewport = () => page.locator('.live-view-viewport');
/**
 * The viewport can hold a hidden view beside the shown one, so text checks that depend on the
 * document or mode go through this locator and do not match markup left in the hidden view.
 */
const shownView = () => page.locator('.live-view-view:not(.is-hidden)');
/**
 * Asks the back-end and not the page, so a comparison with it proves what was saved, not what the
 * editor displays.
 */
const stored = (file: string) => request<{ segments: Stored[] }>(page, 'getSegments', file).then((answer) => answer.segments);
/**
 * Waits for the saves that are pending at the moment of the call. allSettled lets a failed save
 * pass here, so the failure shows up in the check of the stored segments that follows.
 */
const idle = () => page.evaluate(() => Promise.allSettled(window.__pendingSaves ?? []));
const focused = () => page.evaluate(() => document.activeElement?.className ?? '');
/**
 * Playwright waits for the element and throws if several match, so reading the id also demands
 * that exactly one row is active.
 */
const activeRow = () => page.locator('.segment-row-active').getAttribute('data-segment-id');
const marks = () => page.locator('mark.live-view-search-highlight').count();
const counter = () => page.locator('.live-view-search-count').textContent();
/** The Markdown picture's markup, whichever segment is marked active. */
const picture = () =>
  page.locator('.markdown-body').evaluate((body) => {
    // The class is taken off a copy, because removing it from the live element would change the
    // page under test. Without this step two pictures taken with different active segments would
    // differ even though the search left nothing behind.
    const copy = body.cloneNode(true) as Element;
    copy.querySelectorAll('.active-preview-segment').forEach((element) => element.classList.remove('active-preview-segment'));
    return copy.innerHTML;
  });
/**
 * hasText matches any part of the row's text regardless of case, and a click needs a single match.
 * No document name here may therefore be contained in another one. The wait ends once the
 * workspace itself carries the new name, so later checks do not read the previous document.
 */
const selectDocument = async (name: string) => {
  await page.locator('.project-row-main', { hasText: name }).click();
  await page.locator(`.workspace[data-selected-file="${name}"]`).waitFor();
};
const openPanel = async () => {
  // The button toggles, so it is pressed only when the panel is absent; a press on an open panel
  // would close it.
  if ((await panel().count()) === 0) await page.getByRole('button', { name: 'Toggle Panel' }).click();
  await panel().waitFor();
};
const openProject = async () => {
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await page.locator('.project-row-main').first().waitFor();
};

/**
 * Read once, before any test types a translation. Later tests take ids and source texts from it,
 * while current targets have to come from stored().
 */
let notes: Stored[];

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 900 }, violations, storedLanguage: 'en', dialogs: { messages: dialogs } });
  page.on('request', (sent) => {
    const address = new URL(sent.url());
    // A data: address has an empty host name and would be counted as foreign by the first
    // condition alone, so its protocol is tested as well.
    if (address.hostname !== '127.0.0.1' && address.protocol !== 'data:') foreignRequests.push(sent.url());
  });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-live-view-'));
  for (const [name, text] of Object.entries(DOCUMENTS)) fs.writeFileSync(path.join(folder, name), text);
  // The same bytes go under both names, so a.docx and Report.DOCX differ only in name and any
  // difference in their preview comes from that.
  const word = await wordDocument();
  fs.writeFileSync(path.join(folder, 'a.docx'), word);
  fs.writeFileSync(path.join(folder, 'Report.DOCX'), word);
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment. The id is required by the settings and import requests
  // below, so the project is opened first.
  ({ projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder));
  await request(page, 'saveProjectSettings', projectId, SETTINGS);
  for (const name of [...Object.keys(DOCUMENTS), 'a.docx', 'Report.DOCX']) {
    const answer = await request(page, 'processAndSaveFile', projectId, folder, name, { languageCode: 'en', chunkSize: 1, tagProtection: false });
    expect(answer.success, name).toBe(true);
  }
  notes = await stored('notes.md');
  // So far the project was opened and filled by requests alone. The reload starts the interface
  // again, and from here the project and document are opened by clicks.
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await openProject();
  await selectDocument('notes.md');
  await page.locator('.segment-row').first().waitFor();
}, 90_000);

afterAll(async () => {
  // Both are assigned together after Promise.all, so if either start fails both are still
  // undefined here. The optional calls keep the clean-up from throwing a second error over the
  // first.
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the Live View of a Markdown document', () => {
  it('opens under the editor with its banner, and keeps a heading a heading after its target is saved', async () => {
    await openPanel();
    // No height has been stored by this file yet, so this is the panel's starting height. The drag
    // test further down begins from the same 384.
    expect(await panel().evaluate((element) => element.getBoundingClientRect().height)).toBe(384);
    await expect.poll(() => panel().locator('.live-view-tab').textContent()).toBe('Live View');
    expect(await page.locator('.live-view-banner-text').textContent()).toBe(BANNER);
    // The selector asks for the segment's span inside an h2. The polls on it therefore check two
    // things at once: the new text has arrived, and it is still rendered as a heading.
    const heading = page.locator(`.markdown-body h2 span.preview-segment[data-segment-id="${notes[0].id}"]`);
    await expect.poll(() => heading.textContent()).toBe('Title');

    await page.locator(`#textarea-segment-${notes[0].id}`).click();
    await page.keyboard.type('제목');
    await page.keyboard.press('Enter');
    // Enter sends the save without waiting for it, so the pending saves are awaited before the
    // store is read below.
    await idle();
    await expect.poll(() => heading.textContent()).toBe('제목');
    expect((await stored('notes.md'))[0].target_text).toBe('제목');
  });

  it('ties clicks in the picture to rows and rows to the picture', async () => {
    // Segments are found by their source text and not by position, so the test does not depend on
    // how many segments the import made before this one.
    const item = notes.find((s) => s.source_text.includes('item world'))!;
    await page.locator('.markdown-body span.preview-segment', { hasText: 'item world' }).click();
    await expect.poll(activeRow).toBe(String(item.id));
    await expect.poll(() => page.locator('.active-preview-segment').getAttribute('data-segment-id')).toBe(String(item.id));

    const bold = notes.find((s) => s.source_text.includes('bold'))!;
    await page.locator(`#textarea-segment-${bold.id}`).click();
    await expect.poll(() => page.locator('.active-preview-segment').getAttribute('data-segment-id')).toBe(String(bold.id));
    expect(await page.locator('.markdown-body strong').textContent()).toBe('bold');
  });

  it('finds text in the picture while the keyboard stays in the search field', async () => {
    const hello = notes.find((s) => s.source_text.startsWith('Hello'))!;
    const item = notes.find((s) => s.source_text.includes('item world'))!;
    // Both snapshots are taken before any search. At the end they show that searching wrote
    // nothing to the segments and that removing the marks gave back the same markup.
    const storedBefore = await stored('notes.md');
    const pictureBefore = await picture();

    // With the focus in a segment's field, Ctrl+F belongs to the workspace search and the panel's
    // bar stays away. Further down the same keys are pressed with the focus on a button of the
    // panel, and then they open the panel's own search.
    await page.locator(`#textarea-segment-${hello.id}`).click();
    await page.keyboard.press('Control+f');
    await expect.poll(() => page.locator('#workspace-search-input').isVisible()).toBe(true);
    expect(await page.locator('.live-view-search-bar').count()).toBe(0);
    await page.keyboard.press('Escape');
    // Makes the "bold" row active, which has no hit for "world". The later change to the "Hello"
    // row can then only come from the search.
    const bold = notes.find((s) => s.source_text.includes('bold'))!;
    await page.locator(`#textarea-segment-${bold.id}`).click();

    await page.locator('.live-view-refresh').focus();
    await page.keyboard.press('Control+f');
    const field = page.locator('.live-view-search-input');
    await expect.poll(() => field.getAttribute('placeholder')).toBe('Search in Live View...');
    expect(await counter()).toBe('0 / 0');
    await expect.poll(focused).toBe('live-view-search-input');

    await page.keyboard.type('world');
    // Typing alone selects the first hit: "world" is in "Hello world again." and in "item world",
    // so the counter reads 1 / 2 and the row of the first becomes active.
    await expect.poll(counter).toBe('1 / 2');
    expect(await marks()).toBe(2);
    await expect.poll(activeRow).toBe(String(hello.id));
    expect(await focused()).toBe('live-view-search-input');
    await page.keyboard.press('Enter');
    await expect.poll(counter).toBe('2 / 2');
    await expect.poll(activeRow).toBe(String(item.id));
    // The hits form a ring. Enter on 2 / 2 goes on to 1 / 2, and Shift+Enter from 1 / 2 goes back
    // to 2 / 2.
    await page.keyboard.press('Enter');
    await expect.poll(counter).toBe('1 / 2');
    await page.keyboard.press('Shift+Enter');
    await expect.poll(counter).toBe('2 / 2');
    // Moving between hits activates rows, which could pull the keyboard into a segment. The extra
    // letter must land in the search field, giving "worlds", and the stored segments must equal
    // the snapshot.
    await page.keyboard.type('s');
    expect(await field.inputValue()).toBe('worlds');
    await idle();
    expect(await stored('notes.md')).toEqual(storedBefore);

    // Three spaces count as no query: the counter returns to 0 / 0 and no gap between words is
    // marked.
    await field.fill('   ');
    await expect.poll(counter).toBe('0 / 0');
    expect(await marks()).toBe(0);
    // Brings the two marks back, so that the Escape below has something to remove.
    await field.fill('world');
    await expect.poll(marks).toBe(2);
    await page.keyboard.press('Escape');
    expect(await page.locator('.live-view-search-bar').count()).toBe(0);
    expect(await marks()).toBe(0);
    expect(await picture()).toBe(pictureBefore);
  });

  it('shows the untranslated document in the source view until the translation view is chosen again', async () => {
    const hello = notes.find((s) => s.source_text.startsWith('Hello'))!;
    await page.getByRole('button', { name: 'SEARCH' }).click();
    await page.locator('.live-view-search-input').fill('world');
    await expect.poll(marks).toBe(2);

    await page.getByRole('button', { name: 'SOURCE' }).click();
    expect(await page.locator('.live-view-search-bar').count()).toBe(0);
    expect(await marks()).toBe(0);
    expect(await viewport().getAttribute('data-preview-mode')).toBe('source');
    expect(await page.locator('.live-view-source-badge').innerText()).toBe('SOURCE');
    // The first test saved a Korean target for this heading. Seeing "Title" again shows that the
    // source view ignores stored targets, so this check relies on that test having run.
    await expect.poll(() => shownView().locator('.markdown-body h2').textContent()).toBe('Title');

    await page.locator(`#textarea-segment-${hello.id}`).click();
    await page.keyboard.type('안녕 세계');
    await page.keyboard.press('Enter');
    await idle();
    // The new target is already saved at this point, so its absence is due to the source view and
    // not to a save still on its way. The switch back to TARGET below then shows it.
    expect(await shownView().locator('.markdown-body').textContent()).not.toContain('안녕 세계');

    // The mode is kept for each document: plain.txt opens in the target view, and notes.md comes
    // back in the source view that was chosen for it.
    await selectDocument('plain.txt');
    expect(await viewport().getAttribute('data-preview-mode')).toBe('target');
    await selectDocument('notes.md');
    expect(await viewport().getAttribute('data-preview-mode')).toBe('source');

    await page.getByRole('button', { name: 'TARGET' }).click();
    expect(await viewport().getAttribute('data-preview-mode')).toBe('target');
    await expect.poll(() => shownView().locator('.markdown-body').textContent()).toContain('안녕 세계');
  });

  it('is worked from the keyboard, and its pop-out opens the preview window', async () => {
    await page.getByRole('button', { name: 'SEARCH' }).focus();
    const reached: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          // Gives each focused element a readable name, trying the aria-label first, then the text
          // of an enclosing label, then a button's own text. Anything else is reported by its
          // class, which is how the scroll box appears as text-preview-scroll.
          const element = document.activeElement!;
          return element.getAttribute('aria-label') ?? element.closest('label')?.textContent ?? (element.tagName === 'BUTTON' ? element.textContent : element.className);
        }),
      );
    }
    // The picture's scroll box takes the keyboard too, so its arrows scroll it.
    expect(reached).toEqual(['SOURCE', 'Open in a separate window', "Don't show again", 'text-preview-scroll', 'Refresh preview']);

    await page.getByRole('button', { name: 'SEARCH' }).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('.live-view-search-bar').count()).toBe(1);
    // The bar takes the focus into its field a moment after it opens.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.live-view-search-bar') !== null)).toBe(true);
    // The open bar has taken the focus, so the button must be focused again before Enter can close
    // what Space opened. Waiting for the bar's focus first keeps it from arriving late and
    // stealing the key press.
    await page.getByRole('button', { name: 'SEARCH' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.live-view-search-bar').count()).toBe(0);

    // Counted beforehand, so the check is for exactly one more preview window, whatever was logged
    // earlier.
    const windows = backend.windowLines('preview').length;
    await page.getByRole('button', { name: 'Open in a separate window' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => backend.windowLines('preview').length).toBe(windows + 1);
  });
});

describe('the Live View of other documents', () => {
  it('shows text as typed, a capitalised extension as not previewable and the Word pages', async () => {
    await selectDocument('plain.txt');
    // The angle brackets of the text file must appear as characters. The check below for a b
    // element confirms that they were not turned into markup.
    await expect.poll(() => shownView().locator('.text-preview-block').textContent()).toBe('A line <b>x</b> here.');
    expect(await shownView().locator('b').count()).toBe(0);

    await selectDocument('Report.DOCX');
    await expect
      .poll(() => page.locator('.live-view-unavailable').textContent())
      .toBe('Preview is only available for Word (.docx), Excel (.xlsx), PowerPoint (.pptx), Text (.txt), and Markdown (.md) files.');
    // A document that cannot be previewed has only the message: no source switch, banner, refresh
    // button or warning.
    expect(await page.getByRole('button', { name: 'SOURCE' }).count()).toBe(0);
    expect(await page.locator('.live-view-banner, .live-view-refresh, .live-view-warning').count()).toBe(0);

    await selectDocument('a.docx');
    await expect.poll(() => shownView().locator('.docx-preview-paper section.docx').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it('keeps hostile Markdown inert: nothing runs, loads or navigates, and a link focuses its segment', async () => {
    const address = page.url();
    await selectDocument('bad.md');
    const body = shownView().locator('.markdown-body');
    // The checks below are mostly for things that are absent and would also pass on an empty
    // picture. Waiting for this link makes sure that the document has been rendered first.
    await body.locator('a', { hasText: 'open settings' }).waitFor();
    expect(await body.locator('script, iframe, [onerror]').count()).toBe(0);
    // An img element may remain as long as it has no address to load. filter(Boolean) drops
    // missing and empty src values, so any real address would be left in the list.
    expect(await body.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')).filter(Boolean))).toEqual([]);
    expect(await body.locator('a[href^="javascript"]').count()).toBe(0);
    expect(await body.locator('[style]').count()).toBe(0);
    // The segment's own wrapper span contains the same text, so spans with a segment id are
    // excluded and the document's span is measured. "static" is the default position, which means
    // the "fixed" in its style had no effect.
    expect(await body.locator('span:not([data-segment-id])', { hasText: 'over the pane' }).evaluate((span) => getComputedStyle(span).position)).toBe('static');
    // The window's own classes, ids and pop-ups are not the document's to borrow.
    expect(await body.locator('span:not([data-segment-id])', { hasText: 'over the window' }).evaluate((span) => getComputedStyle(span).position)).toBe('static');
    expect(await body.locator('#root, #p, [popover], [popovertarget]').count()).toBe(0);

    const link = body.locator('a', { hasText: 'open settings' });
    // The link has no segment id itself. Its nearest ancestor with one tells which row the click
    // must activate.
    const owner = await link.evaluate((element) => element.closest('[data-segment-id]')!.getAttribute('data-segment-id'));
    await link.click();
    await expect.poll(activeRow).toBe(owner);
    await body.locator('a', { hasText: 'script link' }).click();
    // The comparison covers the whole address with its hash, so following "#/settings" would also
    // be noticed. The three lists below are not reset between tests and cover the tests before
    // this one too.
    expect(page.url()).toBe(address);
    expect(dialogs).toEqual([]);
    expect(foreignRequests).toEqual([]);
    expect(violations).toEqual([]);
  });
});

describe('the Live View panel itself', () => {
  const height = () => panel().evaluate((element) => element.getBoundingClientRect().height);
  const resizing = () => page.evaluate(() => document.body.classList.contains('is-resizing'));
  // Moves the handle by the given pixels and returns whether the body was marked as resizing while
  // the button was held. A negative value moves it up and makes the panel taller. The handle is
  // located anew on each call because it moves with the panel's edge.
  const drag = async (by: number) => {
    const handle = await page.locator('.live-view-resize-handle').boundingBox();
    const x = handle!.x + handle!.width / 2;
    const y = handle!.y + handle!.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + by, { steps: 4 });
    // Must be read before the button is released, because the release takes the class away again.
    const during = await resizing();
    await page.mouse.up();
    return during;
  };

  it('takes the height dragged, between 150 and 600, and stores it on release', async () => {
    await selectDocument('notes.md');
    expect(await height()).toBe(384);
    expect(await drag(-100)).toBe(true);
    expect(await resizing()).toBe(false);
    expect(await height()).toBe(484);
    expect(await page.evaluate(() => localStorage.getItem('bottomPanelHeight'))).toBe('484');
    // The limits apply to the result, not to the distance: 484 + 400 would be 884 and stops at
    // 600. The next drag would give 600 - 700 = -100 and stops at 150.
    await drag(-400);
    expect(await height()).toBe(600);
    await drag(700);
    expect(await height()).toBe(150);
  });

  it('forgets the banner for good once dismissed, and uses a stored height as it is until the next drag', async () => {
    await page.getByLabel("Don't show again").click();
    expect(await page.locator('.live-view-banner').count()).toBe(0);
    expect(await page.locator('.live-view-warning').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('tolvane:dismiss-preview-warning'))).toBe('true');

    // A value above the drag limit is written directly to storage. After the reload the panel
    // takes 1000 unchanged, and only the next drag applies the limit: one pixel up would be 1001
    // and becomes 600.
    await page.evaluate(() => localStorage.setItem('bottomPanelHeight', '1000'));
    await page.reload();
    await page.waitForFunction(() => typeof window.api !== 'undefined');
    await openProject();
    await selectDocument('notes.md');
    await openPanel();
    expect(await page.locator('.live-view-banner').count()).toBe(0);
    expect(await page.locator('.live-view-warning').count()).toBe(1);
    expect(await height()).toBe(1000);
    await drag(-1);
    expect(await height()).toBe(600);
  });
});
