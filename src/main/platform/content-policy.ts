// The interface page's content policy; inline scripts are allowed by their hash.
import { createHash } from 'node:crypto';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(html: string): string {
  const scripts = ["'self'", ...inlineScriptHashes(html)].join(' ');
  return (
    `default-src 'self'; script-src ${scripts}; style-src 'self' 'unsafe-inline'; img-src 'self' data:; ` +
    "frame-ancestors 'none'; base-uri 'none'; form-action 'self'"
  );
}

/** Sent with every answer, page, asset, redirect and refusal alike: no page of any origin may frame the window. */
export const FRAMING_HEADERS = { 'X-Frame-Options': 'DENY' } as const;
