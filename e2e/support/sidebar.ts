// The main window's sidebar in a browser test: its width set by dragging its grip, and the Korean words its
// wrapped texts break.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const sidebarWidth = async (page: Page) => (await page.locator('aside.sidebar').boundingBox())!.width;

/** Drags the sidebar's grip until the sidebar is `width` pixels wide. */
export async function setSidebarWidth(page: Page, width: number): Promise<void> {
  const handle = (await page.locator('.sidebar-handle').boundingBox())!;
  const current = await sidebarWidth(page);
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 200);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2 + (width - current), handle.y + 200, { steps: 4 });
  await page.mouse.up();
  await expect.poll(async () => Math.round(await sidebarWidth(page))).toBe(width);
}

/** Each line break inside a Korean word in the sidebar, as the text with a bar where it breaks. */
export function koreanWordBreaks(page: Page): Promise<string[]> {
  return page.locator('aside.sidebar').evaluate((root) => {
    const hangul = /[\uac00-\ud7a3]/;
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      let lastTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        if (lastTop !== null && rect.top > lastTop + 2 && hangul.test(text[i - 1]) && hangul.test(text[i])) found.push(`${text.slice(0, i)}|${text.slice(i)}`);
        lastTop = rect.top;
      }
    }
    return found;
  });
}
