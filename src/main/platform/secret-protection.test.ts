/*
 * Exercises how the wrapping key is chosen, stored and found again, then the child process that
 * talks to a keychain module. Each test gets an empty temporary folder, and a second
 * createSecretProtection on that folder plays a restart, since the key is cached only inside one
 * instance. An in-memory keychain and one that throws on both calls steer the choice between
 * keychain and key file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BACKEND_RECORD_FILE,
  KEY_FILE,
  createSecretProtection,
  runTimeBoxed,
  systemKeychain,
  type Keychain,
} from './secret-protection';

/**
 * A Map behind the two keychain calls. A missing account reads as null, and entries is exposed so
 * that a test can see whether anything was written.
 */
function memoryKeychain(): Keychain & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return { entries, read: (a) => entries.get(a) ?? null, write: (a, s) => void entries.set(a, s) };
}

const deadKeychain: Keychain = {
  read: () => {
    throw new Error('no keychain');
  },
  write: () => {
    throw new Error('no keychain');
  },
};

let dir: string;
const record = () => JSON.parse(fs.readFileSync(path.join(dir, BACKEND_RECORD_FILE), 'utf8'));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'secret-protection-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Restoring mocks does not undo stubbed environment variables, so TOLVANE_DEBUG needs the reset
  // on the next line.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('createSecretProtection', () => {
  it('keeps the wrapping key in a keychain that answers and records that choice', () => {
    const keychain = memoryKeychain();
    const protection = createSecretProtection({ userDataDir: dir, keychain });
    const sealed = protection.encryptString('secret text');

    expect(record()).toEqual({ backend: 'keychain', account: expect.any(String) });
    expect(keychain.entries.get(record().account)).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);
    expect(sealed.toString('utf8')).not.toContain('secret text');
    // A second instance has no cached key, so it must find the key through the recorded account.
    expect(createSecretProtection({ userDataDir: dir, keychain }).decryptString(sealed)).toBe('secret text');
  });

  it('falls back to an owner-only key file, logged once, when no keychain answers', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const protection = createSecretProtection({ userDataDir: dir, keychain: deadKeychain });
    expect(protection.isEncryptionAvailable()).toBe(true);
    const sealed = protection.encryptString('abc');
    protection.decryptString(sealed);

    expect(record()).toEqual({ backend: 'file' });
    const keyFile = path.join(dir, KEY_FILE);
    expect(fs.readFileSync(keyFile, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    if (process.platform !== 'win32') expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    // The line printed by chooseBackend also sets the flag that silences the notice in
    // readKeyFile. Both contain these words, so a second notice would make the count two.
    expect(log.mock.calls.filter(([line]) => String(line).includes('owner-only file'))).toHaveLength(1);
    expect(createSecretProtection({ userDataDir: dir, keychain: deadKeychain }).decryptString(sealed)).toBe('abc');
  });

  const calmLine = 'No system keychain answered; the database key is protected by an owner-only file in <dir>.';
  it.each([
    ['without', undefined, [calmLine]],
    ['with', '1', [calmLine, '[Secret Protection] The system keychain failed: no keychain']],
  ])('reports a keychain that does not answer in one calm line, %s the details of the debug setting', (_case, debug, lines) => {
    vi.stubEnv('TOLVANE_DEBUG', debug);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    createSecretProtection({ userDataDir: dir, keychain: deadKeychain }).encryptString('abc');
    // The debug line passes the error as a second argument; taking its message and joining gives
    // one comparable string per call.
    const printed = log.mock.calls.map((args) => args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '));
    expect(printed.map((line) => line.replace(dir, '<dir>'))).toEqual(lines);
  });

  it('keeps the recorded file backend when a keychain answers later', () => {
    const sealed = createSecretProtection({ userDataDir: dir, keychain: deadKeychain }).encryptString('kept');
    const keychain = memoryKeychain();
    expect(createSecretProtection({ userDataDir: dir, keychain }).decryptString(sealed)).toBe('kept');
    expect(keychain.entries.size).toBe(0);
    expect(record()).toEqual({ backend: 'file' });
  });

  it('keeps the recorded keychain backend and reports unavailable while it does not answer', () => {
    const keychain = memoryKeychain();
    const sealed = createSecretProtection({ userDataDir: dir, keychain }).encryptString('kept');
    const later = createSecretProtection({ userDataDir: dir, keychain: deadKeychain });
    // The key is loaded only when needed, so the dead keychain shows up here as false and not when
    // the instance is created.
    expect(later.isEncryptionAvailable()).toBe(false);
    expect(() => later.decryptString(sealed)).toThrow();
    expect(fs.existsSync(path.join(dir, KEY_FILE))).toBe(false);
    expect(createSecretProtection({ userDataDir: dir, keychain }).decryptString(sealed)).toBe('kept');
  });

  it('uses an existing key file when the record is missing', () => {
    const sealed = createSecretProtection({ userDataDir: dir, keychain: deadKeychain }).encryptString('x');
    // Without the record the backend is chosen again, and the key file found there keeps that
    // choice from trying the keychain.
    fs.rmSync(path.join(dir, BACKEND_RECORD_FILE));
    const keychain = memoryKeychain();
    expect(createSecretProtection({ userDataDir: dir, keychain }).decryptString(sealed)).toBe('x');
    expect(keychain.entries.size).toBe(0);
  });

  // Sealed data is a 12-byte nonce, a 16-byte tag, then the ciphertext. Flipping the lowest bit of
  // the last byte makes the tag check in final() fail; ten bytes are fewer than the 28 required,
  // so that case is refused before decryption starts.
  it.each([
    ['a changed byte', (b: Buffer) => Buffer.concat([b.subarray(0, -1), Buffer.from([b[b.length - 1] ^ 1])])],
    ['a truncated text', (b: Buffer) => b.subarray(0, 10)],
  ])('refuses %s', (_name, tamper) => {
    const protection = createSecretProtection({ userDataDir: dir, keychain: deadKeychain });
    const sealed = protection.encryptString('payload');
    expect(() => protection.decryptString(tamper(sealed))).toThrow();
  });

  it('seals the same text differently each time', () => {
    const protection = createSecretProtection({ userDataDir: dir, keychain: deadKeychain });
    // Each call draws a new random nonce, so equal results would mean one was reused under the
    // same key.
    expect(protection.encryptString('same').equals(protection.encryptString('same'))).toBe(false);
  });
});

describe('keychain access', () => {
  it('gives up on a helper that never answers', () => {
    // The interval keeps the child alive, so the 300 ms timeout kills it and spawnSync reports an
    // error.
    expect(() => runTimeBoxed('setInterval(() => {}, 1000);', '', 300)).toThrow(/Keychain helper failed/);
  });

  it('pins every entry of the keychain module to the Secret Service', () => {
    const stub = path.join(dir, 'keyring-stub.cjs');
    const written = path.join(dir, 'written.json');
    // The stub shows what its constructor received: getPassword returns it in place of a secret,
    // and setPassword writes it to a file, because the object itself lives in the child process.
    // JSON.stringify makes the path a quoted literal, so Windows backslashes survive.
    fs.writeFileSync(
      stub,
      `const fs = require('node:fs');
       exports.Entry = class {
         constructor(service, account, options) { this.seen = { service, account, options }; }
         getPassword() { return JSON.stringify(this.seen); }
         setPassword(secret) { fs.writeFileSync(${JSON.stringify(written)}, JSON.stringify({ ...this.seen, secret })); }
       };`,
    );
    const keychain = systemKeychain({ timeoutMs: 10_000, modulePath: stub });
    const entry = { service: 'Tolvane Kestry', options: { linux: { store: 'secret-service' } } };

    expect(JSON.parse(keychain.read('reader')!)).toEqual({ ...entry, account: 'reader' });
    keychain.write('writer', 'ab12');
    expect(JSON.parse(fs.readFileSync(written, 'utf8'))).toEqual({ ...entry, account: 'writer', secret: 'ab12' });
  });

  it('answers or fails, never hangs, with the system keychain', () => {
    const keychain = systemKeychain({ timeoutMs: 10_000 });
    let answered: string | null | Error;
    try {
      answered = keychain.read('tolvane-test-missing-account');
    } catch (err) {
      answered = err as Error;
    }
    // The result depends on the machine: null when a keychain answers without this entry, an Error
    // when the call fails.
    expect(answered === null || answered instanceof Error).toBe(true);
  });
});
