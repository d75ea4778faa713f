// The record cipher of segment payloads: AES-256-CBC, stored as "<iv hex>:<ciphertext hex>".
// Free of program state so that worker threads can use it with the keys they are handed.
import { createCipheriv, createDecipheriv, createHash, randomBytes, type Decipher } from 'node:crypto';

export const algorithm = 'aes-256-cbc';

/** Environment setting holding the pass phrase that older records were written under. */
export const LEGACY_PASSPHRASE_SETTING = 'TOLVANE_LEGACY_PASSPHRASE';

/** SHA-256 of the legacy pass phrase; null when the installation supplies none. */
export function legacyKeyFromPassphrase(passphrase: string | undefined): Buffer | null {
  return passphrase ? createHash('sha256').update(passphrase, 'utf8').digest() : null;
}

/** The legacy key, used only to read what was written under it. */
export const oldKey: Buffer | null = legacyKeyFromPassphrase(process.env[LEGACY_PASSPHRASE_SETTING]);

const BLOCK = 16;

/**
 * Encrypts each UTF-8 text under `key` with a fresh random vector of its own. The vectors are drawn
 * in one call: drawing 16 bytes at a time costs more than the encryption itself.
 */
export function encryptAllWithKey(texts: readonly string[], key: Buffer): string[] {
  const vectors = randomBytes(BLOCK * texts.length);
  return texts.map((text, i) => {
    const iv = vectors.subarray(i * BLOCK, (i + 1) * BLOCK);
    const cipher = createCipheriv(algorithm, key, iv);
    const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return `${iv.toString('hex')}:${ciphertext.toString('hex')}`;
  });
}

/** Encrypts UTF-8 text under `key` with a fresh random vector. */
export const encryptWithKey = (text: string, key: Buffer): string => encryptAllWithKey([text], key)[0];

/**
 * One block decipher per key, reused for every payload: CBC decryption is the block decryption of
 * each ciphertext block XORed with the block before it (the vector for the first), and a block
 * decipher without padding keeps no state between calls.
 */
const blockDeciphers = new WeakMap<Buffer, Decipher>();

function blockDecipherOf(key: Buffer): Decipher {
  let decipher = blockDeciphers.get(key);
  if (!decipher) {
    decipher = createDecipheriv('aes-256-ecb', key, null).setAutoPadding(false);
    blockDeciphers.set(key, decipher);
  }
  return decipher;
}

/** The CBC plaintext of the ciphertext with its PKCS#7 padding removed; null when the padding is wrong. */
function cbcDecrypt(iv: Buffer, ciphertext: Buffer, key: Buffer): Buffer | null {
  if (iv.length !== BLOCK || ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) return null;
  const plain = blockDecipherOf(key).update(ciphertext);
  if (plain.length !== ciphertext.length) return null;
  for (let i = 0; i < BLOCK; i++) plain[i] ^= iv[i];
  for (let i = BLOCK; i < plain.length; i++) plain[i] ^= ciphertext[i - BLOCK];
  const pad = plain[plain.length - 1];
  if (pad < 1 || pad > BLOCK) return null;
  for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) return null;
  return plain.subarray(0, plain.length - pad);
}

interface Opened {
  text: string;
  value: unknown;
}

// A wrong key passes the padding check about once in 256 attempts and yields garbage: only a
// plaintext that parses as JSON (every payload is JSON) counts as decrypted.
function openWith(iv: Buffer, ciphertext: Buffer, key: Buffer | null | undefined): Opened | null {
  if (!key) return null;
  try {
    const plain = cbcDecrypt(iv, ciphertext, key);
    if (!plain) return null;
    const text = plain.toString('utf8');
    return { text, value: JSON.parse(text) };
  } catch {
    return null;
  }
}

function open(text: string, key: Buffer | null | undefined, oldKeyBuffer: Buffer | null | undefined): Opened | null {
  // Exactly one ":" between the vector and the ciphertext, found without splitting the text.
  const colon = text.indexOf(':');
  if (colon < 0 || text.indexOf(':', colon + 1) >= 0) return null;
  const iv = Buffer.from(text.slice(0, colon), 'hex');
  const ciphertext = Buffer.from(text.slice(colon + 1), 'hex');
  return openWith(iv, ciphertext, key) ?? openWith(iv, ciphertext, oldKeyBuffer);
}

/** The plaintext of a stored payload under `key`, else under `oldKeyBuffer`, else the input unchanged. */
export function decryptPayload(
  text: string | null | undefined,
  key: Buffer | null | undefined,
  oldKeyBuffer: Buffer | null | undefined,
): string | null {
  if (text == null) return null;
  return open(text, key, oldKeyBuffer)?.text ?? text;
}

/** The parsed JSON of a stored payload under `key`, else under `oldKeyBuffer`; undefined when neither opens it. */
export function decryptPayloadValue(text: string, key: Buffer | null | undefined, oldKeyBuffer: Buffer | null | undefined): unknown {
  return open(text, key, oldKeyBuffer)?.value;
}
