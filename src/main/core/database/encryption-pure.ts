// The record cipher of segment payloads: AES-256-CBC, stored as "<iv hex>:<ciphertext hex>".
// Free of program state so that worker threads can use it with the keys they are handed.
import { createCipheriv, createDecipheriv, createHash, randomBytes, type Cipher, type Decipher } from 'node:crypto';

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

/** One block cipher per key, reused for every payload, as the deciphering below does. */
const blockCiphers = new WeakMap<Buffer, Cipher>();

function blockCipherOf(key: Buffer): Cipher {
  let cipher = blockCiphers.get(key);
  if (!cipher) {
    cipher = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false);
    blockCiphers.set(key, cipher);
  }
  return cipher;
}

/** Texts still being enciphered below which each is finished by a CBC cipher of its own. */
const LONE_TEXTS = 4;

const words = (bytes: Buffer) => new Int32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);

/**
 * Encrypts each UTF-8 text under `key` with AES-256-CBC, PKCS#7 padding and a fresh random vector of
 * its own. A cipher per text costs more than the encryption itself, so the vectors are drawn in one
 * call and the texts are enciphered together, a block position at a time, through one block cipher:
 * each text's block XORed with its block before (its vector for the first), the blocks of all texts
 * in one call.
 */
export function encryptAllWithKey(texts: readonly string[], key: Buffer): string[] {
  const count = texts.length;
  const offsets: number[] = [];
  const sizes: number[] = [];
  let total = 0;
  for (const text of texts) {
    const size = Buffer.byteLength(text, 'utf8');
    offsets.push(total);
    sizes.push(size - (size % BLOCK) + BLOCK);
    total += sizes[sizes.length - 1];
  }
  // Buffers of their own, so that their words are aligned.
  const plain = Buffer.allocUnsafeSlow(total);
  texts.forEach((text, i) => {
    const end = offsets[i] + plain.write(text, offsets[i], 'utf8');
    plain.fill(offsets[i] + sizes[i] - end, end, offsets[i] + sizes[i]);
  });
  const sealed = Buffer.allocUnsafeSlow(total);
  const vectors = Buffer.allocUnsafeSlow(BLOCK * count);
  randomBytes(BLOCK * count).copy(vectors);
  const mixed = Buffer.allocUnsafeSlow(BLOCK * count);
  const [plainWords, sealedWords, vectorWords, mixedWords] = [plain, sealed, vectors, mixed].map(words);
  // Longest first, so the texts still having a block at a position are the first ones.
  const order = texts.map((_, i) => i).sort((a, b) => sizes[b] - sizes[a]);
  const cipher = blockCipherOf(key);
  let active = count;
  for (let at = 0; active > 0; at += BLOCK) {
    while (active > 0 && sizes[order[active - 1]] <= at) active--;
    if (active < LONE_TEXTS) {
      for (let n = 0; n < active; n++) {
        const start = offsets[order[n]] + at;
        const iv = at === 0 ? vectors.subarray(order[n] * BLOCK, (order[n] + 1) * BLOCK) : sealed.subarray(start - BLOCK, start);
        createCipheriv(algorithm, key, iv).setAutoPadding(false).update(plain.subarray(start, offsets[order[n]] + sizes[order[n]])).copy(sealed, start);
      }
      break;
    }
    for (let n = 0; n < active; n++) {
      const word = (offsets[order[n]] + at) / 4;
      const [previous, from] = at === 0 ? [vectorWords, order[n] * 4] : [sealedWords, word - 4];
      for (let k = 0; k < 4; k++) mixedWords[n * 4 + k] = plainWords[word + k] ^ previous[from + k];
    }
    mixed.set(cipher.update(mixed.subarray(0, active * BLOCK)));
    for (let n = 0; n < active; n++) {
      const word = (offsets[order[n]] + at) / 4;
      for (let k = 0; k < 4; k++) sealedWords[word + k] = mixedWords[n * 4 + k];
    }
  }
  return texts.map((_, i) => `${vectors.toString('hex', i * BLOCK, (i + 1) * BLOCK)}:${sealed.toString('hex', offsets[i], offsets[i] + sizes[i])}`);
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
