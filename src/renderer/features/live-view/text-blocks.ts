// The text and Markdown preview's pure rules: blocks of neighbouring segments, the Markdown rebuilt
// from them with each segment's text between its two markers, and the markers turned into elements.
import { documentFormatRow, previewedExtensions } from '../../../shared/document-formats';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { encodeSegmentIdToZeroWidth, findSegmentMarkers } from '../../../shared/segment-marker';
import { parseMetadataObject } from '../../../shared/segment-metadata';
import { segmentSeparator } from '../../../shared/text-lines';

export interface BlockGroup {
  groupId: string | null;
  segments: SegmentRecord[];
}

const MARKDOWN_EXTENSIONS = previewedExtensions(documentFormatRow('md'));

export const isMarkdownName = (fileName: string): boolean =>
  MARKDOWN_EXTENSIONS.includes(fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase());

export const displayedText = (segment: SegmentRecord): string => segment.target_text || segment.source_text;

// Each segment's group id with the metadata text it was read from: a rebuild reads again only what changed.
const readGroupIds = new WeakMap<SegmentRecord, { metadata: string | null | undefined; groupId: string | null }>();

function groupIdOf(segment: SegmentRecord): string | null {
  const read = readGroupIds.get(segment);
  if (read && read.metadata === segment.metadata) return read.groupId;
  const value = parseMetadataObject(segment.metadata)?.groupId;
  const groupId = typeof value === 'string' && value !== '' ? value : null;
  readGroupIds.set(segment, { metadata: segment.metadata, groupId });
  return groupId;
}

/** Neighbours with the same group id form one block; a segment without one stands alone. */
export function blockGroupsOf(segments: readonly SegmentRecord[]): BlockGroup[] {
  const groups: BlockGroup[] = [];
  for (const segment of segments) {
    const groupId = groupIdOf(segment);
    const last = groups[groups.length - 1];
    if (last && groupId !== null && last.groupId === groupId) last.segments.push(segment);
    else groups.push({ groupId, segments: [segment] });
  }
  return groups;
}

// First match wins; a task item is tried before a plain list item.
const PREFIXES = [/^\s*#{1,6}\s+/, /^\s*[-*+]\s+\[[ xX]\]\s+/, /^\s*[-*+]\s+/, /^\s*>\s*/, /^\s*\d+\.\s+/, /^\s*\|\s*/];
const RULE = /^\s*(?:-{3,}|\*{3,}|_{3,})\s*$/;

/** The block syntax at the start of a text (heading, list, quote, table row, rule) and the rest. */
export function splitMarkdownPrefix(text: string): { prefix: string; content: string } {
  for (const pattern of PREFIXES) {
    const match = pattern.exec(text);
    if (match) return { prefix: match[0], content: text.slice(match[0].length) };
  }
  if (RULE.test(text)) return { prefix: text, content: '' };
  return { prefix: '', content: text };
}

/** The text without the prefix, also when it is written without the prefix's spaces. */
export function cleanPrefix(text: string, prefix: string): string {
  if (text.startsWith(prefix)) return text.slice(prefix.length);
  const bare = prefix.trim();
  if (text.startsWith(bare)) return text.slice(bare.length).trimStart();
  return text;
}

/** What follows a segment of a block: a line feed before a list item, quote, table row or after a heading, else one space. */
export function separatorAfter(group: BlockGroup, index: number): string {
  const next = group.segments[index + 1];
  return next ? segmentSeparator(group.segments[index].source_text, next.source_text) : '';
}

/** Each block's Markdown with every segment's shown text between two markers; its block syntax from the source. */
export function markdownBlocks(groups: readonly BlockGroup[]): string[] {
  return groups.map((group) =>
    group.segments
      .map((segment, index) => {
        const marker = encodeSegmentIdToZeroWidth(segment.id);
        const { prefix } = splitMarkdownPrefix(segment.source_text);
        const text = displayedText(segment);
        const piece = prefix ? prefix + marker + cleanPrefix(text, prefix) + marker : marker + text + marker;
        return piece + separatorAfter(group, index);
      })
      .join(''),
  );
}

/** The document's Markdown rebuilt from its blocks, a blank line between them. */
export const reconstructMarkdown = (groups: readonly BlockGroup[]): string => markdownBlocks(groups).join('\n\n');

/**
 * Each segment's first marker opens its element and the second closes it; the markers go. A marker
 * the converter left inside a tag (an image's text, say) counts but writes nothing: markup there would
 * break the tag, and the parser drops the unmatched end.
 */
export function wrapHtmlSegments(html: string): string {
  const open = new Set<number>();
  let out = '';
  let copied = 0;
  let inTag = false;
  for (const { at, end, id } of findSegmentMarkers(html)) {
    const between = html.slice(copied, at);
    const lastOpen = between.lastIndexOf('<');
    const lastClose = between.lastIndexOf('>');
    if (lastOpen !== lastClose) inTag = lastOpen > lastClose;
    out += between;
    copied = end;
    const closing = open.delete(id);
    if (!closing) open.add(id);
    if (!inTag) out += closing ? '</span>' : `<span data-segment-id="${id}" class="preview-segment">`;
  }
  return out + html.slice(copied);
}
