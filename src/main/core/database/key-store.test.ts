/*
 * Checks how the installation key is created, read back and carried over from an older store. Most
 * cases run on in-memory stores with a reversible protection, and the last one on real JSON files
 * in a temporary folder. `protect` builds the entry text a stored key would have, so a test can
 * seed a store with it or compare it with what was written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SecretProtection } from '../../platform/secret-protection';
import { KEY_ENTRY, loadInstallationKey, openKeyStores, type KeyStores, type KeyValueStore } from './key-store';

// Reversible stand-in for the OS protection: the text reversed, with a marker byte.
const fakeProtection: SecretProtection = {
  isEncryptionAvailable: () => true,
  encryptString: (t) => Buffer.concat([Buffer.from([0xee]), Buffer.from([...t].reverse().join(''), 'utf8')]),
  // The marker check makes foreign bytes fail: `aabbcc` is valid hexadecimal but starts with 0xaa,
  // so this throws instead of returning garbled text.
  decryptString: (b) => {
    if (b[0] !== 0xee) throw new Error('not protected by this machine');
    return [...b.subarray(1).toString('utf8')].reverse().join('');
  },
};
/**
 * `loadInstallationKey` calls the protection without asking `isEncryptionAvailable` first, so it
 * is these throws that make the cases fail.
 */
const unavailable: SecretProtection = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error('protection unavailable');
  },
  decryptString: () => {
    throw new Error('protection unavailable');
  },
};

function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { data: Record<string, unknown> } {
  // The seed is copied, and `data` is the very object `get` and `set` work on, so tests see writes
  // directly.
  const data = { ...initial };
  return { data, get: (k) => data[k], set: (k, v) => void (data[k] = v) };
}
const stores = (current = memoryStore(), older: () => KeyValueStore = () => memoryStore()): KeyStores => ({ current, older });
/**
 * A 32-byte key becomes 64 digits, then 65 bytes with the marker, then 130 hexadecimal digits in
 * the store.
 */
const protect = (key: Buffer) => fakeProtection.encryptString(key.toString('hex')).toString('hex');

describe('loadInstallationKey', () => {
  it('creates 32 random bytes and stores them protected, in hexadecimal', () => {
    const current = memoryStore();
    const key = loadInstallationKey(stores(current), fakeProtection);
    expect(key).toHaveLength(32);
    expect(current.data[KEY_ENTRY]).toBe(protect(key));
    // A second load must decrypt the stored entry; creating another random key would give
    // different bytes.
    expect(loadInstallationKey(stores(current), fakeProtection).equals(key)).toBe(true);
  });

  it('copies the entry of the older store over unchanged', () => {
    const key = Buffer.alloc(32, 7);
    const older = memoryStore({ [KEY_ENTRY]: protect(key) });
    const current = memoryStore();
    expect(loadInstallationKey(stores(current, () => older), fakeProtection).equals(key)).toBe(true);
    expect(current.data[KEY_ENTRY]).toBe(older.data[KEY_ENTRY]);
  });

  it('ignores an older store that cannot be read', () => {
    const current = memoryStore();
    // Throws when the store is opened, not when it is read; `readOlderEntry` has both inside its
    // `try`.
    const broken = () => {
      throw new Error('corrupt store');
    };
    expect(loadInstallationKey(stores(current, broken), fakeProtection)).toHaveLength(32);
    expect(current.data[KEY_ENTRY]).toBeTypeOf('string');
  });

  it('prefers the current store over the older one', () => {
    const key = Buffer.alloc(32, 1);
    const older = memoryStore({ [KEY_ENTRY]: protect(Buffer.alloc(32, 2)) });
    const got = loadInstallationKey(stores(memoryStore({ [KEY_ENTRY]: protect(key) }), () => older), fakeProtection);
    expect(got.equals(key)).toBe(true);
  });

  // The last three rows stop at different points: `aabbcc` at decryption, `not hex` before it, and
  // `short` after it, because the decrypted text is not 64 digits.
  it.each([
    ['no protection for a new key', stores(), unavailable],
    ['no protection for a stored key', stores(memoryStore({ [KEY_ENTRY]: protect(Buffer.alloc(32)) })), unavailable],
    ['a value protected elsewhere', stores(memoryStore({ [KEY_ENTRY]: 'aabbcc' })), fakeProtection],
    ['a value that is not hexadecimal', stores(memoryStore({ [KEY_ENTRY]: 'not hex' })), fakeProtection],
    [
      'a protected text that is not a key',
      stores(memoryStore({ [KEY_ENTRY]: fakeProtection.encryptString('short').toString('hex') })),
      fakeProtection,
    ],
  ])('fails, storing nothing new, on %s', (_name, keyStores, protection) => {
    // Undefined in the first row, and it must stay so: encryption throws before `set` is reached.
    const before = keyStores.current.get(KEY_ENTRY);
    expect(() => loadInstallationKey(keyStores, protection)).toThrow();
    expect(keyStores.current.get(KEY_ENTRY)).toBe(before);
  });
});

describe('openKeyStores', () => {
  let dir: string | undefined;
  afterEach(() => dir && fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps the entry in the JSON store "tolvane-kestry-key" and reads the older "corvel-kestry-key"', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'key-store-'));
    fs.writeFileSync(path.join(dir, 'corvel-kestry-key.json'), JSON.stringify({ [KEY_ENTRY]: protect(Buffer.alloc(32, 9)) }));
    const key = loadInstallationKey(openKeyStores(dir), fakeProtection);
    expect(key.equals(Buffer.alloc(32, 9))).toBe(true);
    const saved = JSON.parse(fs.readFileSync(path.join(dir, 'tolvane-kestry-key.json'), 'utf8'));
    expect(saved).toEqual({ [KEY_ENTRY]: protect(key) });
  });
});
