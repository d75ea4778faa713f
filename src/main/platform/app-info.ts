// Application identity, version and build kind.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_NAME = 'Tolvane';
export const APP_USER_MODEL_ID = 'com.tolvane.app';
export const DEEP_LINK_SCHEME = 'tolvane-kestry';

/** Repository root (the folder holding package.json). */
export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

const pkg = JSON.parse(readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8')) as { version: string };

export function getAppVersion(): string {
  return pkg.version;
}

/** TOLVANE_DEBUG=1 adds the details of expected failures (such as a keychain that does not answer) to the log. */
export function isDebugLogging(): boolean {
  return process.env.TOLVANE_DEBUG === '1';
}

/** A development build: not packaged. Set TOLVANE_PACKAGED=1 to run as a packaged build. */
export function isDevelopmentBuild(): boolean {
  return process.env.TOLVANE_PACKAGED !== '1';
}

function platformAppDataDir(): string {
  const home = os.homedir();
  switch (process.platform) {
    case 'darwin':
      return path.join(home, 'Library', 'Application Support');
    case 'win32':
      return process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming');
    default:
      return process.env.XDG_CONFIG_HOME || path.join(home, '.config');
  }
}

/** User-data folder: --user-data-dir=DIR, else TOLVANE_USER_DATA, else the platform's folder under "Tolvane". */
export function getUserDataDir(argv: readonly string[] = process.argv): string {
  const flag = argv.find((a) => a.startsWith('--user-data-dir='));
  if (flag) return path.resolve(flag.slice('--user-data-dir='.length));
  if (process.env.TOLVANE_USER_DATA) return path.resolve(process.env.TOLVANE_USER_DATA);
  return path.join(platformAppDataDir(), APP_NAME);
}
