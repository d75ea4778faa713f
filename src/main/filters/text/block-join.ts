// Joining a block's segments as the target language writes: Chinese and Japanese put no space
// after a full-width sentence end; every other language gets one space between segments.
import { copySafeNodeMapEntries } from './node-map';
import { combineBlockSegments, type CombinedBlock, type MarkerEncoder } from './segment-blocks';
import type { NodeMap, ParsedTranslatedSegment } from './filter-types';
import { VIRTUAL_TAG_PATTERN } from './virtual-tag-text';

export interface BlockJoinOptions {
  encodeMarker?: MarkerEncoder;
  /** The target language code ("zh", "ja-JP", ...); absent joins with spaces. */
  targetLanguage?: string;
}

const NO_SPACE_LANGUAGES = new Set(['zh', 'ja']);

// A full-width sentence end, optionally followed by closing quotes or brackets.
const FULL_WIDTH_SENTENCE_END = /[。！？｡．][」』）】〕〗〙〛〉》”’＂＇]*$/u;

export function joinsWithoutSpaces(targetLanguage: string | undefined): boolean {
  if (!targetLanguage) return false;
  return NO_SPACE_LANGUAGES.has(targetLanguage.toLowerCase().split(/[-_]/)[0]);
}

function endsWithFullWidthSentenceEnd(text: string): boolean {
  return FULL_WIDTH_SENTENCE_END.test(text.replace(VIRTUAL_TAG_PATTERN, '').trimEnd());
}

/** The block's texts (target, else source) joined for the target language, with the merged nodeMap. */
export function joinBlockSegments(
  segments: readonly ParsedTranslatedSegment[],
  options: BlockJoinOptions = {},
): CombinedBlock {
  if (!joinsWithoutSpaces(options.targetLanguage)) return combineBlockSegments(segments, options.encodeMarker);
  const mergedNodeMap: NodeMap = {};
  let combined = '';
  let previous: string | undefined;
  for (const segment of segments) {
    const one = combineBlockSegments([segment], options.encodeMarker);
    copySafeNodeMapEntries(mergedNodeMap, one.mergedNodeMap);
    if (previous !== undefined && !endsWithFullWidthSentenceEnd(previous)) combined += ' ';
    combined += one.combinedTranslatedText;
    previous = one.combinedTranslatedText;
  }
  return { combinedTranslatedText: combined, mergedNodeMap };
}
