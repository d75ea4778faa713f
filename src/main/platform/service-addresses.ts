// The addresses of the remote account service and of its sign-in page: settings of the build,
// overridden by TOLVANE_SERVICE_URL and TOLVANE_SIGNIN_URL. Only https, or http to this machine, is used.
import { isDevelopmentBuild } from './app-info';

export const INSECURE_SERVICE_ADDRESS = 'Insecure service address';

const BUILD_ADDRESSES = {
  service: { development: 'http://127.0.0.1:8790', packaged: 'https://api.tolvane.app' },
  signIn: { development: 'http://127.0.0.1:3010', packaged: 'https://account.tolvane.app' },
};

const SIGN_IN_PATH = '/login/kestry';

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/** The address when it may carry the session: https, or http to a loopback host; else "Insecure service address". */
export function checkServiceAddress(address: string | URL): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(INSECURE_SERVICE_ADDRESS);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure || url.username || url.password) throw new Error(INSECURE_SERVICE_ADDRESS);
  return url;
}

function setting(name: 'service' | 'signIn', override: string | undefined): URL {
  const builtIn = BUILD_ADDRESSES[name];
  return checkServiceAddress(override || (isDevelopmentBuild() ? builtIn.development : builtIn.packaged));
}

/** `path` under `base`, keeping any path the base address has. */
export function addressUnder(base: URL, path: string): URL {
  const url = new URL(base);
  url.pathname = url.pathname.replace(/\/+$/, '') + path;
  return url;
}

export function serviceBaseAddress(env: NodeJS.ProcessEnv = process.env): URL {
  return setting('service', env.TOLVANE_SERVICE_URL);
}

/** The sign-in page: "/login/kestry" under the sign-in setting. */
export function signInPageAddress(env: NodeJS.ProcessEnv = process.env): URL {
  return addressUnder(setting('signIn', env.TOLVANE_SIGNIN_URL), SIGN_IN_PATH);
}
