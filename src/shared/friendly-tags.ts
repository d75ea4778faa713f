// Friendly tags: the short forms ("<1>", "</1>", "<image 1/>", "<b>") that stand for a segment's raw
// virtual tags while the translator edits, numbered from the segment's own source text.
import { escapeLiteralMarkup } from './virtual-tags';

/** One raw tag of a text, in order of appearance. */
export interface TagMapping {
  raw: string;
  friendly: string;
  tagName: string;
  isClose: boolean;
  isSelfClosing: boolean;
  /** "" when the tag has none; a closing cf without id takes the id of the cf it closes. */
  id: string;
}

/** One wrapped friendly tag in a text in editing form; offsets in UTF-16 code units. */
export interface TagSpan {
  start: number;
  end: number;
  text: string;
}

export interface HighlightPiece {
  text: string;
  hit: boolean;
}

const ZWSP = '\u200B';
const RAW_TAG_SOURCE = String.raw`<\/?[A-Za-z0-9_:]+(?:\s[^>]*)?\/?>`;
const FRIENDLY_TAG_SOURCE = String.raw`<\/?[A-Za-z0-9_:]+(?:\s*\d+)?\s*\/?>`;
const RAW_TAG = new RegExp(RAW_TAG_SOURCE, 'g');
const FRIENDLY_SHAPE = new RegExp(`^${FRIENDLY_TAG_SOURCE}$`);
const WRAPPED_RAW_TAG = new RegExp(`${ZWSP}?(${RAW_TAG_SOURCE})${ZWSP}?`, 'g');
const TAG_NAME = /^<\/?([A-Za-z0-9_:]+)/;
const TAG_ID = /id=(?:"([^"]*)"|'([^']*)'|([^\s>]*))/i;
const NUMBERED_TAG = /^<\/?\d+\/?>$/;

/** A friendly tag without the U+200B around it. */
export const BARE_FRIENDLY_TAG_REGEX = new RegExp(FRIENDLY_TAG_SOURCE, 'g');

/** A friendly tag with one U+200B directly before and after it. */
export const FRIENDLY_TAG_REGEX = new RegExp(`${ZWSP}${FRIENDLY_TAG_SOURCE}${ZWSP}`, 'g');

interface ParsedTag {
  raw: string;
  tagName: string;
  isClose: boolean;
  isSelfClosing: boolean;
  id: string;
}

function parseTag(raw: string): ParsedTag {
  const id = TAG_ID.exec(raw);
  return {
    raw,
    tagName: (TAG_NAME.exec(raw)?.[1] ?? '').toLowerCase(),
    isClose: raw.startsWith('</'),
    isSelfClosing: raw.includes('/>'),
    id: id ? (id[1] ?? id[2] ?? id[3]) : '',
  };
}

const rawTagsOf = (text: string): string[] => text.match(RAW_TAG) ?? [];

function byForm(tag: ParsedTag, name: string): string {
  if (tag.isClose) return `</${name}>`;
  return tag.isSelfClosing ? `<${name}/>` : `<${name}>`;
}

export function createTagMappings(text: string | null | undefined): TagMapping[] {
  if (!text) return [];
  let nextCf = 1;
  let nextImage = 1;
  const openCf: { number: number; id: string }[] = [];
  const numberOfId = new Map<string, number>();
  const numberFor = (id: string, next: () => number) => {
    const known = id ? numberOfId.get(id) : undefined;
    if (known !== undefined) return known;
    const fresh = next();
    if (id) numberOfId.set(id, fresh);
    return fresh;
  };
  return rawTagsOf(text).map((raw) => {
    const tag = parseTag(raw);
    let friendly: string;
    let id = tag.id;
    if (tag.tagName === 'cf' && tag.isClose) {
      const open = openCf.pop();
      friendly = `</${open ? open.number : nextCf++}>`;
      if (!id && open) id = open.id;
    } else if (tag.tagName === 'cf') {
      const number = numberFor(id, () => nextCf++);
      if (tag.isSelfClosing) friendly = `<${number}/>`;
      else {
        friendly = `<${number}>`;
        openCf.push({ number, id });
      }
    } else if (tag.tagName === 'image' || tag.tagName === 'img') {
      friendly = `<image ${numberFor(id, () => nextImage++)}/>`;
    } else if (tag.tagName === 'link' || tag.tagName === 'a') {
      friendly = byForm(tag, 'link');
    } else {
      friendly = byForm(tag, tag.tagName);
    }
    return { ...tag, id, friendly };
  });
}

export function getFriendlyTagName(raw: string): { name: string; isClose: boolean } {
  const tagName = parseTag(raw).tagName;
  const names: Record<string, string> = {
    b: 'bold', strong: 'bold', i: 'italic', em: 'italic', u: 'underline',
    image: 'image', img: 'image', link: 'link', a: 'link',
  };
  return { name: names[tagName] ?? (tagName || 'tag'), isClose: raw.startsWith('</') };
}

/** Raw tag text to friendly form; a raw text seen twice keeps the form of its last occurrence. */
export function getPlaceholderToFriendlyMap(text: string | null | undefined): Map<string, string> {
  return new Map(createTagMappings(text).map((mapping) => [mapping.raw, mapping.friendly]));
}

const formKey = (tag: ParsedTag) => `${tag.isClose ? '/' : ''}${tag.isSelfClosing ? '/' : ''}${tag.tagName}`;

/** Indexes of the items under each key, in order. */
function groupBy<T>(items: T[], key: (item: T) => string): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  items.forEach((item, index) => {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(index);
    else groups.set(k, [index]);
  });
  return groups;
}

function displayForms(rawTags: string[], mappings: TagMapping[]): string[] {
  const taken = new Array<boolean>(mappings.length).fill(false);
  const byForm = groupBy(mappings, formKey);
  const open: { tagName: string; id: string }[] = [];
  return rawTags.map((raw) => {
    const tag = parseTag(raw);
    if (tag.isClose) {
      for (let i = open.length - 1; i >= 0; i--) {
        if (open[i].tagName !== tag.tagName) continue;
        if (!tag.id) tag.id = open[i].id;
        open.splice(i, 1);
        break;
      }
    } else if (!tag.isSelfClosing) {
      open.push({ tagName: tag.tagName, id: tag.id });
    }
    const group = byForm.get(formKey(tag));
    if (!group) return raw;
    let sameId = -1;
    for (const index of group) {
      if (mappings[index].id !== tag.id) continue;
      if (!taken[index]) {
        taken[index] = true;
        return mappings[index].friendly;
      }
      if (sameId < 0) sameId = index;
    }
    return mappings[sameId >= 0 ? sameId : group[0]].friendly;
  });
}

export function mapRawTagsToFriendly(rawTags: string[], sourceText: string | null | undefined): string[] {
  if (!sourceText) return rawTags;
  return displayForms(rawTags, createTagMappings(sourceText));
}

/** Stored form to editing form: every tag becomes its friendly form wrapped in U+200B. */
export function targetPlaceholderToFriendly<T extends string | null | undefined>(target: T, sourceText: string | null | undefined): T {
  if (!target) return target;
  const forms = displayForms(rawTagsOf(target), createTagMappings(sourceText || target));
  let next = 0;
  return target.replace(RAW_TAG, () => `${ZWSP}${forms[next++]}${ZWSP}`) as T;
}

const tagKey = (tag: string) => tag.replaceAll(ZWSP, '').replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * Editing form to stored form. A friendly tag typed without wrappers that no source tag answers is
 * text, so it is written guarded and never read as a tag later; a wrapped one came from a stored
 * tag and goes back as it was.
 */
export function targetFriendlyToPlaceholder<T extends string | null | undefined>(target: T, sourceText: string | null | undefined): T {
  if (!target) return target;
  const mappings = createTagMappings(sourceText || target);
  const byKey = groupBy(mappings, (mapping) => tagKey(mapping.friendly));
  const taken = new Array<boolean>(mappings.length).fill(false);
  return target.replace(WRAPPED_RAW_TAG, (match: string, tag: string) => {
    if (!FRIENDLY_SHAPE.test(tag)) return tag;
    const group = byKey.get(tagKey(tag));
    if (group) {
      const index = group.find((i) => !taken[i]) ?? group[0];
      taken[index] = true;
      return mappings[index].raw;
    }
    const wrapped = match.startsWith(ZWSP) && match.endsWith(ZWSP);
    return wrapped ? tag : escapeLiteralMarkup(tag);
  }) as T;
}

export function getTagSpans(text: string): TagSpan[] {
  return [...text.matchAll(FRIENDLY_TAG_REGEX)].map((m) => ({ start: m.index, end: m.index + m[0].length, text: m[0] }));
}

/** The text without tags and U+200B, for display. */
export function stripTags(text: string | null | undefined): string {
  return text ? text.replace(RAW_TAG, '').replaceAll(ZWSP, '') : '';
}

/** The text without tags and U+200B, NFC-normalised, white space collapsed and trimmed, for comparison. */
export function stripTagsForComparison(text: string | null | undefined): string {
  return text ? stripTags(text.normalize('NFC')).replace(/\s+/g, ' ').trim() : '';
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

let lastQuery: string | null = null;
let lastPattern: RegExp | null = null;

/** The text cut around every occurrence of the query, ignoring case, each character taken literally. */
export function cutHighlights(text: string, query: string): HighlightPiece[] {
  if (!query) return [{ text, hit: false }];
  if (query !== lastQuery || !lastPattern) {
    lastQuery = query;
    lastPattern = new RegExp(`(${escapeRegExp(query)})`, 'gi');
  }
  const pieces: HighlightPiece[] = [];
  text.split(lastPattern).forEach((piece, index) => {
    if (piece) pieces.push({ text: piece, hit: index % 2 === 1 });
  });
  return pieces;
}

export type TagBadgeKind = 'open' | 'close' | 'self-closing' | 'named';

/** What a badge of one display-form tag shows; null when the text is not enclosed in "<" and ">". */
export function tagBadgeOf(tag: string): { label: string; kind: TagBadgeKind } | null {
  if (!(tag.startsWith('<') && tag.endsWith('>'))) return null;
  const label = tag.replace('<', '').replace('>', '').replace('/', '');
  if (!NUMBERED_TAG.test(tag)) return { label, kind: 'named' };
  if (tag.startsWith('</')) return { label, kind: 'close' };
  return { label, kind: tag.endsWith('/>') ? 'self-closing' : 'open' };
}
