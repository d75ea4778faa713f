/*
 * Checks the record cipher from two sides: what it writes is read back by Node's own AES-256-CBC
 * decipher, and what it reads is compared with expected values or with that same decipher. Going
 * outside the module matters because a matching error in its enciphering and deciphering would
 * cancel out in a plain round trip. The later group takes decryptPayloadValue, checked case by
 * case against a table, as the reference for the list form decryptPayloadValues. Keys and vectors
 * are random on each run, so expectations rest on relations between values, not on fixed
 * ciphertexts.
 */
import { createDecipheriv, randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  algorithm,
  decryptPayload,
  decryptPayloadValue,
  decryptPayloadValues,
  encryptAllWithKey,
  encryptWithKey,
  legacyKeyFromPassphrase,
} from './encryption-pure';

const key = randomBytes(32);
const otherKey = randomBytes(32);
/**
 * These are 52 bytes, so the padded form is 64 bytes: four blocks, the last 12 bytes being
 * padding.
 */
const json = JSON.stringify({ sid: '1', source_text: 'Hello', target_text: null });

/** A text written under `writer` that `reader` also "decrypts" (passing the padding check) to non-JSON. */
function collidingCiphertext(writer: Buffer, reader: Buffer): string {
  // A wrong key gives valid padding about once in 256 draws, so 100,000 draws practically never
  // run out. Each draw differs although text and key stay the same, because every write has a new
  // vector.
  for (let i = 0; i < 100_000; i++) {
    const stored = encryptWithKey(json, writer);
    const [iv, data] = stored.split(':');
    try {
      const d = createDecipheriv(algorithm, reader, Buffer.from(iv, 'hex'));
      // final() throws when the padding is wrong, so the return is reached only by a text whose
      // padding holds under the reader's key.
      Buffer.concat([d.update(Buffer.from(data, 'hex')), d.final()]);
      return stored;
    } catch {
      // padding rejected; draw again
    }
  }
  throw new Error('no colliding ciphertext found');
}

describe('record cipher', () => {
  it('stores the vector and ciphertext in lower-case hexadecimal, fresh for every write', () => {
    const a = encryptWithKey(json, key);
    const b = encryptWithKey(json, key);
    expect(a).toMatch(/^[0-9a-f]{32}:[0-9a-f]+$/);
    expect(a).not.toBe(b);
    expect(decryptPayload(a, key, null)).toBe(json);
    expect(decryptPayload(b, key, null)).toBe(json);
  });

  it('gives every text of one call a vector of its own, each read back by a standard decipher', () => {
    // The padded sizes are 64, 64, 64, 16 and 96 bytes. Five texts are enciphered together at the
    // first block and four up to byte 64; the one left is then finished by a CBC cipher of its
    // own, so one call covers both ways and the handover between them.
    const texts = [json, json, json, '', JSON.stringify('é'.repeat(40))];
    const stored = encryptAllWithKey(texts, key);
    expect(new Set(stored.map((text) => text.split(':')[0])).size).toBe(texts.length);
    const read = stored.map((text) => {
      const [iv, data] = text.split(':');
      const d = createDecipheriv(algorithm, key, Buffer.from(iv, 'hex'));
      return Buffer.concat([d.update(Buffer.from(data, 'hex')), d.final()]).toString('utf8');
    });
    expect(read).toEqual(texts);
  });

  // Neighbouring texts get different letters, so blocks written to the wrong text would show up in
  // the comparison.
  const lengths = (...sizes: number[]) => sizes.map((size, i) => String.fromCharCode(97 + (i % 26)).repeat(size));
  // A length that is a multiple of 16 gains a whole block of padding: 16 becomes 32, and 0 becomes
  // 16. In the first case nine texts start, six remain at byte 16 and three at byte 32, where the
  // count falls below four and each is finished alone.
  it.each([
    ['around the block size, more texts than are finished alone', lengths(15, 16, 17, 31, 32, 33, 0, 1, 48)],
    ['one far longer than the rest', [...lengths(20, 40, 60, 80, 5000), 'ü€😀'.repeat(300)]],
    ['fewer than are enciphered together', lengths(16, 100)],
    ['none', []],
  ])('encrypts texts of lengths %s so that a standard decipher reads each back', (_name, texts) => {
    const read = encryptAllWithKey(texts, key).map((text) => {
      const [iv, data] = text.split(':');
      const d = createDecipheriv(algorithm, key, Buffer.from(iv, 'hex'));
      return Buffer.concat([d.update(Buffer.from(data, 'hex')), d.final()]).toString('utf8');
    });
    expect(read).toEqual(texts);
  });

  it('reads a payload written under the legacy key', () => {
    const legacy = legacyKeyFromPassphrase('SomeLegacyPassPhrase')!;
    expect(decryptPayload(encryptWithKey(json, legacy), key, legacy)).toBe(json);
  });

  it('does not take a wrong key’s output for the record', () => {
    const legacy = randomBytes(32);
    const stored = collidingCiphertext(legacy, key);
    // The installation key is tried first and passes the padding check, but its output does not
    // parse as JSON, so the legacy key gets its turn. Without that key the stored text comes back
    // unchanged.
    expect(decryptPayload(stored, key, legacy)).toBe(json);
    expect(decryptPayload(stored, key, null)).toBe(stored);
  });

  it.each([
    ['no colon', 'not json at all'],
    ['two colons', 'a:b:c'],
    ['plain JSON', '{"a":"b:c:d"}'],
    ['bad hex', 'zz:yy'],
    ['unknown key', encryptWithKey(json, otherKey)],
  ])('hands back the input for %s', (_name, text) => {
    expect(decryptPayload(text, key, null)).toBe(text);
  });

  it('reads every length around the block size, with payloads under two keys read in turn', () => {
    // Each é takes two bytes and the quotes two more, so 15 of them make exactly 32 bytes and 31
    // make 64, with 14 and 16 falling just on either side.
    const texts = [0, 1, 12, 13, 14, 15, 16, 17, 29, 30, 31, 32, 33, 200].map((n) => JSON.stringify('é'.repeat(n)));
    const stored = texts.flatMap((text) => [encryptWithKey(text, key), encryptWithKey(text, otherKey)]);
    // Switching keys at every text shows that the block deciphers kept per key neither mix nor
    // carry anything over from one payload to the next.
    const read = stored.map((text, i) => decryptPayload(text, i % 2 === 0 ? key : otherKey, null));
    expect(read).toEqual(texts.flatMap((text) => [text, text]));
  });

  it('refuses a changed ciphertext exactly when a chained decipher refuses it', () => {
    const stored = encryptWithKey(JSON.stringify({ source_text: 'A sentence long enough for three blocks.' }), key);
    const [iv, data] = stored.split(':');
    for (let byte = 0; byte < data.length / 2; byte++) {
      const changed = Buffer.from(data, 'hex');
      // In CBC a changed byte garbles its own block and flips the same byte of the next one, so
      // the loop reaches text, JSON syntax and padding alike.
      changed[byte] ^= 0x5a;
      const text = `${iv}:${changed.toString('hex')}`;
      let chained: string | null;
      try {
        const d = createDecipheriv(algorithm, key, Buffer.from(iv, 'hex'));
        chained = Buffer.concat([d.update(changed), d.final()]).toString('utf8');
        // Parsing belongs to the reference: plaintext with good padding that is not JSON also
        // counts as refused, as it does in decryptPayload.
        JSON.parse(chained);
      } catch {
        chained = null;
      }
      expect(decryptPayload(text, key, null)).toBe(chained ?? text);
    }
  });

  it('keeps null and undefined as null', () => {
    expect(decryptPayload(null, key, null)).toBeNull();
    expect(decryptPayload(undefined, key, null)).toBeNull();
  });

  it('has no legacy key without a pass phrase', () => {
    expect(legacyKeyFromPassphrase(undefined)).toBeNull();
    expect(legacyKeyFromPassphrase('')).toBeNull();
    expect(legacyKeyFromPassphrase('abc')?.toString('hex')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('deciphering many stored payloads at once', () => {
  const legacy = randomBytes(32);
  const sealed = encryptWithKey(json, key);
  const [vector, data] = sealed.split(':');
  // The third item is the expected value, undefined meaning that no key opens the text. Hex
  // decoding drops a lone last digit and stops at a non-digit, so 33 vector digits still give 16
  // bytes and are accepted, while 31 give 15 and 34 give 17, both refused. With a block cut off,
  // the last byte left is the "n" of null, which is no valid padding length.
  const stored: Array<[string, string, unknown]> = [
    ['under the installation key', sealed, JSON.parse(json)],
    ['under the legacy key', encryptWithKey('{"source_text":"한국어 <b id=\\"1\\">…</b>"}', legacy), { source_text: '한국어 <b id="1">…</b>' }],
    ['under an unknown key', encryptWithKey(json, otherKey), undefined],
    ['passing the padding check under the wrong key', collidingCiphertext(legacy, key), JSON.parse(json)],
    ['empty', '', undefined],
    ['plain JSON', '{"a":"b:c"}', undefined],
    ['two colons', `${vector}:${data}:00`, undefined],
    ['not hexadecimal', 'not json:nor hex', undefined],
    ['upper-case hexadecimal', sealed.toUpperCase(), JSON.parse(json)],
    ['a vector one digit short', `${vector.slice(1)}:${data}`, undefined],
    ['a vector one byte long', `${vector}00:${data}`, undefined],
    ['a vector with a stray digit after it', `${vector}0:${data}`, JSON.parse(json)],
    ['a ciphertext cut short by a block', `${vector}:${data.slice(0, -32)}`, undefined],
    ['a ciphertext with an odd digit', `${vector}:${data}0`, JSON.parse(json)],
    ['a ciphertext ending in a non-digit', `${vector}:${data}zz`, JSON.parse(json)],
    ['an empty ciphertext', `${vector}:`, undefined],
  ];

  it.each(stored)('reads a payload %s', (_kind, text, value) => {
    expect(decryptPayloadValue(text, key, legacy)).toEqual(value);
  });

  it('reads every kind in one list as each is read alone, with and without the legacy key', () => {
    const texts = stored.map(([, text]) => text);
    for (const oldKey of [legacy, null]) {
      // Refused texts stand between good ones here, so a span or vector shifted by a skipped text
      // would give its neighbours wrong values.
      expect(decryptPayloadValues(texts, key, oldKey)).toEqual(texts.map((text) => decryptPayloadValue(text, key, oldKey)));
    }
    // Two texts are needed to reach the batch code, since a list of one is opened by the
    // single-text path.
    expect(decryptPayloadValues([texts[0], texts[1]], null, null)).toEqual([undefined, undefined]);
    expect(decryptPayloadValues([], key, legacy)).toEqual([]);
  });

  it('reads changed, cut and joined payloads as each is read alone', () => {
    const pool = [0, 1, 15, 16, 40, 300].flatMap((n) => [encryptWithKey(JSON.stringify('é'.repeat(n)), key), encryptWithKey(JSON.stringify('x'.repeat(n)), legacy)]);
    // Each change inserts at most one character and removes up to three at the same place.
    // Inserting "0" and cutting one replaces a digit, while a cut over the colon joins vector and
    // ciphertext.
    const changed = fc.tuple(fc.constantFrom(...pool), fc.nat(), fc.constantFrom('', ':', '0', 'g', 'F'), fc.nat(3)).map(([text, at, insert, cut]) => {
      // The modulus is one more than the length, so the place can also be the very end of the
      // text.
      const place = at % (text.length + 1);
      return text.slice(0, place) + insert + text.slice(place + cut);
    });
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom(...pool), changed), { maxLength: 12 }), (texts) => {
        expect(decryptPayloadValues(texts, key, legacy)).toEqual(texts.map((text) => decryptPayloadValue(text, key, legacy)));
      }),
      { numRuns: 300 },
    );
  });
});
