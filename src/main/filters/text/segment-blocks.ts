// Segments handed to injection and previews: metadata parsing, grouping by block and joining a block's texts.
import { copySafeNodeMapEntries } from './node-map';
import type { FilterSegmentMetadata, NodeMap, ParsedTranslatedSegment, TranslatedSegment } from './filter-types';
import { parseMetadataObject } from '../../../shared/segment-metadata';

export type MarkerEncoder = (id: number) => string;

function parseMetadata(metadata: TranslatedSegment['metadata']): FilterSegmentMetadata | null {
  if (metadata === null || metadata === undefined) return null;
  if (typeof metadata !== 'string') return typeof metadata === 'object' ? metadata : null;
  return parseMetadataObject(metadata) as FilterSegmentMetadata | null;
}

// A parsed list is frozen and handed to every part of one package pass: it is parsed and grouped once.
const parsedLists = new WeakSet<readonly ParsedTranslatedSegment[]>();
const groupsOfList = new WeakMap<readonly ParsedTranslatedSegment[], ReadonlyMap<string, readonly ParsedTranslatedSegment[]>>();

/** Segments with their metadata parsed, as a frozen list; a list made here is answered as it is. */
export function parseTranslatedSegments(segments: readonly TranslatedSegment[] | null | undefined): readonly ParsedTranslatedSegment[] {
  if (segments && parsedLists.has(segments as readonly ParsedTranslatedSegment[])) return segments as readonly ParsedTranslatedSegment[];
  const parsed = Object.freeze((segments ?? []).map((s) => ({ ...s, parsedMetadata: parseMetadata(s.metadata) })));
  parsedLists.add(parsed);
  return parsed;
}

/** Blocks in the order of their first segment; segments without a groupId belong to none. */
export function groupParsedSegmentsByBlock(
  segments: readonly ParsedTranslatedSegment[],
): ReadonlyMap<string, readonly ParsedTranslatedSegment[]> {
  const known = groupsOfList.get(segments);
  if (known) return known;
  const blocks = new Map<string, ParsedTranslatedSegment[]>();
  for (const segment of segments) {
    const groupId = segment.parsedMetadata?.groupId;
    if (typeof groupId !== 'string' || groupId === '') continue;
    const list = blocks.get(groupId);
    if (list) list.push(segment);
    else blocks.set(groupId, [segment]);
  }
  if (parsedLists.has(segments)) groupsOfList.set(segments, blocks);
  return blocks;
}

export function groupSegmentsByBlock(
  segments: readonly TranslatedSegment[] | null | undefined,
): ReadonlyMap<string, readonly ParsedTranslatedSegment[]> {
  return groupParsedSegmentsByBlock(parseTranslatedSegments(segments));
}

export function hasSegmentTranslation(segment: Pick<TranslatedSegment, 'source_text' | 'target_text'>): boolean {
  const target = segment.target_text;
  return typeof target === 'string' && target.trim() !== '' && target !== segment.source_text;
}

export function hasBlockTranslation(segments: readonly Pick<TranslatedSegment, 'source_text' | 'target_text'>[]): boolean {
  return segments.some(hasSegmentTranslation);
}

export interface CombinedBlock {
  combinedTranslatedText: string;
  mergedNodeMap: NodeMap;
}

/** Targets (else sources) joined by one space, each behind its marker when an encoder is given. */
export function combineBlockSegments(
  segments: readonly ParsedTranslatedSegment[],
  encodeMarker?: MarkerEncoder,
): CombinedBlock {
  const mergedNodeMap: NodeMap = {};
  const texts = segments.map((segment) => {
    const text = segment.target_text ? segment.target_text : segment.source_text;
    const nodeMap = segment.parsedMetadata?.nodeMap;
    if (nodeMap && typeof nodeMap === 'object') copySafeNodeMapEntries(mergedNodeMap, nodeMap);
    return encodeMarker && typeof segment.id === 'number' ? encodeMarker(segment.id) + text : text;
  });
  return { combinedTranslatedText: texts.join(' '), mergedNodeMap };
}

/** One or more of U+200B, U+200C, U+200D and nothing else. */
export function isZeroWidthMarker(text: string): boolean {
  return /^[\u200b-\u200d]+$/.test(text);
}

/** Not empty, at least one zero-width marker character, otherwise only whitespace. */
export function isWhitespaceOnlyWithZeroWidth(text: string): boolean {
  return /[\u200b-\u200d]/.test(text) && /^[\p{White_Space}\u200b-\u200d]+$/u.test(text);
}
