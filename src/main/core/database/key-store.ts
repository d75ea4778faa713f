// The installation key: 32 random bytes, kept OS-protected in the key store "tolvane-kestry-key".
import { randomBytes } from 'node:crypto';
import Conf from 'conf';
import type { SecretProtection } from '../../platform';

export const KEY_STORE_NAME = 'tolvane-kestry-key';
export const OLDER_KEY_STORE_NAME = 'corvel-kestry-key';
export const KEY_ENTRY = 'db_encryption_key';

export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: string): void;
}

export interface KeyStores {
  current: KeyValueStore;
  /** Opened only when the current store has no entry. */
  older: () => KeyValueStore;
}

export function openKeyStores(userDataDir: string): KeyStores {
  return {
    current: new Conf({ configName: KEY_STORE_NAME, cwd: userDataDir, configFileMode: 0o600 }),
    older: () => new Conf({ configName: OLDER_KEY_STORE_NAME, cwd: userDataDir, configFileMode: 0o600 }),
  };
}

const HEX = /^(?:[0-9a-f]{2})+$/i;
const KEY_HEX = /^[0-9a-f]{64}$/;

function readEntry(store: KeyValueStore): string | undefined {
  const value = store.get(KEY_ENTRY);
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !HEX.test(value)) throw new Error(`The key store entry "${KEY_ENTRY}" is not hexadecimal text.`);
  return value;
}

function readOlderEntry(stores: KeyStores): string | undefined {
  let value: string | undefined;
  try {
    value = readEntry(stores.older());
  } catch {
    return undefined;
  }
  if (value === undefined) return undefined;
  try {
    stores.current.set(KEY_ENTRY, value);
  } catch {
    // The value is still used; the copy is tried again at the next start.
  }
  return value;
}

/** Reads the installation key from the key store, creating and storing it on first use. */
export function loadInstallationKey(stores: KeyStores, protection: SecretProtection): Buffer {
  const stored = readEntry(stores.current) ?? readOlderEntry(stores);
  if (stored === undefined) {
    const key = randomBytes(32);
    stores.current.set(KEY_ENTRY, protection.encryptString(key.toString('hex')).toString('hex'));
    return key;
  }
  const keyHex = protection.decryptString(Buffer.from(stored, 'hex'));
  if (!KEY_HEX.test(keyHex)) throw new Error('The protected database key is not 64 hexadecimal digits.');
  return Buffer.from(keyHex, 'hex');
}
