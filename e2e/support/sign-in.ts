// Signing in through the service stand-in's page, as the system browser would: the page the back-end opened
// redirects to the deep link, which a second start of the program hands to the running one.
import type { Page } from 'playwright-core';
import { startBackend, type Backend } from './backend';

/** The sign-in address that the back-end printed after `since` (an earlier length of its output). */
export async function printedSignInAddress(backend: Backend, since: number): Promise<URL> {
  await backend.waitForOutput(/Tolvane external: \S+/);
  return new URL(/Tolvane external: (\S+)/.exec(backend.output().slice(since))![1]);
}

/** Opens the printed sign-in address and hands the deep link it leads to over to the running back-end. */
export async function finishSignIn(backend: Backend, address: URL): Promise<void> {
  const link = (await fetch(address, { redirect: 'manual' })).headers.get('location')!;
  const second = await startBackend({ userDataDir: backend.userDataDir, args: [link] });
  const { code } = await second.exited;
  if (code !== 0) throw new Error(`The second start that hands the sign-in over ended with ${code}:\n${second.output()}`);
}

/** Starts the sign-in from the page and finishes it; resolves once the page has its user. */
export async function signInThroughStandIn(page: Page, backend: Backend): Promise<void> {
  const since = backend.output().length;
  await page.evaluate(() => window.signInBridge!.signIn());
  await finishSignIn(backend, await printedSignInAddress(backend, since));
  for (const started = Date.now(); (await page.evaluate(() => window.signInBridge!.getCurrentUser())) === null; ) {
    if (Date.now() - started > 20_000) throw new Error('The page did not get its signed-in user.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
