// Virtual-tag text written as the content of a TMX "seg" element, with TMX inline codes.
import { LITERAL_MARKUP_GUARD } from '../../../shared/virtual-tags';
import { TAG_PATTERN, unescapeXml } from '../text/plain-text';
import { xmlCharactersOnly } from '../xml-parser';

function escapeCodeText(text: string): string {
  return text.replace(/[&<]/g, (c) => (c === '&' ? '&amp;' : '&lt;'));
}

const TYPE_BY_TAG_NAME: Record<string, string> = {
  b: 'bold',
  bold: 'bold',
  i: 'italic',
  italic: 'italic',
  u: 'ulined',
  underline: 'ulined',
  link: 'link',
  cf: 'font',
  image: 'image',
};

interface TagAttributes {
  id?: string;
  native?: string;
  nativeClose?: string;
  type?: string;
  pos?: string;
}

const ATTRIBUTE_PATTERNS = {
  id: /\sid="([^"]*)"/i,
  native: /\snative="([^"]*)"/i,
  nativeClose: /\snative_close="([^"]*)"/i,
  type: /\stype="([^"]*)"/i,
  pos: /\spos="([^"]*)"/i,
} as const;

function readTagAttributes(tag: string): TagAttributes {
  const read = (pattern: RegExp) => pattern.exec(tag)?.[1];
  const native = read(ATTRIBUTE_PATTERNS.native);
  const nativeClose = read(ATTRIBUTE_PATTERNS.nativeClose);
  return {
    id: read(ATTRIBUTE_PATTERNS.id),
    native: native === undefined ? undefined : unescapeXml(native),
    nativeClose: nativeClose === undefined ? undefined : unescapeXml(nativeClose),
    type: read(ATTRIBUTE_PATTERNS.type),
    pos: read(ATTRIBUTE_PATTERNS.pos),
  };
}

interface Span {
  kind: 'sub' | 'hi';
}

interface Pair {
  kind: 'pair';
  name: string;
  i: number;
  x: string;
  type?: string;
  nativeOpen?: string;
  nativeClose?: string;
  /** A native code holds "[sub:", so the sub elements met while the pair is open fill it. */
  takesSubs: boolean;
  subs: string[];
  collecting: string;
  written: boolean;
  /** Innermost span open when the pair was opened. */
  span: Span | undefined;
}

type OpenEntry = Pair | Span;

/** Native code with its "[sub:N]" placeholders replaced by the collected sub texts. */
function fillSubs(code: string, subs: string[]): string {
  if (subs.length === 0 || !code.includes('[sub:')) return escapeCodeText(code);
  let pieces: Array<string | number> = [code];
  subs.forEach((_, n) => {
    const marker = `[sub:${n}]`;
    pieces = pieces.flatMap((piece) => {
      if (typeof piece === 'number') return [piece];
      const parts = piece.split(marker);
      return parts.flatMap((part, index) => (index === 0 ? [part] : [n, part]));
    });
  });
  return pieces.map((piece) => (typeof piece === 'number' ? subs[piece] : escapeCodeText(piece))).join('');
}

/** A tag's attribute value as written into TMX: entity references kept, a stray "&" or "<" escaped. */
function attributeValue(value: string): string {
  return value
    .replace(/&(?!(?:amp|lt|gt|apos|quot|#[0-9]+|#x[0-9a-fA-F]+);)/g, '&amp;')
    .replace(/</g, '&lt;');
}

function typeAttribute(type: string | undefined): string {
  return type === undefined ? '' : ` type="${attributeValue(type)}"`;
}

/** Converts virtual-tag text into the content of a TMX `seg` element. */
export function convertVirtualTagsToTmx(text: string): string {
  if (!text) return '';
  const result: string[] = [];
  const open: OpenEntry[] = [];
  let pending: Pair[] = [];
  let counter = 1;

  const innermostSpan = (): Span | undefined => {
    for (let n = open.length - 1; n >= 0; n--) {
      const entry = open[n];
      if (entry.kind !== 'pair') return entry;
    }
    return undefined;
  };

  // Inside a span, output belongs to the innermost pair opened before that span whose native
  // codes take sub elements; without one it goes straight to the result.
  const subOwner = (): Pair | undefined => {
    let seenSpan = false;
    for (let n = open.length - 1; n >= 0; n--) {
      const entry = open[n];
      if (entry.kind !== 'pair') seenSpan = true;
      else if (seenSpan && entry.takesSubs) return entry;
    }
    return undefined;
  };

  const write = (s: string) => {
    const owner = subOwner();
    if (owner) owner.collecting += s;
    else result.push(s);
  };

  const writeBpt = (pair: Pair) => {
    pair.written = true;
    const content = pair.nativeOpen ? fillSubs(pair.nativeOpen, pair.subs) : '';
    write(`<bpt i="${pair.i}" x="${pair.x}"${typeAttribute(pair.type)}>${content}</bpt>`);
  };

  // Opening codes wait until something follows them: outside every span all of them are written;
  // inside a span only those opened within it, so that they stay in the span.
  const flushPending = () => {
    const span = innermostSpan();
    const ready = pending.filter((pair) => !pair.written && (span === undefined || pair.span === span));
    pending = pending.filter((pair) => !ready.includes(pair) && !pair.written);
    for (const pair of ready) writeBpt(pair);
  };

  const nextX = (id: string | undefined) => (id === undefined ? String(counter++) : attributeValue(id));

  const writeEpt = (pair: Pair, fallback: string) => {
    flushPending();
    if (!pair.written) writeBpt(pair);
    const content = pair.nativeClose ? fillSubs(pair.nativeClose, pair.subs) : fallback;
    write(`<ept i="${pair.i}">${content}</ept>`);
  };

  // Spans are elements of their own, so spans opened inside one close with it. The text collected
  // for a pair becomes its next sub text when the last span above the pair closes with a `sub`;
  // after a `hi` it is passed on outward instead.
  const closeSpan = (span: Span) => {
    for (let n = open.length - 1; open[n] !== span; n--) {
      const inner = open[n];
      if (inner.kind !== 'pair') closeSpan(inner);
    }
    write(span.kind === 'sub' ? '</sub>' : '</hi>');
    const owner = subOwner();
    open.splice(open.lastIndexOf(span), 1);
    if (!owner || open.slice(open.indexOf(owner) + 1).some((entry) => entry.kind !== 'pair')) return;
    const collected = owner.collecting;
    owner.collecting = '';
    if (span.kind === 'sub') owner.subs.push(collected);
    else write(collected);
  };

  const writeIsolatedEnd = (tag: string, type: string | undefined, attrs: TagAttributes) => {
    flushPending();
    const content = escapeCodeText(attrs.native ? attrs.native : tag);
    write(`<it pos="end" x="${nextX(attrs.id)}"${typeAttribute(type)}>${content}</it>`);
  };

  const handleTag = (tag: string) => {
    const attrs = readTagAttributes(tag);
    if (tag.endsWith('/>')) {
      const name = /^<\/?([A-Za-z0-9_:]+)/.exec(tag)![1].toLowerCase();
      const type = attrs.type ?? TYPE_BY_TAG_NAME[name];
      flushPending();
      const content = escapeCodeText(attrs.native ? attrs.native : tag);
      if (name === 'it') {
        write(`<it pos="${attributeValue(attrs.pos ?? 'begin')}" x="${nextX(attrs.id)}"${typeAttribute(type)}>${content}</it>`);
      } else {
        write(`<ph x="${nextX(attrs.id)}"${typeAttribute(type)}>${content}</ph>`);
      }
      return;
    }
    if (tag.startsWith('</')) {
      // A closing tag is named by everything it holds, so one with attributes pairs with nothing.
      const name = tag.slice(2, -1).trim().toLowerCase();
      const type = attrs.type ?? TYPE_BY_TAG_NAME[name];
      if (name === 'sub' || name === 'hi') {
        const span = [...open].reverse().find((entry): entry is Span => entry.kind === name);
        if (span) closeSpan(span);
        else writeIsolatedEnd(tag, type, attrs);
        return;
      }
      const pair = [...open].reverse().find((entry): entry is Pair => entry.kind === 'pair' && entry.name === name);
      if (pair) {
        // Spans that a pair's native codes take as sub elements end before the pair does.
        const spanAbove = pair.takesSubs
          ? open.slice(open.indexOf(pair) + 1).find((entry): entry is Span => entry.kind !== 'pair')
          : undefined;
        if (spanAbove) closeSpan(spanAbove);
        writeEpt(pair, escapeCodeText(tag));
        open.splice(open.lastIndexOf(pair), 1);
      } else {
        writeIsolatedEnd(tag, type, attrs);
      }
      return;
    }
    const name = /^<([A-Za-z0-9_:]+)/.exec(tag)![1].toLowerCase();
    if (name === 'sub' || name === 'hi') {
      open.push({ kind: name });
      write(name === 'sub' ? '<sub>' : `<hi${typeAttribute(attrs.type)}>`);
      return;
    }
    const i = counter++;
    const pair: Pair = {
      kind: 'pair',
      name,
      i,
      x: attrs.id === undefined ? String(i) : attributeValue(attrs.id),
      type: attrs.type ?? TYPE_BY_TAG_NAME[name],
      nativeOpen: attrs.native,
      nativeClose: attrs.nativeClose,
      takesSubs: Boolean(attrs.native?.includes('[sub:') || attrs.nativeClose?.includes('[sub:')),
      subs: [],
      collecting: '',
      written: false,
      span: innermostSpan(),
    };
    open.push(pair);
    pending.push(pair);
  };

  let last = 0;
  for (const match of text.matchAll(TAG_PATTERN)) {
    if (match.index > last) {
      flushPending();
      write(escapeCodeText(text.slice(last, match.index)));
    }
    handleTag(match[0]);
    last = match.index + match[0].length;
  }
  if (last < text.length) {
    flushPending();
    write(escapeCodeText(text.slice(last)));
  }

  while (open.length > 0) {
    const entry = open[open.length - 1];
    if (entry.kind === 'pair') {
      writeEpt(entry, `&lt;/${entry.name}&gt;`);
      open.pop();
    } else {
      closeSpan(entry);
    }
  }
  return result.join('');
}

const GUARDED_LT = `&lt;${LITERAL_MARKUP_GUARD}`;

/** TMX `seg` content of virtual-tag text; a guarded "<" of literal text is already escaped, so its guard goes. */
export const tmxSeg = (text: string) => xmlCharactersOnly(convertVirtualTagsToTmx(text).replaceAll(GUARDED_LT, '&lt;'));

/** UTC in the basic ISO 8601 form with seconds, e.g. 20250102T030405Z. */
export function tmxDate(now: Date): string {
  return now.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
}
