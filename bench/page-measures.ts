// Measurements taken in a benchmark's Chromium page: long tasks, frames, a scroll to the end, the time until a
// state is painted, the back-end's stalls; and the project the page works in.
import type { Page } from 'playwright-core';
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
