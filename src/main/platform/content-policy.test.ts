/*
 * Checks the policy string built from a page's HTML: external scripts add nothing, while each
 * inline script adds the hash of its exact text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes } from './content-policy';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('content policy', () => {
  it('allows only the page itself when there is no inline script', () => {
    expect(contentSecurityPolicy('<script type="module" src="./a.js"></script>')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
    );
  });

  it('hashes each inline script exactly as written', () => {
    // The line breaks and indentation are part of the hashed text; trimming them would give
    // another hash and the browser would block the script.
    const body = "\n  document.documentElement.classList.add('dark');\n";
    const html = `<head><script>${body}</script><script src="x.js"></script><SCRIPT type="text/javascript">a()</SCRIPT></head>`;
    expect(inlineScriptHashes(html)).toEqual([sha(body), sha('a()')]);
    expect(contentSecurityPolicy(html)).toContain(`script-src 'self' ${sha(body)} ${sha('a()')};`);
    // Index 1 is the `script-src` part; the whole policy does contain `unsafe-inline`, for styles.
    expect(contentSecurityPolicy(html).split(';')[1]).not.toContain('unsafe-inline');
  });
});
