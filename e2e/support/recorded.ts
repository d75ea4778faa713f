// What a page and the recording back-end saw: content-policy violations and the requests received.
import type { BrowserContext, Page } from 'playwright-core';
import type { Backend } from './backend';

/** Reports every content-policy violation of the context's pages into the list. */
export async function collectPolicyViolations(context: BrowserContext, violations: string[]): Promise<void> {
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`)),
  );
  const watch = (page: Page) =>
    page.on('console', (message) => {
      if (message.text().startsWith('CSP violation')) violations.push(message.text());
    });
  context.pages().forEach(watch);
  context.on('page', watch);
}

/** The arguments of every request or one-way message of that name that the recording back-end printed. */
export function received(backend: Backend, kind: 'request' | 'message', name: string): unknown[][] {
  const pattern = new RegExp(`^\\[e2e ${kind}\\] ${name} (.*)$`, 'gm');
  return [...backend.output().matchAll(pattern)].map((m) => JSON.parse(m[1]) as unknown[]);
}
