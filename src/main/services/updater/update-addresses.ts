// Where the updater may fetch from: https only (plain http only to 127.0.0.1), and the zip on the update domain.

export const UNTRUSTED_DOWNLOAD = 'Insecure or untrusted download URL rejected.';

/** The manifest address and the allowed update domain: settings of the build, overridden by the environment. */
export interface UpdateFeed {
  manifestUrl: string;
  allowedDomain: string;
}

const BUILD_FEED: UpdateFeed = {
  manifestUrl: 'https://updates.tolvane.app/latest-mac.yml',
  allowedDomain: 'tolvane.app',
};

export function updateFeed(env: NodeJS.ProcessEnv = process.env): UpdateFeed {
  return {
    manifestUrl: env.TOLVANE_UPDATE_URL || BUILD_FEED.manifestUrl,
    allowedDomain: env.TOLVANE_UPDATE_DOMAIN || BUILD_FEED.allowedDomain,
  };
}

export function isTrustedTransport(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && url.hostname === '127.0.0.1');
}

/** The address when it may be fetched; otherwise the untrusted-download failure. */
export function trustedAddress(address: string | URL, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new Error(UNTRUSTED_DOWNLOAD);
  }
  if (!isTrustedTransport(url)) throw new Error(UNTRUSTED_DOWNLOAD);
  return url;
}

/** The zip's address: its name resolved against the manifest address, on the allowed domain or one below it. */
export function zipAddress(zipName: string, manifestUrl: URL, allowedDomain: string): URL {
  const url = trustedAddress(zipName, manifestUrl);
  const domain = allowedDomain.toLowerCase();
  if (url.hostname !== domain && !url.hostname.endsWith(`.${domain}`)) throw new Error(UNTRUSTED_DOWNLOAD);
  return url;
}
