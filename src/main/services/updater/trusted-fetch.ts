// GET that follows redirects itself, each hop only to a trusted address.
import { trustedAddress } from './update-addresses';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

export async function trustedGet(address: URL, init: { headers: Record<string, string>; signal: AbortSignal }): Promise<Response> {
  let url = trustedAddress(address);
  // Hop 0 is the first request, so at most eleven are sent; a trusted redirect answering the
  // eleventh ends in the error below.
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const response = await fetch(url, { ...init, method: 'GET', redirect: 'manual' });
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => {});
    // A relative location resolves against the hop that sent it, and is checked before the next
    // request.
    url = trustedAddress(location, url);
  }
  throw new Error(`Too many redirects from ${address.origin}`);
}
