// The feedback form sending five images of 10 MB each, from the settings window's page to the service
// stand-in: how long the send takes, the page's longest task meanwhile, and the back-end's peak memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ServiceStandIn } from '../src/main/platform/test-fixtures/service-stand-in';
import { startBackend, type Backend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import type { BenchModule } from './harness';

const IMAGES = 5;
const IMAGE_BYTES = 10 * 1024 * 1024;

/** Signs the running back-end in through the stand-in's page and a second start that hands the link over. */
async function signIn(backend: Backend, page: import('playwright-core').Page, env: Record<string, string>): Promise<void> {
  await page.evaluate(() => window.signInBridge!.signIn());
  // Waits for the printed line; the empty first slot skips the whole match and keeps the captured
  // address alone.
  const [, address] = await backend.waitForOutput(/Tolvane external: (\S+)/);
  // With redirects left unfollowed, the answer keeps its Location header, which holds the link for
  // the second start. Followed, the fetch would go on to the link's target instead.
  const link = (await fetch(address, { redirect: 'manual' })).headers.get('location')!;
  const second = await startBackend({ userDataDir: backend.userDataDir, args: [link], env });
  // Waits for the second process to end, so it no longer runs when the measurements start.
  await second.exited;
}

const bench: BenchModule = {
  title: 'feedback',
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-feedback-'));
    // Each file is filled with its own byte value, 1 for shot-1.png up to 5 for shot-5.png, so no
    // two have the same content.
    const files = Array.from({ length: IMAGES }, (_, i) => {
      const file = path.join(folder, `shot-${i + 1}.png`);
      fs.writeFileSync(file, Buffer.alloc(IMAGE_BYTES, i + 1));
      return file;
    });
    const standIn = await ServiceStandIn.start();
    const env = { TOLVANE_SERVICE_URL: standIn.address, TOLVANE_SIGNIN_URL: standIn.address };
    const [backend, browser] = await Promise.all([startBackend({ env }), launchBrowser()]);
    try {
      const context = await browser.newContext({ locale: 'en-US' });
      // Being set on the context, this runs in both the main and the settings page, before their
      // own scripts, so the counter exists from the start of each document.
      await context.addInitScript(() => {
        const page = window as unknown as { longestTaskMs: number };
        page.longestTaskMs = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) page.longestTaskMs = Math.max(page.longestTaskMs, entry.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      const main = await context.newPage();
      await main.goto(await backend.windowAddress('main'));
      // The load event does not promise that the bridge is set up, so the sign-in waits for the
      // function itself.
      await main.waitForFunction(() => typeof window.signInBridge?.signIn === 'function');
      await signIn(backend, main, env);
      await main.evaluate(() => window.api!.createSettingsWindow('?tab=feedback'));
      const form = await context.newPage();
      await form.goto(await backend.windowAddress('settings'));
      await form.locator('textarea').first().waitFor();
      await form.locator('textarea').first().fill('Five large screenshots of the export.');
      await form.getByRole('radio').nth(1).check();

      const pickStart = performance.now();
      await form.locator('input[type="file"]').setInputFiles(files);
      // Positions count from 0, so nth(4) is the fifth chip; it appears once five images are
      // listed.
      await form.locator('.feedback-chip').nth(IMAGES - 1).waitFor({ timeout: 60_000 });
      const pickMs = performance.now() - pickStart;
      // Clears what the page load and the picking left behind, so the later reading covers the
      // send.
      await form.evaluate(() => ((window as unknown as { longestTaskMs: number }).longestTaskMs = 0));

      const sendStart = performance.now();
      await form.locator('button[type="submit"]').click();
      // Waiting for either outcome lets a refused send end the run at once instead of after the
      // two-minute timeout.
      await form.locator('.feedback-notice, .feedback-error').first().waitFor({ timeout: 120_000 });
      const sendMs = performance.now() - sendStart;
      // The count comes first because textContent waits for a matching element, which after a
      // successful send would run into a timeout.
      const failure = await form.locator('.feedback-error').count() ? await form.locator('.feedback-error').textContent() : null;
      if (failure) throw new Error(`The feedback was not sent: ${failure}`);
      const longestTaskMs = await form.evaluate(() => (window as unknown as { longestTaskMs: number }).longestTaskMs);
      // Takes the latest feedback request. The check after it makes sure that a send shown as
      // successful really carried five screenshots.
      const received = standIn.requestsTo('POST /api/feedback').at(-1)?.body as { screenshots?: unknown[] } | undefined;
      if (received?.screenshots?.length !== IMAGES) throw new Error('The stand-in did not receive the five images.');
      const note = `${IMAGES} images of ${IMAGE_BYTES.toLocaleString('en')} bytes`;
      return [
        { name: 'pick read as data addresses', value: pickMs, unit: 'ms', note },
        { name: 'send, page to stand-in', value: sendMs, unit: 'ms', note },
        { name: 'page longest task while sending', value: longestTaskMs, unit: 'ms', note: 'longtask entries' },
        { name: 'back-end peak memory', value: backend.peakMemoryBytes() / 1024 / 1024, unit: 'MiB', note: 'VmHWM of the run' },
      ];
    } finally {
      // Runs after a failed check too, and ends the processes before the folder with their images
      // goes.
      await browser.close();
      await backend.stop();
      await standIn.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
