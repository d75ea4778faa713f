// Structure-aware mutations of real inputs: bytes, XML text (at the byte and at the element level)
// and zip packages (entries dropped, truncated, duplicated, renamed in case, their XML mutated).
import fc from 'fast-check';
import JSZip from 'jszip';

/** Pieces that XML readers trip on, inserted at random places. */
const XML_PIECES = [
  '<', '>', '&', '&amp;', '&#0;', '&#xD800;', '&unknown;', '"', "'", ']]>', '<![CDATA[', '<!--', '-->', '<?x?>',
  '<!DOCTYPE x [<!ENTITY e "eeeeeeee">]>', '&e;', '<x>', '</x>', '<x/>', 'xmlns="urn:x"', 'xmlns:p="urn:p"', '<p:x>', '</p:x>',
  '\u0000', '\uFFFE', '\uD800', '\u202E', ' xml:lang="" ', ' id="" ', ' state="final" ', ' srcLang="en" ', ' trgLang="de" ',
];

/**
 * `at` and `pick` are raw numbers, brought into range only when the edit is applied. An edit can
 * thus be generated without knowing the text, and still fits after earlier edits have changed its
 * length.
 */
export type TextEdit =
  | { kind: 'insert'; at: number; piece: string }
  | { kind: 'delete'; at: number; length: number }
  | { kind: 'duplicate'; at: number; length: number }
  | { kind: 'element'; pick: number; action: 'drop' | 'duplicate' | 'swap-case' }
  | { kind: 'huge-attribute'; at: number; size: number }
  | { kind: 'deep-nesting'; at: number; depth: number }
  | { kind: 'truncate'; at: number };

/**
 * Reduced modulo the length where it is used. In an input longer than a million characters or
 * bytes, places beyond that number are never picked.
 */
const place = fc.nat({ max: 1_000_000 });

/**
 * The sizes are bounds on cost as well as on damage: one edit adds about 200,000 characters at
 * most, and nesting of up to 5,000 levels is there to strain readers that recurse.
 */
export const textEdit: fc.Arbitrary<TextEdit> = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), at: place, piece: fc.oneof(fc.constantFrom(...XML_PIECES), fc.string({ maxLength: 8, unit: 'binary' })) }),
  fc.record({ kind: fc.constant('delete' as const), at: place, length: fc.integer({ min: 1, max: 64 }) }),
  fc.record({ kind: fc.constant('duplicate' as const), at: place, length: fc.integer({ min: 1, max: 256 }) }),
  fc.record({ kind: fc.constant('element' as const), pick: place, action: fc.constantFrom('drop' as const, 'duplicate' as const, 'swap-case' as const) }),
  fc.record({ kind: fc.constant('huge-attribute' as const), at: place, size: fc.integer({ min: 10_000, max: 200_000 }) }),
  fc.record({ kind: fc.constant('deep-nesting' as const), at: place, depth: fc.integer({ min: 100, max: 5_000 }) }),
  fc.record({ kind: fc.constant('truncate' as const), at: place }),
);

/** The span of one element of the text, from its start tag to its end tag (or its own end), if it has one. */
function elementSpan(text: string, pick: number): [number, number] | null {
  // A name must follow `<`, so end tags, comments, declarations and CDATA are not counted as
  // starts.
  const starts = [...text.matchAll(/<([A-Za-z_][\w:.-]*)[^<>]*>/g)];
  if (starts.length === 0) return null;
  // The remainder turns any pick into a valid index: pick 7 among 3 start tags gives 1.
  const start = starts[pick % starts.length];
  const from = start.index;
  if (start[0].endsWith('/>')) return [from, from + start[0].length];
  // This takes the first end tag of that name and does not count nesting. In `<a><a></a></a>` the
  // outer start pairs with the inner end, so dropping the span leaves a stray `</a>`.
  const close = text.indexOf(`</${start[1]}>`, from);
  // The 3 counts `</` and `>`: for `seg`, the end tag `</seg>` is 3 + 3 = 6 characters long.
  // Without an end tag the span is the start tag alone.
  return close < 0 ? [from, from + start[0].length] : [from, close + start[1].length + 3];
}

export function applyTextEdit(text: string, edit: TextEdit): string {
  // The + 1 lets an edit fall at the very end too: for 10 characters, 25 becomes 25 % 11 = 3 and
  // 10 stays 10. An element edit has no `at`; it finds its place through `pick`.
  const at = text.length === 0 ? 0 : edit.kind === 'element' ? 0 : edit.at % (text.length + 1);
  switch (edit.kind) {
    case 'insert':
      return text.slice(0, at) + edit.piece + text.slice(at);
    // A length that runs past the end is cut off by `slice`, here and in the duplicate case.
    case 'delete':
      return text.slice(0, at) + text.slice(at + edit.length);
    // The copy follows its original directly: `abcdef` with place 2 and length 2 becomes
    // `abcdcdef`.
    case 'duplicate':
      return text.slice(0, at + edit.length) + text.slice(at, at + edit.length) + text.slice(at + edit.length);
    case 'truncate':
      return text.slice(0, at);
    // The attribute goes before the next `>`, or before the `/` of a self-closed tag, so that
    // `<x/>` becomes `<x a="…"/>` and stays one tag. When no `>` follows, it lands at the place
    // itself as plain text.
    case 'huge-attribute': {
      const tag = text.indexOf('>', at);
      const cut = tag < 0 ? at : tag - (text[tag - 1] === '/' ? 1 : 0);
      return `${text.slice(0, cut)} a="${'x'.repeat(edit.size)}"${text.slice(cut)}`;
    }
    // As many end tags as start tags are inserted, so a place within element content keeps the XML
    // well formed and depth alone is tested.
    case 'deep-nesting':
      return text.slice(0, at) + '<n>'.repeat(edit.depth) + '</n>'.repeat(edit.depth) + text.slice(at);
    case 'element': {
      const span = elementSpan(text, edit.pick);
      if (!span) return text;
      const [from, to] = span;
      const element = text.slice(from, to);
      if (edit.action === 'drop') return text.slice(0, from) + text.slice(to);
      if (edit.action === 'duplicate') return text.slice(0, to) + element + text.slice(to);
      // Names of the start and end tags change throughout the span, nested elements included,
      // while attributes and text stay: `<ph x="2"/>` becomes `<PH x="2"/>`.
      return text.slice(0, from) + element.replace(/<(\/?)([A-Za-z_][\w:.-]*)/g, (_, slash, name: string) => `<${slash}${name.toUpperCase()}`) + text.slice(to);
    }
  }
}

/** A seed text with one to four edits. */
export function mutatedText(seeds: readonly string[]): fc.Arbitrary<string> {
  // Edits apply in order, each to the result of the one before. The seed list must not be empty,
  // as `constantFrom` needs a value to choose.
  return fc
    .tuple(fc.constantFrom(...seeds), fc.array(textEdit, { minLength: 1, maxLength: 4 }))
    .map(([seed, edits]) => edits.reduce(applyTextEdit, seed));
}

export type ByteEdit =
  | { kind: 'set'; at: number; value: number }
  | { kind: 'delete'; at: number; length: number }
  | { kind: 'insert'; at: number; bytes: Uint8Array }
  | { kind: 'truncate'; at: number };

export const byteEdit: fc.Arbitrary<ByteEdit> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: place, value: fc.integer({ min: 0, max: 255 }) }),
  fc.record({ kind: fc.constant('delete' as const), at: place, length: fc.integer({ min: 1, max: 16 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: place, bytes: fc.uint8Array({ minLength: 1, maxLength: 16 }) }),
  fc.record({ kind: fc.constant('truncate' as const), at: place }),
);

/**
 * Returns a new array for each kind of edit and leaves its input alone.
 */
export function applyByteEdit(bytes: Uint8Array, edit: ByteEdit): Uint8Array {
  const at = edit.at % (bytes.length + 1);
  switch (edit.kind) {
    case 'set': {
      // The same seed array serves many cases, so writing into it directly would carry damage from
      // one case to the next.
      const copy = bytes.slice();
      // A place equal to the length lies past the last byte; the copy then comes back unchanged.
      if (at < copy.length) copy[at] = edit.value;
      return copy;
    }
    case 'delete':
      return Uint8Array.from([...bytes.subarray(0, at), ...bytes.subarray(at + edit.length)]);
    case 'insert':
      return Uint8Array.from([...bytes.subarray(0, at), ...edit.bytes, ...bytes.subarray(at)]);
    case 'truncate':
      return bytes.slice(0, at);
  }
}

/** A seed's bytes with one to four edits. */
export function mutatedBytes(seeds: readonly Uint8Array[]): fc.Arbitrary<Uint8Array> {
  return fc
    .tuple(fc.constantFrom(...seeds), fc.array(byteEdit, { minLength: 1, maxLength: 4 }))
    .map(([seed, edits]) => edits.reduce(applyByteEdit, seed));
}

export type EntryEdit =
  | { kind: 'drop' | 'rename-case' | 'duplicate-case'; pick: number }
  | { kind: 'truncate'; pick: number; at: number }
  | { kind: 'xml'; pick: number; edits: TextEdit[] };

/**
 * The `xml` edit is listed twice on purpose of weight: it makes up two of four equal choices, so
 * about half of the edits change XML inside the package.
 */
export const entryEdit: fc.Arbitrary<EntryEdit> = fc.oneof(
  fc.record({ kind: fc.constantFrom('drop' as const, 'rename-case' as const, 'duplicate-case' as const), pick: place }),
  fc.record({ kind: fc.constant('truncate' as const), pick: place, at: place }),
  fc.record({ kind: fc.constant('xml' as const), pick: place, edits: fc.array(textEdit, { minLength: 1, maxLength: 3 }) }),
  fc.record({ kind: fc.constant('xml' as const), pick: place, edits: fc.array(textEdit, { minLength: 1, maxLength: 3 }) }),
);

/** The package rebuilt with the entry edits applied, then optionally its zip bytes edited too. */
export async function mutatePackage(seed: Uint8Array, edits: readonly EntryEdit[], bytes: readonly ByteEdit[]): Promise<Uint8Array> {
  // The seed itself must be a readable package, otherwise this rejects. Byte edits therefore wait
  // until the package has been written again.
  const zip = await JSZip.loadAsync(seed);
  for (const edit of edits) {
    // Listed anew for each edit, since the one before may have removed, renamed or added an entry.
    // Folders are left out because they have no content to edit.
    const names = Object.keys(zip.files).filter((name) => !zip.files[name].dir);
    if (names.length === 0) break;
    const name = names[edit.pick % names.length];
    // Content passes through a string for each kind of edit, so an entry that is not UTF-8 text
    // does not keep its exact bytes when it is written back.
    const text = await zip.files[name].async('string');
    if (edit.kind === 'drop') zip.remove(name);
    else if (edit.kind === 'rename-case') {
      // Removing must come first: when the name is already in upper case, both names are equal,
      // and removing last would lose the entry.
      zip.remove(name);
      zip.file(name.toUpperCase(), text);
    } else if (edit.kind === 'duplicate-case') zip.file(name.toUpperCase() === name ? name.toLowerCase() : name.toUpperCase(), text);
    else if (edit.kind === 'truncate') zip.file(name, text.slice(0, edit.at % (text.length + 1)));
    else if (edit.kind === 'xml') zip.file(name, edit.edits.reduce(applyTextEdit, text));
  }
  const written = await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  return bytes.reduce(applyByteEdit, written);
}

/**
 * The seed here is an index into the caller's list of packages, not a random seed.
 */
export type PackageMutation = [seed: number, entries: EntryEdit[], bytes: ByteEdit[]];

/** Which seed package, and the edits to make to it (given to `mutatePackage`). */
export function packageMutation(seedCount: number): fc.Arbitrary<PackageMutation> {
  // Only a description is generated, because `mutatePackage` is asynchronous and has to be awaited
  // inside the property. `seedCount` must be at least 1. Four out of five cases have no byte
  // edits, so that the entry edits are not hidden behind a package that fails to open.
  return fc.tuple(
    fc.nat({ max: seedCount - 1 }),
    fc.array(entryEdit, { minLength: 1, maxLength: 3 }),
    fc.oneof({ weight: 4, arbitrary: fc.constant([] as ByteEdit[]) }, { weight: 1, arbitrary: fc.array(byteEdit, { minLength: 1, maxLength: 2 }) }),
  );
}

export type Encoding = 'utf-8' | 'utf-8 mark' | 'utf-16le mark' | 'utf-16be mark';

/**
 * The encodings with `mark` in their name begin with a byte order mark; plain `utf-8` has none.
 */
export function encodeText(text: string, encoding: Encoding): Uint8Array {
  if (encoding.startsWith('utf-8')) {
    // The encoder replaces a lone surrogate with U+FFFD, so such a broken character reaches a
    // reader only through the UTF-16 encodings.
    const body = new TextEncoder().encode(text);
    return encoding === 'utf-8' ? body : Uint8Array.from([0xef, 0xbb, 0xbf, ...body]);
  }
  const bytes = new Uint8Array(2 + text.length * 2);
  const bigEndian = encoding === 'utf-16be mark';
  bytes.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
  // Goes by code units, not characters: a surrogate pair is written as its two halves, and a lone
  // half is kept as it is.
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // The low byte goes second in big-endian order and first otherwise: 中 (4E2D) is written as 4E
    // 2D or as 2D 4E.
    bytes[2 + 2 * i + (bigEndian ? 1 : 0)] = unit & 0xff;
    bytes[2 + 2 * i + (bigEndian ? 0 : 1)] = unit >> 8;
  }
  return bytes;
}

/** A mutated seed text, encoded in one of the encodings a text file may carry, its bytes sometimes damaged. */
export function mutatedTextFile(seeds: readonly string[]): fc.Arbitrary<Uint8Array> {
  // Text edits come before encoding and byte edits after it, so the latter can split a character
  // or damage the mark. Three out of four files get no byte edits.
  return fc
    .tuple(
      mutatedText(seeds),
      fc.constantFrom<Encoding>('utf-8', 'utf-8 mark', 'utf-16le mark', 'utf-16be mark'),
      fc.oneof({ weight: 3, arbitrary: fc.constant([] as ByteEdit[]) }, { weight: 1, arbitrary: fc.array(byteEdit, { minLength: 1, maxLength: 3 }) }),
    )
    .map(([text, encoding, edits]) => edits.reduce(applyByteEdit, encodeText(text, encoding)));
}
