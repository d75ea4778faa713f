// Structured values on the bridge: MessagePack, with Date as the timestamp extension,
// undefined as an extension of its own and byte arrays as binary.
import { Decoder, Encoder, ExtensionCodec } from '@msgpack/msgpack';
import { checkEncodedValue, utf8Length, type DecodeLimits } from './ipc-codec-limits';

const UNDEFINED_EXT_TYPE = 0;
const undefinedMark: object = Object.freeze({});

const extensionCodec = new ExtensionCodec();
extensionCodec.register({
  type: UNDEFINED_EXT_TYPE,
  encode: (value) => (value === undefinedMark ? new Uint8Array(0) : null),
  decode: () => undefined,
});

const encoder = new Encoder({ extensionCodec, maxDepth: 200 });
const decoder = new Decoder({ extensionCodec });

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Replaces every undefined inside lists and records by the mark, copying a container only when it holds one.
function markUndefined(value: unknown): unknown {
  if (value === undefined) return undefinedMark;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      const marked = markUndefined(item);
      if (marked !== item) {
        copy ??= value.slice();
        copy[i] = marked;
      }
    }
    return copy ?? value;
  }
  if (!isPlainRecord(value)) return value;
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(value)) {
    const item = value[key];
    const marked = markUndefined(item);
    if (marked !== item) {
      copy ??= { ...value };
      copy[key] = marked;
    }
  }
  return copy ?? value;
}

export function encodeValue(value: unknown): Uint8Array {
  return encoder.encode(markUndefined(value));
}

export function decodeValue(bytes: Uint8Array | ArrayBuffer): unknown {
  return decoder.decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
}

export const MALFORMED_VALUE = 'The request cannot be read: its value is malformed.';

/**
 * The value of a frame from an untrusted side: refused past the limits before anything is decoded, and
 * failing with our own text where the decoder would answer with its own (a key that is a list, a bad timestamp).
 */
export function decodeUntrustedValue(bytes: Uint8Array, limits: DecodeLimits): unknown {
  checkEncodedValue(bytes, limits, (encoded) => utf8Length(decoder.decode(encoded) as string));
  try {
    return decodeValue(bytes);
  } catch {
    throw new Error(MALFORMED_VALUE);
  }
}
