// Document text to sentence segments: blocks, tag protection, sentences, chunking.
// This module is also the one entry point to the virtual-tag and run helpers.
import { extractSegmentNodeMap } from './text/node-map';
import type { FilterSegmentMetadata, NodeMap, SegmentInput, SplitOptions, TextBlock } from './text/filter-types';
import { cutBlockLines } from './segmentation/block-lines';
import { splitIntoSentences } from './segmentation/sentence-splitter';
import {
  createOpenTagStack,
  PLACEHOLDER_PATTERN,
  mergeSentencesWithOpenTags,
  restoreOriginalTags,
  tempTagify,
  type TagTable,
} from './segmentation/tag-protection';
import { isTranslatable } from '../../shared/translatable';
import { isXmlElement, parseXml, type XmlElement } from './xml-parser';

export * from './segmentation/language-detection';
export * from './text/node-map';
export * from './text/pua-whitespace';
export * from './text/run-properties';
export * from './text/run-rebuild';
export * from './text/segment-blocks';
export type * from './text/filter-types';
export * from './segmentation/sentence-splitter';
export * from './segmentation/tag-protection';
export * from '../../shared/translatable';
export * from './text/virtual-tag-text';
export type { DetectedLanguage } from '../../shared/detected-language';
export type { ToggleStyles, VirtualTagNode } from '../../shared/virtual-tags';
export { escapeLiteralMarkup, unescapeLiteralMarkup } from '../../shared/virtual-tags';

function numberBlocks(texts: Iterable<string>): TextBlock[] {
  const blocks: TextBlock[] = [];
  for (const raw of texts) {
    const text = raw.trim();
    if (text) blocks.push({ id: `b${blocks.length + 1}`, text });
  }
  return blocks;
}

/** Where a Markdown block stands in the text it was cut from: its trimmed text is `text.slice(start, end)`. */
export interface BlockSpan {
  id: string;
  start: number;
  end: number;
}

/** The spans of the blocks cut at blank lines and before heading lines ("#"… and a space), numbered as the blocks are. */
export function markdownBlockSpans(text: string): BlockSpan[] {
  const cuts: number[] = [];
  let lineFeedAhead = false;
  for (let i = text.length - 1; i >= 0; i--) {
    const c = text[i];
    if (c === '\n') {
      if (lineFeedAhead || startsHeading(text, i + 1)) cuts.push(i);
      lineFeedAhead = true;
    } else if (!isWhitespace(c)) {
      lineFeedAhead = false;
    }
  }
  const spans: BlockSpan[] = [];
  const addPiece = (start: number, end: number) => {
    const piece = text.slice(start, end);
    const trimmedStart = piece.trimStart();
    const trimmed = trimmedStart.trimEnd();
    if (!trimmed) return;
    const from = start + piece.length - trimmedStart.length;
    spans.push({ id: `b${spans.length + 1}`, start: from, end: from + trimmed.length });
  };
  let start = 0;
  for (let k = cuts.length - 1; k >= 0; k--) {
    addPiece(start, cuts[k]);
    start = cuts[k] + 1;
  }
  addPiece(start, text.length);
  return spans;
}

/** Blocks cut at blank lines and before heading lines ("#"… and a space). */
export function extractMarkdownBlocks(text: string): TextBlock[] {
  return markdownBlockSpans(text).map(({ id, start, end }) => ({ id, text: text.slice(start, end) }));
}

function isWhitespace(c: string): boolean {
  const code = c.charCodeAt(0);
  if (code < 0x80) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return /\p{White_Space}/u.test(c);
}

function startsHeading(text: string, at: number): boolean {
  let i = at;
  while (text[i] === '#') i++;
  return i > at && text[i] === ' ';
}

function collectXmlBlockTexts(element: XmlElement, out: string[]): void {
  const children = element.elements ?? [];
  const direct = children.filter((c) => c.type === 'text');
  if (direct.length > 0) {
    out.push(direct.map((c) => c.text).join(''));
    return;
  }
  const cdata = children.filter((c) => c.type === 'cdata');
  if (cdata.length > 0) {
    out.push(cdata.map((c) => c.cdata).join(''));
    return;
  }
  const byName = new Map<string, XmlElement[]>();
  for (const child of children.filter(isXmlElement)) {
    const group = byName.get(child.name);
    if (group) group.push(child);
    else byName.set(child.name, [child]);
  }
  for (const group of byName.values()) for (const child of group) collectXmlBlockTexts(child, out);
}

/** The pieces of a text between tags ("<", anything but ">", ">"), in one pass. */
function textBetweenTags(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  let i = text.indexOf('<');
  while (i >= 0) {
    const gt = text.indexOf('>', i + 1);
    if (gt < 0) break;
    pieces.push(text.slice(start, i));
    start = gt + 1;
    i = text.indexOf('<', start);
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** One block per element with direct text (else direct CDATA); children of one name are visited together. */
export function extractXMLBlocks(xml: string): TextBlock[] {
  try {
    const doc = parseXml(xml, { keepWhitespace: false, dropDoctype: true });
    const texts: string[] = [];
    for (const node of doc.elements) if (isXmlElement(node)) collectXmlBlockTexts(node, texts);
    return numberBlocks(texts);
  } catch (err) {
    console.warn(
      '[TextProcessor] XML parsing failed, falling back to tag split:',
      err instanceof Error ? err.message : err,
    );
    return numberBlocks(textBetweenTags(xml));
  }
}

function normalizeChunkSize(chunkSize: number | undefined): number {
  if (chunkSize === undefined || !Number.isFinite(chunkSize) || chunkSize < 1) return 1;
  return Math.floor(chunkSize);
}

/** Text formats whose lines can stand on their own (list items, headings, quotes, table rows). */
const LINE_FORMATS = new Set(['md', 'markdown', 'txt']);

/** Sentences of a text; in a text format the lines that stand on their own are cut first. */
function sentencesOf(text: string, locale: string | undefined, lines: boolean, reads?: (line: string) => string): string[] {
  if (!lines) return splitIntoSentences(text, locale);
  return cutBlockLines(text, reads).flatMap((line) => splitIntoSentences(line, locale));
}

/** Sentences of a protected block: sub-blocks cut at standalone tags outside open pairs, then sentences. */
function protectedSentences(protectedText: string, tags: TagTable, locale: string | undefined, lines: boolean): string[] {
  const subBlocks: Array<{ text: string; standalone: boolean }> = [];
  const stack = createOpenTagStack();
  let current = '';
  let last = 0;
  for (const m of protectedText.matchAll(PLACEHOLDER_PATTERN)) {
    current += protectedText.slice(last, m.index);
    last = m.index + m[0].length;
    const piece = tags.get(m[0]);
    if (piece?.effect.kind === 'standalone' && stack.isEmpty()) {
      if (current) subBlocks.push({ text: current, standalone: false });
      subBlocks.push({ text: m[0], standalone: true });
      current = '';
      continue;
    }
    if (piece) stack.apply(piece.effect);
    current += m[0];
  }
  current += protectedText.slice(last);
  if (current) subBlocks.push({ text: current, standalone: false });

  return subBlocks.flatMap((sub) =>
    sub.standalone
      ? [sub.text]
      : mergeSentencesWithOpenTags(
          sentencesOf(sub.text, locale, lines, (line) => restoreOriginalTags(line, tags)),
          tags,
        ),
  );
}

/** Sentence segments of the blocks, chunked, numbered across all blocks after the `before` segments of earlier blocks. */
export function segmentBlocks(
  blocks: readonly TextBlock[],
  options: SplitOptions,
  format: string = 'txt',
  nodeMap?: NodeMap | null,
  before = 0,
): SegmentInput[] {
  const protection = format === 'docx' || options.tagProtection;
  const markdown = format === 'md';
  const lines = LINE_FORMATS.has(format);
  const chunkSize = normalizeChunkSize(options.chunkSize);
  const segments: SegmentInput[] = [];
  for (const block of blocks) {
    let sentences: string[];
    let restore = (text: string) => text;
    if (protection) {
      const { text, tags } = tempTagify(block.text, { markdown });
      sentences = protectedSentences(text, tags, options.locale, lines);
      restore = (t) => restoreOriginalTags(t, tags);
    } else {
      sentences = sentencesOf(block.text, options.locale, lines);
    }
    for (let i = 0; i < sentences.length; i += chunkSize) {
      const text = restore(sentences.slice(i, i + chunkSize).join(' '));
      const metadata: FilterSegmentMetadata = { sid: String(before + segments.length + 1), groupId: block.id };
      segments.push(makeSegmentInput(text, metadata, protection ? nodeMap : undefined));
    }
  }
  return segments;
}

/**
 * A segment of the text with its metadata, which gains the entries of the document map that the
 * text's tags name; text without anything to translate arrives confirmed with itself as target.
 */
export function makeSegmentInput(text: string, metadata: FilterSegmentMetadata, nodeMap?: NodeMap | null): SegmentInput {
  const segmentMap = extractSegmentNodeMap(text, nodeMap);
  const segment: SegmentInput = { text, metadata: JSON.stringify(segmentMap ? { ...metadata, nodeMap: segmentMap } : metadata) };
  if (!isTranslatable(text)) {
    segment.target_text = text;
    segment.status = 'completed';
  }
  return segment;
}

/** The blocks of a text document's content: its elements for XML, else its Markdown blocks. */
export function textBlocks(content: string, format: string): TextBlock[] {
  return format === 'xml' ? extractXMLBlocks(content) : extractMarkdownBlocks(content);
}

/** A document's content as sentence segments; the format is the file extension in lower case. */
export function splitText(
  content: string,
  options: SplitOptions,
  format: string = 'txt',
  nodeMap?: NodeMap | null,
): SegmentInput[] {
  return segmentBlocks(textBlocks(content, format), options, format, nodeMap);
}
