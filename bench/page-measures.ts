// Measurements taken in a benchmark's Chromium page: long tasks, frames, a scroll to the end, the time until a
// state is painted, key presses, the page's named measures, the memory view filling, the back-end's stalls; and
// the project the page works in.
import type { Locator, Page } from 'playwright-core';
import { request } from '../e2e/support/page-requests';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';

/** Starts collecting the durations of the page's long tasks, from an empty list. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held = window as unknown as { longTasks: number[] };
    held.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) held.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** The long tasks collected so far; `take` also empties the list. */
export const longTasks = (page: Page, take = false) =>
  page.evaluate((drain) => {
    const held = window as unknown as { longTasks: number[] };
    return drain ? held.longTasks.splice(0) : held.longTasks;
  }, take);

export const longestTask = async (page: Page) => Math.max(0, ...(await longTasks(page)));

/** Scrolls the element from where it is to its end, one view a frame, at most `maxViews` views; returns the views scrolled. */
export const scrollToEnd = (page: Page, selector: string, maxViews: number) =>
  page.evaluate(
    async ({ selector, maxViews }) => {
      const scroller = document.querySelector(selector) as HTMLElement;
      let count = 0;
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && count < maxViews) {
        scroller.scrollTop += scroller.clientHeight;
        count++;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return count;
    },
    { selector, maxViews },
  );

/** The back-end's longest event-loop stall since the last call; the back-end must be started from bench/stall-backend.ts. */
export const takeStall = async (page: Page) => (await request<{ ms: number }>(page, 'benchTakeLongestStall')).ms;

/** Milliseconds from the start in the page until the condition holds and two more frames are painted. */
export async function timedUntil(page: Page, start: () => Promise<unknown>, condition: (arg: string) => boolean, arg = ''): Promise<number> {
  await page.evaluate(() => ((window as unknown as { startedAt: number }).startedAt = performance.now()));
  await start();
  await page.waitForFunction(condition, arg, { polling: 'raf', timeout: 120_000 });
  return page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - (window as unknown as { startedAt: number }).startedAt;
  });
}

/** Milliseconds from a click on the target until the selector matches and two more frames are painted. */
export async function clickToPainted(page: Page, target: Locator, selector: string, options: { attributes?: string[]; timeoutMs?: number } = {}): Promise<number> {
  await page.evaluate(
    ({ selector, attributes }) => {
      const held = window as unknown as { clickedAt?: number; paintedAt?: number };
      delete held.paintedAt;
      document.addEventListener('click', () => (held.clickedAt = performance.now()), { capture: true, once: true });
      new MutationObserver((_records, observer) => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (held.paintedAt = performance.now())));
      }).observe(document, { childList: true, subtree: true, ...(attributes ? { attributes: true, attributeFilter: attributes } : {}) });
    },
    { selector, attributes: options.attributes },
  );
  await target.click();
  await page.waitForFunction(() => typeof (window as unknown as { paintedAt?: number }).paintedAt === 'number', null, { timeout: options.timeoutMs ?? 300_000 });
  return page.evaluate(() => {
    const held = window as unknown as { clickedAt: number; paintedAt: number };
    return held.paintedAt - held.clickedAt;
  });
}

/** Event Timing reports only events of 16 ms and more; shorter key presses count as 16 ms. */
const EVENT_FLOOR_MS = 16;

/** The Event Timing durations of `count` key presses typed into the field, every tenth a space. */
export async function keyDurations(page: Page, fieldSelector: string, count: number): Promise<number[]> {
  await page.locator(fieldSelector).click();
  await page.evaluate((floor) => {
    const held = window as unknown as { keyTimings: number[] };
    held.keyTimings = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'keydown') held.keyTimings.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: floor, buffered: false } as PerformanceObserverInit);
  }, EVENT_FLOOR_MS);
  for (let k = 0; k < count; k++) await page.keyboard.press(k % 10 === 9 ? 'Space' : 'KeyA');
  await page.waitForTimeout(500);
  const reported = await page.evaluate(() => (window as unknown as { keyTimings: number[] }).keyTimings);
  return [...reported, ...Array<number>(Math.max(0, count - reported.length)).fill(EVENT_FLOOR_MS)];
}

/** Durations of one named measure of the page, taken off the list. */
export const takeMeasures = (page: Page, name: string) =>
  page.evaluate((n) => {
    const found = performance.getEntriesByName(n, 'measure').map((e) => e.duration);
    performance.clearMeasures(n);
    return found;
  }, name);

/** From the click on the memory view to its first unit rows painted, and to the whole list held: no growth for 3 s. */
export async function openMemoryView(page: Page): Promise<{ firstMs: number; wholeMs: number }> {
  const firstMs = await clickToPainted(page, page.locator('.activity-bar').getByRole('button', { name: 'Translation Memory' }), '.memory-unit');
  // Whole when the list the panel's virtual list draws from (read from its React props) holds every unit the memories count.
  const wholeMs = await page.evaluate(async (waitMs) => {
    const clickedAt = (window as unknown as { clickedAt: number }).clickedAt;
    const memories = (await window.apiRaw!.request('ListTMs')) as { data?: { unit_count: number }[] };
    const total = (memories.data ?? []).reduce((sum, memory) => sum + memory.unit_count, 0);
    type Fiber = { memoizedProps?: { data?: unknown }; return: Fiber | null };
    for (;;) {
      const element = document.querySelector('.memory-list');
      const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      let length = 0;
      for (let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null; fiber && length === 0; fiber = fiber.return) {
        const data = fiber.memoizedProps?.data;
        if (Array.isArray(data)) length = data.length;
      }
      if (length >= total) break;
      if (performance.now() - clickedAt > waitMs) return NaN;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - clickedAt;
  }, 600_000);
  return { firstMs, wholeMs };
}

/** Starts recording the longest gap between two animation frames, until `longestFrame` reads it. */
export const watchFrames = (page: Page) =>
  page.evaluate(() => {
    const held = window as unknown as { frames: { longest: number; on: boolean } };
    held.frames = { longest: 0, on: true };
    void (async () => {
      let last = performance.now();
      while (held.frames.on) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        held.frames.longest = Math.max(held.frames.longest, now - last);
        last = now;
      }
    })();
  });

export const longestFrame = (page: Page) =>
  page.evaluate(() => {
    const held = window as unknown as { frames: { longest: number; on: boolean } };
    held.frames.on = false;
    return held.frames.longest;
  });

/** Opens the folder as the page's project, with the usual project settings; answers the project's id. */
export const openProjectInPage = (page: Page, folder: string) =>
  page.evaluate(
    async ({ folder, settings }) => {
      const api = window.apiRaw!;
      const projectId = (await api.request('openRecentProject', folder)).projectId!;
      await api.request('saveProjectSettings', projectId, settings);
      return projectId;
    },
    { folder, settings: PROJECT_SETTINGS },
  );
