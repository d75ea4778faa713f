// Headless Chromium from PATH for the browser tests, with a fresh profile.
import { spawnSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/**
 * The first name found on PATH wins. The name is passed as $0, so the shell never parses it as
 * script text.
 */
export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', 'command -v "$0"', name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('No Chromium on PATH; run "node scripts/ensure-chromium.mjs".');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
