// The request wrapper as code outside components reaches it.
import type { Api } from './api';

export const NO_BRIDGE = 'The back-end bridge is not available.';

/** The page's request wrapper; throws when the page runs without the bridge. */
export function backend(): Api {
  const api = globalThis.window?.api;
  if (!api) throw new Error(NO_BRIDGE);
  return api;
}
