// Limits on an encoded value from an untrusted side of the bridge, checked on the bytes before anything is
// decoded: one small byte can stand for a whole list, so the size of a frame alone does not bound its cost.

import { inMegabytes } from './size-setting';

// Every runtime this code runs in (the back-end and the page) has TextDecoder; the shared layer carries no runtime's types.
const { TextDecoder } = globalThis as unknown as { TextDecoder: new () => { decode(bytes: Uint8Array): string } };
const utf8 = new TextDecoder();

export interface DecodeLimits {
  maxDepth: number;
  /** Lists and records in all. */
  maxContainers: number;
  /** Values inside lists and records in all, keys counted. */
  maxItems: number;
  maxStringBytes: number;
  maxBinaryBytes: number;
}

export class DecodeLimitError extends Error {}

type Header =
  | { kind: 'container'; values: number }
  | { kind: 'string' | 'binary' | 'extension'; bytes: number }
  | { kind: 'integer'; value: number }
  | { kind: 'other'; bytes: number };

class Cursor {
  pos = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private take(count: number): number {
    if (this.pos + count > this.bytes.length) throw new Error('The frame ends before its value does.');
    const at = this.pos;
    this.pos += count;
    return at;
  }

  skip(count: number): void {
    this.take(count);
  }

  text(count: number): string {
    const at = this.take(count);
    return utf8.decode(this.bytes.subarray(at, at + count));
  }

  private uint(size: 1 | 2 | 4): number {
    const at = this.take(size);
    return size === 1 ? this.view.getUint8(at) : size === 2 ? this.view.getUint16(at) : this.view.getUint32(at);
  }

  /** Reads the head of the next value; a string, binary or extension body is left to read or skip. */
  header(): Header {
    const byte = this.uint(1);
    if (byte <= 0x7f) return { kind: 'integer', value: byte };
    if (byte >= 0xe0) return { kind: 'integer', value: byte - 0x100 };
    if (byte <= 0x8f) return { kind: 'container', values: 2 * (byte & 0x0f) };
    if (byte <= 0x9f) return { kind: 'container', values: byte & 0x0f };
    if (byte <= 0xbf) return { kind: 'string', bytes: byte & 0x1f };
    switch (byte) {
      case 0xc0:
      case 0xc2:
      case 0xc3:
        return { kind: 'other', bytes: 0 };
      case 0xc4:
      case 0xc5:
      case 0xc6:
        return { kind: 'binary', bytes: this.uint(([1, 2, 4] as const)[byte - 0xc4]) };
      case 0xc7:
      case 0xc8:
      case 0xc9:
        return { kind: 'extension', bytes: this.uint(([1, 2, 4] as const)[byte - 0xc7]) + 1 };
      case 0xca:
        return { kind: 'other', bytes: 4 };
      case 0xcb:
        return { kind: 'other', bytes: 8 };
      case 0xcc:
      case 0xcd:
      case 0xce:
        return { kind: 'integer', value: this.uint(([1, 2, 4] as const)[byte - 0xcc]) };
      case 0xcf:
      case 0xd3:
        return { kind: 'other', bytes: 8 };
      case 0xd0:
        return { kind: 'other', bytes: 1 };
      case 0xd1:
        return { kind: 'other', bytes: 2 };
      case 0xd2:
        return { kind: 'other', bytes: 4 };
      case 0xd4:
      case 0xd5:
      case 0xd6:
      case 0xd7:
      case 0xd8:
        return { kind: 'extension', bytes: 1 + 2 ** (byte - 0xd4) };
      case 0xd9:
      case 0xda:
      case 0xdb:
        return { kind: 'string', bytes: this.uint(([1, 2, 4] as const)[byte - 0xd9]) };
      case 0xdc:
      case 0xdd:
        return { kind: 'container', values: this.uint(byte === 0xdc ? 2 : 4) };
      case 0xde:
      case 0xdf:
        return { kind: 'container', values: 2 * this.uint(byte === 0xde ? 2 : 4) };
      default:
        throw new Error(`The frame holds an unknown type byte 0x${byte.toString(16)}.`);
    }
  }
}

/** The bytes a text takes as UTF-8, a lone surrogate as the replacement character it is written as. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) length += 1;
    else if (unit < 0x800) length += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/**
 * Throws a DecodeLimitError naming the first limit the encoded value goes past, without decoding it; but bytes
 * that are not UTF-8 decode to up to three times as many, so a text whose bytes could decode past the limit is
 * measured as `keptTextBytes` (the UTF-8 size of the text its encoded value decodes to) says it is kept.
 */
export function checkEncodedValue(bytes: Uint8Array, limits: DecodeLimits, keptTextBytes?: (encoded: Uint8Array) => number): void {
  const over = (what: string) => new DecodeLimitError(`The request is too large to read: ${what}.`);
  const cursor = new Cursor(bytes);
  // Values still to read in each open list or record; the outermost "list" holds the one value.
  const open = [1];
  let containers = 0;
  let items = 0;
  while (open.length > 0) {
    if (open[open.length - 1] === 0) {
      open.pop();
      continue;
    }
    open[open.length - 1]--;
    const start = cursor.pos;
    const head = cursor.header();
    if (head.kind === 'container') {
      if (++containers > limits.maxContainers) throw over(`more than ${limits.maxContainers} lists and records`);
      items += head.values;
      if (items > limits.maxItems) throw over(`more than ${limits.maxItems} values`);
      if (open.length > limits.maxDepth) throw over(`more than ${limits.maxDepth} levels of nesting`);
      open.push(head.values);
    } else if (head.kind === 'string') {
      const end = cursor.pos + head.bytes;
      const kept = (): number => (keptTextBytes && end <= bytes.length ? keptTextBytes(bytes.subarray(start, end)) : head.bytes);
      if (head.bytes > limits.maxStringBytes || (head.bytes * 3 > limits.maxStringBytes && kept() > limits.maxStringBytes)) {
        throw over(`a text over ${inMegabytes(limits.maxStringBytes)}`);
      }
      cursor.skip(head.bytes);
    } else if (head.kind === 'binary' || head.kind === 'extension') {
      if (head.bytes > limits.maxBinaryBytes) throw over(`binary data over ${inMegabytes(limits.maxBinaryBytes)}`);
      cursor.skip(head.bytes);
    } else if (head.kind === 'other') {
      cursor.skip(head.bytes);
    }
  }
  if (cursor.pos < bytes.length) throw new Error('The frame holds bytes after its value.');
}

/**
 * The id of a request frame, read from its leading small fields only (the codec writes `t` and `id` first),
 * so that a frame that cannot be decoded can still be answered.
 */
export function peekRequestId(bytes: Uint8Array): number | null {
  try {
    const cursor = new Cursor(bytes);
    const head = cursor.header();
    if (head.kind !== 'container' || bytes[0] < 0x80 || (bytes[0] > 0x8f && bytes[0] < 0xde)) return null;
    const fields: Record<string, unknown> = {};
    for (let entry = 0; entry < head.values / 2 && entry < 4; entry++) {
      const key = cursor.header();
      if (key.kind !== 'string') return null;
      const name = cursor.text(key.bytes);
      const value = cursor.header();
      if (value.kind === 'integer') fields[name] = value.value;
      else if (value.kind === 'string' && value.bytes <= 16) fields[name] = cursor.text(value.bytes);
      else break;
    }
    return fields.t === 'invoke' && Number.isSafeInteger(fields.id) ? (fields.id as number) : null;
  } catch {
    return null;
  }
}
