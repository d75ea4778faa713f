// A Markdown or text document written in its own format: each block's segments put back together
// as the import cut them, the text between blocks exactly as in the original. Without the original
// the blocks are rebuilt from the segments alone.
import { segmentSeparator } from '../../../shared/text-lines';
import { unescapeLiteralMarkup } from '../../../shared/virtual-tags';
import { markdownBlockSpans } from '../text-processor';
import type { ParsedTranslatedSegment, TranslatedSegment } from './filter-types';
import { groupParsedSegmentsByBlock, hasBlockTranslation, hasSegmentTranslation, parseTranslatedSegments } from './segment-blocks';

interface Span {
  start: number;
  end: number;
}

const isSpace = (c: string | undefined): boolean => c !== undefined && /\p{White_Space}/u.test(c);

const shownText = (segment: ParsedTranslatedSegment): string => unescapeLiteralMarkup(segment.target_text || segment.source_text || '');

/**
 * Where each source stands in the block, in order: a blank in a source stands for any run of white
 * space (or none); everything else must be the block's own characters. Null when they do not line up.
 */
function alignSources(block: string, sources: readonly string[]): Span[] | null {
  const spans: Span[] = [];
  let i = 0;
  for (const source of sources) {
    while (isSpace(block[i])) i++;
    const start = i;
    for (let j = 0; j < source.length; j++) {
      if (isSpace(source[j])) {
        while (isSpace(block[i])) i++;
      } else if (block[i] === source[j]) {
        i++;
      } else {
        return null;
      }
    }
    spans.push({ start, end: i });
  }
  while (isSpace(block[i])) i++;
  return i === block.length ? spans : null;
}

/** The block's segments joined by the separators the sources call for. */
function joinBySources(segments: readonly ParsedTranslatedSegment[]): string {
  let text = '';
  segments.forEach((segment, k) => {
    if (k > 0) text += segmentSeparator(segments[k - 1].source_text ?? '', segment.source_text ?? '');
    text += shownText(segment);
  });
  return text;
}

/**
 * The translated block: untranslated segments keep their original text, line breaks between
 * segments stay as written, any other white space between them becomes one space.
 */
function rebuildBlock(block: string, segments: readonly ParsedTranslatedSegment[]): string {
  const spans = alignSources(block, segments.map((s) => s.source_text ?? ''));
  if (!spans) return joinBySources(segments);
  let text = '';
  segments.forEach((segment, k) => {
    if (k > 0) {
      const gap = block.slice(spans[k - 1].end, spans[k].start);
      text += gap.includes('\n') || gap === '' ? gap : ' ';
    }
    text += hasSegmentTranslation(segment) ? shownText(segment) : block.slice(spans[k].start, spans[k].end);
  });
  return text;
}

/** Neighbouring segments of one block id; a segment without one stands alone. */
function neighbourBlocks(segments: readonly ParsedTranslatedSegment[]): ParsedTranslatedSegment[][] {
  const blocks: ParsedTranslatedSegment[][] = [];
  let lastId: string | undefined;
  for (const segment of segments) {
    const groupId = segment.parsedMetadata?.groupId;
    const id = typeof groupId === 'string' && groupId !== '' ? groupId : undefined;
    if (id !== undefined && id === lastId) blocks[blocks.length - 1].push(segment);
    else blocks.push([segment]);
    lastId = id;
  }
  return blocks;
}

/**
 * The document's text: the original with each translated block replaced (blocks are found as the
 * import found them, so their ids match), or, without the original, the blocks a blank line apart.
 */
export function writeTextDocument(original: string | null, segments: readonly TranslatedSegment[]): string {
  const parsed = parseTranslatedSegments(segments);
  if (original === null) return neighbourBlocks(parsed).map(joinBySources).join('\n\n');
  const blocks = groupParsedSegmentsByBlock(parsed);
  let text = '';
  let copied = 0;
  for (const span of markdownBlockSpans(original)) {
    const block = blocks.get(span.id);
    if (!block || !hasBlockTranslation(block)) continue;
    text += original.slice(copied, span.start) + rebuildBlock(original.slice(span.start, span.end), block);
    copied = span.end;
  }
  return text + original.slice(copied);
}
