// Styles in the segment row, in Chromium against the real back-end: bold, italic and underline drawn in
// the source and the target overlay, and every visible character of the overlay under the same character
// of the text field, tags and line wraps included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { openDocumentThroughWizard } from './support/editor-project';
import { launchBrowser } from './support/browser';

/**
 * The three tests share this one page and document. The first only reads the source of row ids[0],
 * the second fills its target and the third fills row ids[1], so no test reads text that another
 * one left.
 */
let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
let ids: number[];

/**
 * The words are picked so that each style has its own: "both" lies in i within b and must come out
 * bold and italic, while "plain" sits in a spelled-out bold tag that the source is expected to
 * leave unstyled.
 */
const SOURCE = 'Say <b>bold <i>both</i></b> then <u>under</u> and <bold>plain</bold> end';
/**
 * Zero-width space. The texts filled in below carry one on each side of every tag, so these
 * characters count in the field's offsets although nothing is seen of them.
 */
const Z = '\u200B';
const field = (id: number) => page.locator(`#textarea-segment-${id}`);
const row = (id: number) => page.locator(`.segment-row[data-segment-id="${id}"]`);

/** The computed style of the element holding the first occurrence of a word. */
function styleOfWord(scope: string, word: string) {
  // The function runs inside the page and cannot see this module's variables, so the selector and
  // the word travel as an argument.
  return page.evaluate(
    ([selector, wanted]) => {
      const root = document.querySelector(selector)!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Text inside a tag badge is passed over, so that a tag's own label is not taken for the
        // word. A word split over two text nodes would not be found either.
        if (!node.textContent!.includes(wanted) || node.parentElement!.closest('.tag-badge')) continue;
        // Read from the direct parent of the text: weight and slant are inherited down to it, but
        // text-decoration-line is not, so an underline set on an outer element would read as
        // "none" here.
        const style = getComputedStyle(node.parentElement!);
        const stroke = style.getPropertyValue('-webkit-text-stroke-width');
        // parseFloat drops the unit, and an empty or non-numeric width becomes 0 instead of NaN,
        // so a caller can compare the stroke as a plain number.
        return { weight: Number(style.fontWeight), stroke: parseFloat(stroke) || 0, slant: style.fontStyle, line: style.textDecorationLine };
      }
      return null;
    },
    [scope, word] as const,
  );
}

/**
 * Pairs of positions of each visible character: in the overlay, and in a copy of the field laid out
 * with the field's own style. Characters hidden under badges are left out.
 */
function overlayAgainstField(id: number) {
  return page.evaluate((segment) => {
    const fieldEl = document.getElementById(`textarea-segment-${segment}`) as HTMLTextAreaElement;
    const overlay = fieldEl.parentElement!.querySelector('.target-overlay')!;
    const computed = getComputedStyle(fieldEl);
    // A range cannot measure characters inside a textarea, so its text is laid out a second time
    // in a div that wraps the same way.
    const mirror = document.createElement('div');
    // These properties decide where glyphs fall and where lines break. One that differs between
    // field and copy would move the expected positions and make a correct overlay look displaced.
    for (const name of ['font-family', 'font-size', 'font-weight', 'font-style', 'line-height', 'letter-spacing', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'white-space', 'overflow-wrap', 'word-break', 'tab-size', 'box-sizing']) {
      mirror.style.setProperty(name, computed.getPropertyValue(name));
    }
    const box = fieldEl.getBoundingClientRect();
    // Fixed at the field's own viewport box, the copy yields coordinates that compare directly
    // with the overlay's. It is hidden by visibility because display none would leave no boxes to
    // measure.
    Object.assign(mirror.style, { position: 'fixed', left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, visibility: 'hidden', border: '0', margin: '0' });
    // Setting textContent makes a single text node, so an offset in the field's value is also the
    // offset in mirror.firstChild.
    mirror.textContent = fieldEl.value;
    document.body.appendChild(mirror);
    const rectAt = (node: Node, offset: number) => {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      const rects = range.getClientRects();
      // A character at a line wrap can have more than one box; the last one is where it is drawn
      // on the new line.
      return rects[rects.length - 1];
    };
    const pairs: { char: string; overlay: [number, number]; field: [number, number] }[] = [];
    // Runs over the overlay's text across nodes and stands for the offset in the field. In "Ein "
    // plus a wrapped bold tag, the f of "fett" has index 4 + 1 + 6 + 1 = 12.
    let index = 0;
    let shown = '';
    const walker = document.createTreeWalker(overlay, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A badge's label is drawn in addition to the field's text, so it must not advance the
      // index.
      if (node.parentElement!.closest('.overlay-tag-badge')) continue;
      // The raw tag characters under a badge are not compared, but they do occupy offsets in the
      // field, so they are still counted and still added to shown.
      const hidden = !!node.parentElement!.closest('.overlay-tag-chars');
      shown += node.textContent;
      for (let offset = 0; offset < node.textContent!.length; offset++, index++) {
        const char = node.textContent![offset];
        // trim does not remove a zero-width space, hence the separate test for it.
        if (hidden || !char.trim() || char === '\u200B') continue;
        const a = rectAt(node, offset);
        // The overlay may run past the end of the field's text; a range beyond the copy's last
        // character would throw.
        if (index >= fieldEl.value.length) continue;
        const b = rectAt(mirror.firstChild!, index);
        pairs.push({ char, overlay: [Math.round(a.left), Math.round(a.top)], field: [Math.round(b.left), Math.round(b.top)] });
      }
    }
    mirror.remove();
    // One zero-width space at the overlay's end is ignored. If the texts differ elsewhere, the
    // pairs join unrelated characters, so callers can check this first.
    return { pairs, sameText: shown.replace(/\u200B$/, '') === fieldEl.value };
  }, id);
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  // An init script runs before the page's own scripts on each navigation, so the flag is already
  // set when the app starts.
  await context.addInitScript(() => localStorage.setItem('tolvane_onboarding_completed', 'true'));
  page = await context.newPage();
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-styles-'));
  // The blank line separates two paragraphs, which supply the rows ids[0] and ids[1] used below.
  fs.writeFileSync(path.join(folder, 'styles.md'), `${SOURCE}\n\nSecond paragraph here\n`);
  await openDocumentThroughWizard(page, folder, 'styles.md');
  ids = await page.evaluate(() => window.__tolvaneSegments!.map((s) => s.id));
}, 90_000);

afterAll(async () => {
  // Setup may have failed halfway, so each resource is released only if it was obtained.
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('styles in the row', () => {
  it('draws b, i and u of the source bold, italic and underlined, and the friendly style names plain', async () => {
    const scope = `.segment-row[data-segment-id="${ids[0]}"] .source-cell`;
    // One wait is enough: once a word near the end of the source is drawn, the other words can be
    // read without polling.
    await expect.poll(() => styleOfWord(scope, 'under')).not.toBeNull();
    const [plain, bold, both, under, named] = await Promise.all(['Say', 'bold', 'both', 'under', 'plain'].map((word) => styleOfWord(scope, word)));
    expect(plain).toMatchObject({ weight: 400, slant: 'normal', line: 'none' });
    // The first "bold" outside a badge precedes the i tag, so it must still be upright.
    expect(bold).toMatchObject({ weight: 700, slant: 'normal' });
    expect(both).toMatchObject({ weight: 700, slant: 'italic' });
    expect(under).toMatchObject({ weight: 400, line: 'underline' });
    expect(named).toMatchObject({ weight: 400, slant: 'normal', line: 'none' });
  });

  it('styles the overlay by the friendly style names, with every character under its character of the field', async () => {
    const id = ids[0];
    // The roles are reversed against the source: in the target the spelled-out names are styled,
    // and the b around "Marke" shows only as a badge.
    const text = `Ein ${Z}<bold>${Z}fett${Z}</bold>${Z} und ${Z}<italic>${Z}schräg${Z}</italic>${Z} und ${Z}<underline>${Z}unten${Z}</underline>${Z} mit ${Z}<b>${Z}Marke${Z}</b>${Z} Ende`;
    await field(id).click();
    await field(id).fill(text);
    const scope = `.segment-row[data-segment-id="${id}"] .target-overlay`;
    // "Ende" is the last word, so finding it shows that the overlay has caught up with the filled
    // text.
    await expect.poll(() => styleOfWord(scope, 'Ende')).not.toBeNull();
    const [bold, slanted, under, badgeOnly] = await Promise.all(['fett', 'schräg', 'unten', 'Marke'].map((word) => styleOfWord(scope, word)));
    // Bold is checked as a stroke and not as a weight. A stroke thickens glyphs without changing
    // their advance width, so the characters after it stay in place.
    expect(bold!.stroke).toBeGreaterThan(0);
    expect(slanted!.slant).toMatch(/italic|oblique/);
    expect(under!.line).toBe('underline');
    expect(badgeOnly).toMatchObject({ stroke: 0, slant: 'normal', line: 'none' });

    const { pairs, sameText } = await overlayAgainstField(id);
    expect(sameText).toBe(true);
    // Guards the next check against passing on an empty list. The text has 36 visible letters
    // outside its tags.
    expect(pairs.length).toBeGreaterThan(30);
    // One pixel of difference is allowed because both positions were rounded. Comparing the
    // filtered list with an empty one makes a failure print the displaced characters.
    expect(pairs.filter((p) => Math.abs(p.overlay[0] - p.field[0]) > 1 || Math.abs(p.overlay[1] - p.field[1]) > 1)).toEqual([]);
  });

  it('keeps a tag badge on its own line where the text wraps at the tag', async () => {
    const id = ids[1];
    await field(id).click();
    const words = Array.from({ length: 60 }, (_, i) => `w${i}`);
    // Every seventh word is tagged, w6, w13 and so on to w55. That makes 8 words and 16 tags
    // spread over the text, so that some come near a line end.
    const text = words.map((word, i) => (i % 7 === 6 ? `${Z}<bold>${Z}${word}${Z}</bold>${Z}` : word)).join(' ');
    await field(id).fill(text);
    const { pairs } = await overlayAgainstField(id);
    // The distinct top positions in the field's copy are its lines; at least three are needed for
    // wrapping to be tested at all.
    const lines = new Set(pairs.map((p) => p.field[1]));
    expect(lines.size).toBeGreaterThan(2);
    expect(pairs.filter((p) => Math.abs(p.overlay[0] - p.field[0]) > 1 || Math.abs(p.overlay[1] - p.field[1]) > 1)).toEqual([]);
    const badges = await row(id).locator('.overlay-tag').evaluateAll((tags) =>
      tags.map((tag) => {
        const chars = tag.querySelector('.overlay-tag-chars')!.getBoundingClientRect();
        const badge = tag.querySelector('.overlay-tag-badge')!.getBoundingClientRect();
        // The vertical centres may differ by 2 pixels, which a badge left on the neighbouring line
        // would exceed. Sideways the badge may reach 20 pixels beyond the characters it covers.
        return Math.abs(badge.top + badge.height / 2 - (chars.top + chars.height / 2)) <= 2 && badge.left >= chars.left - 20 && badge.right <= chars.right + 20;
      }),
    );
    // every returns true for an empty list, so the count is checked first; 16 tags are expected
    // from the text above.
    expect(badges.length).toBeGreaterThan(10);
    expect(badges.every(Boolean)).toBe(true);
  });
});
