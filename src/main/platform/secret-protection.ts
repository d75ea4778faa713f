// Operating-system protection of a short secret. Secrets are sealed with AES-256-GCM under a random
// wrapping key that lives in the system keychain when one answers (on Linux only the Secret Service:
// the kernel keyring forgets everything at reboot), otherwise in an owner-only key file in the
// user-data folder. The backend chosen first is recorded there and kept for the installation.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { getUserDataDir, isDebugLogging } from './app-info';

export interface SecretProtection {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(sealed: Buffer): string;
}

/** A persistent keychain; both calls throw when it does not answer. */
export interface Keychain {
  read(account: string): string | null;
  write(account: string, secret: string): void;
}

export interface SecretProtectionOptions {
  /** Folder of the backend record and the key file; the user-data folder by default. */
  userDataDir?: string;
  keychain?: Keychain;
}

type BackendRecord = { backend: 'keychain'; account: string } | { backend: 'file' };

export const BACKEND_RECORD_FILE = 'secret-protection.json';
export const KEY_FILE = 'secret-protection.key';
const KEYCHAIN_SERVICE = 'Tolvane Kestry';
const KEYCHAIN_TIMEOUT_MS = 15_000;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const WRAPPING_KEY_HEX = /^[0-9a-f]{64}$/;

// Runs in a child process so that a keychain that never answers cannot hang the program.
const KEYCHAIN_SCRIPT = `
const chunks = [];
process.stdin.on('data', (c) => chunks.push(c));
process.stdin.on('end', () => {
  const req = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  let reply;
  try {
    const { Entry } = require(req.modulePath);
    const entry = new Entry(req.service, req.account, req.options);
    if (req.op === 'write') { entry.setPassword(req.secret); reply = { ok: true }; }
    else reply = { ok: true, secret: entry.getPassword() };
  } catch (e) {
    reply = { ok: false, error: String((e && e.message) || e) };
  }
  process.stdout.write(JSON.stringify(reply));
});
`;

/** Runs `script` in a fresh Node process with `input` on its standard input, killed after `timeoutMs`. */
export function runTimeBoxed(script: string, input: string, timeoutMs: number): string {
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  const result = spawnSync(process.execPath, ['-e', script], {
    input,
    timeout: timeoutMs,
    encoding: 'utf8',
    env,
    windowsHide: true,
  });
  if (result.error) throw new Error(`Keychain helper failed: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`Keychain helper exited with ${result.status ?? result.signal}`);
  return result.stdout;
}

export interface SystemKeychainOptions {
  timeoutMs?: number;
  /** File of the keychain module the helper loads; the installed keyring binding by default. */
  modulePath?: string;
}

// Only the Secret Service on Linux: the binding's fallback, the kernel keyring, forgets everything
// at reboot. Other platforms ignore the option.
const ENTRY_OPTIONS = { linux: { store: 'secret-service' } };

export function systemKeychain({
  timeoutMs = KEYCHAIN_TIMEOUT_MS,
  modulePath = createRequire(import.meta.url).resolve('@napi-rs/keyring'),
}: SystemKeychainOptions = {}): Keychain {
  const call = (request: Record<string, string>): string | null => {
    const input = JSON.stringify({ ...request, modulePath, service: KEYCHAIN_SERVICE, options: ENTRY_OPTIONS });
    const reply = JSON.parse(runTimeBoxed(KEYCHAIN_SCRIPT, input, timeoutMs)) as {
      ok: boolean;
      secret?: string | null;
      error?: string;
    };
    if (!reply.ok) throw new Error(`Keychain unavailable: ${reply.error}`);
    return reply.secret ?? null;
  };
  return {
    read: (account) => call({ op: 'read', account }),
    write: (account, secret) => {
      call({ op: 'write', account, secret });
    },
  };
}

function writeFileAtomic(file: string, content: string, mode: number): void {
  const staging = `${file}.${process.pid}.new`;
  fs.writeFileSync(staging, content, { mode });
  fs.renameSync(staging, file);
}

export function createSecretProtection(options: SecretProtectionOptions = {}): SecretProtection {
  let wrappingKey: Buffer | null = null;
  let keychain = options.keychain;
  let fileBackendLogged = false;

  const folder = () => options.userDataDir ?? getUserDataDir();
  const useKeychain = () => (keychain ??= systemKeychain());

  function readRecord(recordPath: string): BackendRecord | null {
    if (!fs.existsSync(recordPath)) return null;
    const record = JSON.parse(fs.readFileSync(recordPath, 'utf8')) as Partial<BackendRecord>;
    if (record.backend === 'file') return { backend: 'file' };
    if (record.backend === 'keychain' && typeof record.account === 'string' && record.account) {
      return { backend: 'keychain', account: record.account };
    }
    throw new Error(`Unreadable secret protection record: ${recordPath}`);
  }

  function readKeyFile(keyPath: string, create: boolean): Buffer {
    if (create && !fs.existsSync(keyPath)) {
      fs.writeFileSync(keyPath, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    }
    const hex = fs.readFileSync(keyPath, 'utf8').trim();
    if (!WRAPPING_KEY_HEX.test(hex)) throw new Error(`Unreadable protection key file: ${keyPath}`);
    if (!fileBackendLogged) {
      fileBackendLogged = true;
      console.log(`[Secret Protection] No system keychain is used; the protection key is kept in the owner-only file ${keyPath}`);
    }
    return Buffer.from(hex, 'hex');
  }

  function readKeychainKey(account: string): Buffer {
    const hex = useKeychain().read(account);
    if (hex === null || !WRAPPING_KEY_HEX.test(hex)) throw new Error('The protection key is missing from the system keychain.');
    return Buffer.from(hex, 'hex');
  }

  // First use in this installation: keep an existing key file, else try the keychain, else a key file.
  function chooseBackend(recordPath: string, keyPath: string): Buffer {
    let keychainError: unknown = null;
    if (!fs.existsSync(keyPath)) {
      const account = randomUUID();
      const hex = randomBytes(32).toString('hex');
      try {
        useKeychain().write(account, hex);
        if (useKeychain().read(account) === hex) {
          writeFileAtomic(recordPath, JSON.stringify({ backend: 'keychain', account }), 0o600);
          return Buffer.from(hex, 'hex');
        }
      } catch (err) {
        keychainError = err;
      }
    }
    if (keychainError !== null) {
      fileBackendLogged = true;
      console.log(`No system keychain answered; the database key is protected by an owner-only file in ${path.dirname(keyPath)}.`);
      if (isDebugLogging()) console.log('[Secret Protection] The system keychain failed:', keychainError);
    }
    const key = readKeyFile(keyPath, true);
    writeFileAtomic(recordPath, JSON.stringify({ backend: 'file' }), 0o600);
    return key;
  }

  function loadWrappingKey(): Buffer {
    if (wrappingKey) return wrappingKey;
    const dir = folder();
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const recordPath = path.join(dir, BACKEND_RECORD_FILE);
    const keyPath = path.join(dir, KEY_FILE);
    const record = readRecord(recordPath);
    if (record === null) wrappingKey = chooseBackend(recordPath, keyPath);
    else if (record.backend === 'keychain') wrappingKey = readKeychainKey(record.account);
    else wrappingKey = readKeyFile(keyPath, false);
    return wrappingKey;
  }

  return {
    isEncryptionAvailable() {
      try {
        loadWrappingKey();
        return true;
      } catch {
        return false;
      }
    },
    encryptString(plainText) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', loadWrappingKey(), iv);
      const ciphertext = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), ciphertext]);
    },
    decryptString(sealed) {
      if (sealed.length < IV_BYTES + TAG_BYTES) throw new Error('Protected data is too short.');
      const decipher = createDecipheriv('aes-256-gcm', loadWrappingKey(), sealed.subarray(0, IV_BYTES));
      decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}

/** The program's protection, rooted in the user-data folder. */
export const secretProtection: SecretProtection = createSecretProtection();
