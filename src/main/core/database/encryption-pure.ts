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

/**
 * One block cipher and one block decipher per key, reused for every payload: CBC is the block
 * operation of each block chained by XOR with the block before it (the vector for the first), and a
 * block cipher without padding keeps no state between calls.
 */
const blockCiphers = new WeakMap<Buffer, Cipher>();
const blockDeciphers = new WeakMap<Buffer, Decipher>();

function perKey<T>(cache: WeakMap<Buffer, T>, key: Buffer, make: (key: Buffer) => T): T {
  let made = cache.get(key);
  if (!made) {
    made = make(key);
    cache.set(key, made);
  }
  return made;
}

const blockCipherOf = (key: Buffer): Cipher => perKey(blockCiphers, key, (k) => createCipheriv('aes-256-ecb', k, null).setAutoPadding(false));
const blockDecipherOf = (key: Buffer): Decipher => perKey(blockDeciphers, key, (k) => createDecipheriv('aes-256-ecb', k, null).setAutoPadding(false));

/** Texts still being enciphered below which each is finished by a CBC cipher of its own. */
const LONE_TEXTS = 4;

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
 * Stored texts laid out for deciphering many at once: every vector in one buffer, every ciphertext
 * back to back in another. A text not of the encrypted form has no span.
 */
interface Sealed {
  vectors: Buffer;
  ciphertexts: Buffer;
  /** Start and end of each text's ciphertext; -1 for a text that cannot be one. */
  spans: Int32Array;
}

// Hex decoding stops at the first digit that is not one, as Buffer.from(hex) does: a vector is
// valid when exactly 16 bytes decode, so one byte more is room enough to tell.
const vectorRoom = Buffer.alloc(BLOCK + 1);

/** Where the vector ends in a text of the encrypted form: its one ":"; -1 for a text that has none or several. */
function colonOf(text: string): number {
  const colon = text.indexOf(':');
  return colon < 0 || text.indexOf(':', colon + 1) >= 0 ? -1 : colon;
}

function seal(texts: readonly string[]): Sealed {
  let room = 0;
  for (const text of texts) room += text.length >> 1;
  const vectors = Buffer.allocUnsafe(BLOCK * texts.length);
  const ciphertexts = Buffer.allocUnsafe(room);
  const spans = new Int32Array(2 * texts.length).fill(-1);
  let at = 0;
  texts.forEach((text, i) => {
    const colon = colonOf(text);
    if (colon < 0) return;
    if (vectorRoom.write(text.slice(0, colon), 'hex') !== BLOCK) return;
    const length = ciphertexts.write(text.slice(colon + 1), at, 'hex');
    if (length === 0 || length % BLOCK !== 0) return;
    vectorRoom.copy(vectors, i * BLOCK, 0, BLOCK);
    spans[2 * i] = at;
    spans[2 * i + 1] = at + length;
    at += length;
  });
  return { vectors, ciphertexts: ciphertexts.subarray(0, at), spans };
}

const words = (bytes: Buffer) => new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);

/** The CBC plaintexts of every span under `key`, still padded: one block decipher over them all, then the chaining XOR. */
function unchain(sealed: Sealed, key: Buffer): Buffer | null {
  const plain = blockDecipherOf(key).update(sealed.ciphertexts);
  if (plain.length !== sealed.ciphertexts.length) return null;
  const { vectors, ciphertexts, spans } = sealed;
  const aligned = plain.byteOffset % 4 === 0 && vectors.byteOffset % 4 === 0 && ciphertexts.byteOffset % 4 === 0;
  const [plainWords, cipherWords, vectorWords] = aligned ? [words(plain), words(ciphertexts), words(vectors)] : [];
  for (let i = 0; 2 * i < spans.length; i++) {
    const start = spans[2 * i];
    if (start < 0) continue;
    const end = spans[2 * i + 1];
    if (plainWords && cipherWords && vectorWords) {
      for (let w = 0; w < 4; w++) plainWords[(start >> 2) + w] ^= vectorWords[4 * i + w];
      for (let w = (start >> 2) + 4; w < end >> 2; w++) plainWords[w] ^= cipherWords[w - 4];
    } else {
      for (let b = 0; b < BLOCK; b++) plain[start + b] ^= vectors[BLOCK * i + b];
      for (let b = start + BLOCK; b < end; b++) plain[b] ^= ciphertexts[b - BLOCK];
    }
  }
  return plain;
}

interface Opened {
  text: string;
  value: unknown;
}

/** The span's plaintext with its PKCS#7 padding removed, taken only when it parses as JSON. */
function openSpan(plain: Buffer, start: number, end: number): Opened | null {
  const pad = plain[end - 1];
  if (pad < 1 || pad > BLOCK) return null;
  for (let b = end - pad; b < end; b++) if (plain[b] !== pad) return null;
  const text = plain.toString('utf8', start, end - pad);
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    return null;
  }
}

// A wrong key passes the padding check about once in 256 attempts and yields garbage: only a
// plaintext that parses as JSON (every payload is JSON) counts as decrypted. The texts the first
// key does not open are tried with the second.
function openAll(texts: readonly string[], keys: ReadonlyArray<Buffer | null | undefined>): (Opened | null)[] {
  const opened: (Opened | null)[] = new Array(texts.length).fill(null);
  const sealed = seal(texts);
  let left = texts.length;
  for (const key of keys) {
    if (!key || left === 0 || sealed.ciphertexts.length === 0) continue;
    const plain = unchain(sealed, key);
    if (!plain) continue;
    left = 0;
    for (let i = 0; i < texts.length; i++) {
      const start = sealed.spans[2 * i];
      if (start < 0 || opened[i]) continue;
      opened[i] = openSpan(plain, start, sealed.spans[2 * i + 1]);
      if (!opened[i]) left++;
    }
  }
  return opened;
}

/** One text opened on its own: laying out a batch costs more than it saves for a single text. */
function openOne(text: string, keys: ReadonlyArray<Buffer | null | undefined>): Opened | null {
  const colon = colonOf(text);
  if (colon < 0) return null;
  const iv = Buffer.from(text.slice(0, colon), 'hex');
  const ciphertext = Buffer.from(text.slice(colon + 1), 'hex');
  if (iv.length !== BLOCK || ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) return null;
  for (const key of keys) {
    if (!key) continue;
    const plain = blockDecipherOf(key).update(ciphertext);
    if (plain.length !== ciphertext.length) continue;
    for (let b = 0; b < BLOCK; b++) plain[b] ^= iv[b];
    for (let b = BLOCK; b < plain.length; b++) plain[b] ^= ciphertext[b - BLOCK];
    const opened = openSpan(plain, 0, plain.length);
    if (opened) return opened;
  }
  return null;
}

/** The plaintext of a stored payload under `key`, else under `oldKeyBuffer`, else the input unchanged. */
export function decryptPayload(
  text: string | null | undefined,
  key: Buffer | null | undefined,
  oldKeyBuffer: Buffer | null | undefined,
): string | null {
  if (text == null) return null;
  return openOne(text, [key, oldKeyBuffer])?.text ?? text;
}

/**
 * The parsed JSON of each stored payload under `key`, else under `oldKeyBuffer`; undefined where
 * neither opens it. Deciphers the whole list with one call per key.
 */
export function decryptPayloadValues(texts: readonly string[], key: Buffer | null | undefined, oldKeyBuffer: Buffer | null | undefined): unknown[] {
  const keys = [key, oldKeyBuffer];
  const opened = texts.length === 1 ? [openOne(texts[0], keys)] : openAll(texts, keys);
  return opened.map((item) => item?.value);
}

/** The parsed JSON of a stored payload under `key`, else under `oldKeyBuffer`; undefined when neither opens it. */
export const decryptPayloadValue = (text: string, key: Buffer | null | undefined, oldKeyBuffer: Buffer | null | undefined): unknown =>
  openOne(text, [key, oldKeyBuffer])?.value;
