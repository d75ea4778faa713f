// PowerPoint part processor: the paragraphs of one slide, notes slide, master or layout to blocks of
// virtual-tag text (extraction), translated segments back into the part (injection), and the same
// with segment markers (preview).
import { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';
import { isTranslatable } from '../../../shared/translatable';
import { isPptxContentChild, isPptxTag, partResult, stripCfTags } from '../package/package-helpers';
import type { PartProcessOptions, PartProcessResult } from '../package/package-types';
import { joinBlockSegments } from '../text/block-join';
import type { NodeMap, ParsedTranslatedSegment, TranslatedSegment } from '../text/filter-types';
import { encodeWhitespaceOnlyElements } from '../text/pua-whitespace';
import { replaceContentRange, type RunBuildContext } from '../text/run-rebuild';
import {
  groupParsedSegmentsByBlock,
  hasBlockTranslation,
  hasSegmentTranslation,
  parseTranslatedSegments,
} from '../text/segment-blocks';
import { hasVisibleText, parseVirtualTagsToNodes } from '../text/virtual-tag-text';
import { isXmlElement, parseXml, type XmlDocument, type XmlElement, type XmlNode } from '../xml-parser';
import { withoutWhitespace } from './pptx-elements';
import { processPptxParagraph, type PptxPartState, type PptxParagraphExtraction } from './pptx-extract';
import { appendUntranslatedPreviewMarkers, ensureXmlSpacePreserve, hasMarkerId, propagateLstStyleProperties } from './pptx-preview';
import { buildPptxNodesFromVirtualNode } from './pptx-runs';

/** A translation found by a paragraph's text, for segments that belong to no block. */
export interface PptxTranslation {
  text: string;
  id: number;
  isTranslated: boolean;
}

/** The paragraph's lookup keys in order: trimmed, without cf tags, without whitespace, both. */
function lookupKeys(text: string): string[] {
  // The keys run from strictest to loosest, and both the map builder and the lookup rely on that
  // order. The source "A <cf>b</cf>" gives the tagged text, "A b", the tagged text without
  // whitespace, and "Ab".
  const trimmed = text.trim();
  const plain = stripCfTags(trimmed);
  return [trimmed, plain, withoutWhitespace(trimmed), withoutWhitespace(plain)];
}

/** Source texts to translations; the trimmed source goes to the last segment holding it, the looser keys to the first. */
export function buildPptxTranslateMap(segments: readonly ParsedTranslatedSegment[]): Map<string, PptxTranslation> {
  // With the sources "A b" (id 1) and then "Ab" (id 2), the first segment claims "A b" and, as a
  // looser key, "Ab". The second then overwrites "Ab", because an exact source outranks a loose
  // one. An empty target falls back to the source text, and a missing id to the segment's position
  // counted from 1.
  const map = new Map<string, PptxTranslation>();
  segments.forEach((segment, i) => {
    const entry: PptxTranslation = {
      text: segment.target_text ? segment.target_text : segment.source_text,
      id: segment.id ?? i + 1,
      isTranslated: hasSegmentTranslation(segment),
    };
    const [trimmed, ...looser] = lookupKeys(segment.source_text ?? '');
    map.set(trimmed, entry);
    // Empty looser keys are left out, so a source without any plain text cannot answer for
    // unrelated paragraphs through them.
    for (const key of looser) if (key && !map.has(key)) map.set(key, entry);
  });
  return map;
}

/**
 * Working state of one pass over one part. The paragraph handler changes it as it goes, so
 * paragraphs must be visited in document order.
 */
interface PptxPass {
  state: PptxPartState;
  /**
   * Paragraphs with visible text counted so far, from the caller's start index. Block ids are this
   * number plus one, so extraction and injection must count the same paragraphs.
   */
  counter: number;
  blocks: string[];
  textContent: string;
  segments: readonly ParsedTranslatedSegment[];
  groups: ReadonlyMap<string, readonly ParsedTranslatedSegment[]>;
  /**
   * Built on the first lookup by text, so a part whose paragraphs all have block segments never
   * pays for it.
   */
  translateMap?: Map<string, PptxTranslation>;
  isPreview: boolean;
  targetLanguage?: string;
}

/**
 * The strictest key that hits wins: a paragraph "Hello  world" with two spaces misses the source
 * "Hello world" at first and finds it under "Helloworld".
 */
function findTranslation(text: string, pass: PptxPass): PptxTranslation | undefined {
  pass.translateMap ??= buildPptxTranslateMap(pass.segments);
  for (const key of lookupKeys(text)) {
    const found = pass.translateMap.get(key);
    if (found) return found;
  }
  return undefined;
}

/**
 * The star also accepts an empty run, so the match succeeds on text without a marker.
 */
const ZERO_WIDTH_RUN = /^[\u200b-\u200d]*/;

function leadingWhitespace(text: string): string {
  return /^\p{White_Space}*/u.exec(text)?.[0] ?? '';
}

function trailingWhitespace(text: string): string {
  return /\p{White_Space}*$/u.exec(text)?.[0] ?? '';
}

/** Rebuilds the paragraph's text range from the virtual-tag text; markers stay outside the source's edge whitespace. */
function replaceParagraphContent(
  paragraph: XmlElement,
  extraction: PptxParagraphExtraction,
  cleanText: string,
  text: string,
  segmentMap: NodeMap,
  pass: PptxPass,
): void {
  const { range } = extraction;
  if (!range) return;
  // Markers are peeled off both ends before the whitespace checks. Zero-width characters are not
  // White_Space, so a marker left in place would hide a space that the body already has.
  const leadingMarker = ZERO_WIDTH_RUN.exec(text)?.[0] ?? '';
  const rest = text.slice(leadingMarker.length);
  const trailingLength = /[\u200b-\u200d]*$/.exec(rest)?.[0].length ?? 0;
  const trailingMarker = rest.slice(rest.length - trailingLength);
  let body = rest.slice(0, rest.length - trailingLength);
  const lead = leadingWhitespace(cleanText);
  // Source " Lead" with a marker followed by "Vorn" becomes the marker, then " Vorn". A
  // translation that brings its own edge whitespace keeps it, and nothing is doubled.
  if (lead && !/^\p{White_Space}/u.test(body)) body = lead + body;
  const trail = trailingWhitespace(cleanText);
  if (trail && !/\p{White_Space}$/u.test(body)) body += trail;

  // Tags resolve through the segments' own nodes and the part's. A match found by text brings an
  // empty segment map and so depends on the part's map alone.
  const ctx: RunBuildContext = { segmentMap, textRuns: extraction.origTextRuns, fallbackMap: pass.state.nodeMap };
  const built = parseVirtualTagsToNodes(leadingMarker + body + trailingMarker).flatMap((n) => buildPptxNodesFromVirtualNode(n, ctx));
  // Nodes that extraction set aside at either edge of the range go back around the new runs,
  // because the whole range is replaced.
  const content: XmlNode[] = [...extraction.leadingXmlNodes, ...built, ...extraction.trailingXmlNodes];
  const children = paragraph.elements ?? [];
  const replaced = replaceContentRange(children, range.firstIdx, range.lastIdx, content, isPptxContentChild);
  if (replaced) paragraph.elements = replaced;
}

/** The id whose marker follows the paragraph in preview. */
function firstSegmentId(
  blockSegments: readonly ParsedTranslatedSegment[],
  match: PptxTranslation | undefined,
  cleanText: string,
  pass: PptxPass,
): number | undefined {
  // Block membership comes first, then the match by text, then the segment standing at the
  // paragraph's running number. The last step lets a paragraph be marked even when no source text
  // agrees with it.
  if (blockSegments.length > 0) return blockSegments[0].id;
  if (match) return match.id;
  const plain = stripCfTags(cleanText);
  const entry = pass.segments[pass.counter];
  if (entry && isTranslatable(plain || cleanText)) return entry.id ?? pass.counter + 1;
  return undefined;
}

/**
 * An id that is missing, negative or not a safe integer gives an empty string, so callers can
 * append the result without checking.
 */
function markerOf(id: number | undefined): string {
  return id !== undefined && hasMarkerId({ id }) ? encodeSegmentIdToZeroWidth(id) : '';
}

/**
 * Numbers the paragraph, records its source text, then either rebuilds it, marks it in place or
 * leaves it alone. Block segments decide alone when there are some; the lookup by text serves
 * paragraphs without them.
 */
function handleParagraph(paragraph: XmlElement, pass: PptxPass): void {
  if (pass.isPreview) ensureXmlSpacePreserve(paragraph);
  const extraction = processPptxParagraph(paragraph, pass.state);
  const cleanText = extraction.text;
  // Returning before the counter moves means blank paragraphs use up no block number, in
  // extraction and injection alike.
  if (!hasVisibleText(cleanText)) return;
  const blockSegments = pass.groups.get(`b${pass.counter + 1}`) ?? [];
  const match = blockSegments.length === 0 && pass.segments.length > 0 ? findTranslation(cleanText, pass) : undefined;
  const firstId = firstSegmentId(blockSegments, match, cleanText, pass);
  pass.blocks.push(cleanText);
  // Blocks hold the bare source text, while the joined text also carries the marker in preview.
  // The blank line separates paragraphs.
  pass.textContent += (pass.textContent ? '\n\n' : '') + cleanText + (pass.isPreview ? markerOf(firstId) : '');

  // A block with segments but no translation skips the rebuild, so outside preview its runs stay
  // as they were.
  if (hasBlockTranslation(blockSegments)) {
    const { combinedTranslatedText, mergedNodeMap } = joinBlockSegments(blockSegments, {
      encodeMarker: pass.isPreview ? encodeSegmentIdToZeroWidth : undefined,
      targetLanguage: pass.targetLanguage,
    });
    replaceParagraphContent(paragraph, extraction, cleanText, combinedTranslatedText, mergedNodeMap, pass);
  } else if (match?.isTranslated && match.text.trim() && match.text !== cleanText.trim()) {
    // The marker goes behind the text here, whereas joined block segments carry theirs in front.
    const text = match.text + (pass.isPreview ? markerOf(firstId) : '');
    replaceParagraphContent(paragraph, extraction, cleanText, text, {}, pass);
  } else if (pass.isPreview) {
    appendUntranslatedPreviewMarkers(paragraph, blockSegments, firstId);
  }
  // Reached by translated and untranslated paragraphs alike; a branch that skipped it would shift
  // every later block id.
  pass.counter++;
}

/** Handles every paragraph wherever it stands; a paragraph is not entered further. */
function traverse(nodes: readonly XmlNode[], pass: PptxPass): void {
  for (const node of nodes) {
    // An element without children holds no text, so an empty paragraph is passed over here and
    // gets no number.
    if (!isXmlElement(node) || !node.elements?.length) continue;
    if (isPptxTag(node, 'p')) handleParagraph(node, pass);
    else traverse(node.elements, pass);
  }
}

/** Text elements holding only whitespace keep it through parsing. */
const PPTX_TEXT_ELEMENT = '(?:[A-Za-z0-9_]+:)?t';

function parsePart(xmlContent: string): XmlDocument | undefined {
  try {
    // Whitespace-only text elements are encoded before parsing, since afterwards it would be too
    // late to protect them.
    return parseXml(encodeWhitespaceOnlyElements(xmlContent, PPTX_TEXT_ELEMENT), { keepWhitespace: true, dropDoctype: true });
  } catch {
    return undefined;
  }
}

/**
 * Extraction (no segments), injection (segments) or preview (segments and the preview flag) over one part.
 * A part that is not well-formed XML yields no blocks and is handed back unchanged.
 */
export function processPptxXml(
  xmlContent: string,
  translatedSegments?: readonly TranslatedSegment[] | null,
  includeSegmentIds: boolean = false,
  idPrefix: string = '',
  startParagraphIndex: number = 0,
  options: PartProcessOptions = {},
): PartProcessResult {
  const doc = parsePart(xmlContent);
  // The start index is handed back unmoved, so a part that cannot be parsed does not shift the
  // numbering of the next one.
  if (!doc) return { xml: xmlContent, textContent: '', nodeMap: {}, paragraphIndex: startParagraphIndex, blocks: [] };
  const segments = parseTranslatedSegments(translatedSegments);
  // Tag numbering starts at zero for each part, so the id prefix is what keeps tag ids of
  // different parts apart.
  const pass: PptxPass = {
    state: { idPrefix, cfCount: 0, nodeMap: {} },
    counter: startParagraphIndex,
    blocks: [],
    textContent: '',
    segments,
    groups: groupParsedSegmentsByBlock(segments),
    isPreview: includeSegmentIds,
    targetLanguage: options.targetLanguage,
  };
  // Defaults are copied down before the walk, so paragraphs are read and rebuilt with them already
  // in their runs.
  if (includeSegmentIds) for (const node of doc.elements) propagateLstStyleProperties(node);
  traverse(doc.elements, pass);
  // The returned paragraph index is the start index for the next part.
  return partResult(doc, {
    textContent: pass.textContent,
    nodeMap: pass.state.nodeMap,
    paragraphIndex: pass.counter,
    blocks: pass.blocks,
  });
}
