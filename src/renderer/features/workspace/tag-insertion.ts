// Which source tags may go into the working text, and where: each tag once, a closing tag only
// after its opening.
import { createTagMappings, getPlaceholderToFriendlyMap, type TagMapping } from '../../../shared/friendly-tags';

const ZWSP = '\u200B';
const ANY_TAG = /<\/?[A-Za-z0-9_:]+(?:\s[^>]*)?\/?>/g;

export const wrapTag = (tag: string) => `${ZWSP}${tag}${ZWSP}`;
const tagKey = (tag: string) => tag.replaceAll(ZWSP, '').trim().toLowerCase();

/** Every tag of a text, raw or friendly, reduced for comparison. */
export function tagKeysIn(text: string): Set<string> {
  return new Set((text.match(ANY_TAG) ?? []).map(tagKey));
}

const openingFormOf = (closing: string) => closing.replace('</', '<');

/** The source's tags in order, each opening tag followed by its closing form; repeats left out. */
export function offeredTags(mappings: readonly TagMapping[]): string[] {
  const offered = new Set<string>();
  for (const mapping of mappings) {
    offered.add(mapping.friendly);
    if (!mapping.isClose && !mapping.isSelfClosing) offered.add(`</${mapping.friendly.slice(1)}`);
  }
  return [...offered];
}

/** Offered tags not yet in the working text, a closing one only with its opening before the slash. */
export function tagSuggestions(offered: readonly string[], workingText: string, startIndex: number, query: string): string[] {
  const present = tagKeysIn(workingText);
  const before = tagKeysIn(workingText.slice(0, Math.max(0, startIndex)));
  const wanted = query.toLowerCase();
  return offered.filter((tag) => {
    const key = tagKey(tag);
    if (present.has(key)) return false;
    if (tag.startsWith('</') && !before.has(tagKey(openingFormOf(tag)))) return false;
    return tag.toLowerCase().includes(wanted);
  });
}

/** The friendly tag a badge or a raw tag stands for; any other text stays itself. */
export function friendlyTagFor(source: string, text: string, place?: number): string {
  const mappings = createTagMappings(source);
  if (place !== undefined && mappings[place]) return mappings[place].friendly;
  return getPlaceholderToFriendlyMap(source).get(text) ?? text;
}

/**
 * The text to insert for a source tag at the selection start, or null when it is refused: the tag
 * stands in the target already, or a closing tag's opening is not before the caret.
 */
export function tagInsertion(source: string, workingText: string, selectionStart: number, text: string, place?: number): string | null {
  const friendly = friendlyTagFor(source, text, place);
  const insert = wrapTag(friendly);
  if ([friendly, insert, text].some((form) => workingText.includes(form))) return null;
  if (friendly.startsWith('</') || text.startsWith('</')) {
    const opening = openingFormOf(friendly);
    const rawOpening = createTagMappings(source).find((m) => !m.isClose && !m.isSelfClosing && m.friendly === opening)?.raw;
    const head = workingText.slice(0, selectionStart);
    if (!(head.includes(opening) || head.includes(wrapTag(opening)) || (rawOpening !== undefined && head.includes(rawOpening)))) return null;
  }
  return insert;
}

/** Alt with a digit: "{N}" as plain text, once per working text. */
export function placeholderInsertion(workingText: string, digit: string): string | null {
  const text = `{${digit}}`;
  return workingText.includes(text) ? null : text;
}
