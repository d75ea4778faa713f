// The built interface page in headless Chromium: the skeleton's first paint, the main root mounted, the main chunk's size.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import type { BenchModule } from './harness';

const RUNS = 7;

/**
 * Sorts a copy, so the caller's order stays. Of seven values, index 3 is taken, the fourth
 * smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The file name carries a changing part, so it is searched by pattern. Without a match the size is
 * reported as 0; a missing assets folder throws.
 */
function mainChunkBytes(): number {
  const assets = path.join(REPO_ROOT, 'dist', 'renderer', 'assets');
  const entry = readdirSync(assets).find((name) => /^index-.*\.js$/.test(name));
  return entry ? statSync(path.join(assets, entry)).size : 0;
}

const bench: BenchModule = {
  title: 'interface start',
  async run() {
    const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
    try {
      const context = await browser.newContext();
      // Written without inner named functions: the page gets this function's source as it is.
      await context.addInitScript(() => {
        const page = window as unknown as { appMountedAt?: number };
        // Watches the document from before its first element, since the init script runs ahead of
        // the page's scripts. After the first sight of .app it disconnects, so later changes do
        // not overwrite the time.
        new MutationObserver((_records, observer) => {
          if (!document.querySelector('.app')) return;
          page.appMountedAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.goto(await backend.windowAddress('main'));
      const paints: number[] = [];
      const mounts: number[] = [];
      // Makes eight loads for seven values: run 0 is a warm-up whose times are dropped.
      for (let run = 0; run <= RUNS; run++) {
        await page.reload();
        // A reload brings a new window object, so the number cannot be left over from the previous
        // run.
        await page.waitForFunction(() => typeof (window as unknown as { appMountedAt?: number }).appMountedAt === 'number');
        // Both times count from the start of the same navigation and can be compared directly. A
        // load without a paint entry gives NaN instead of throwing.
        const times = await page.evaluate(() => ({
          paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
          mounted: (window as unknown as { appMountedAt: number }).appMountedAt,
        }));
        if (run === 0) continue;
        paints.push(times.paint);
        mounts.push(times.mounted);
      }
      const note = `since navigation start, median of ${RUNS}`;
      return [
        { name: 'skeleton first paint', value: median(paints), unit: 'ms', note },
        { name: 'main root mounted', value: median(mounts), unit: 'ms', note },
        { name: 'main chunk size', value: mainChunkBytes() / 1024, unit: 'KiB', note: 'dist/renderer/assets/index-*.js' },
      ];
    } finally {
      await browser.close();
      await backend.stop();
    }
  },
};

export default bench;
