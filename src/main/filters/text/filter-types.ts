// Records passed between extraction, segmentation, storage and injection.
import type { XmlElement } from '../xml-parser';

/** Tag id to the source element the tag stands for. */
export type NodeMap = Record<string, XmlElement>;

/** Predicate telling the content children of a paragraph or container (runs, hyperlinks, fields ...). */
export type ContentChildTest = (element: XmlElement) => boolean;

export interface TextBlock {
  /** "b" and the 1-based block number; for XLIFF the unit or segment id. */
  id: string;
  text: string;
  target?: string;
  metadata?: Record<string, unknown>;
}

/** The segment-metadata keys that the document filters write. */
export interface FilterSegmentMetadata {
  sid?: string;
  groupId?: string;
  nodeMap?: NodeMap;
  [key: string]: unknown;
}

export interface SegmentInput {
  text: string;
  /** FilterSegmentMetadata as JSON text. */
  metadata: string;
  target_text?: string;
  /** "translating" for a target that its document marks as still needing work. */
  status?: 'completed' | 'translating';
}

export interface TranslatedSegment {
  id?: number;
  source_text: string;
  target_text: string | null;
  metadata: string | FilterSegmentMetadata | null;
}

export interface ParsedTranslatedSegment extends TranslatedSegment {
  parsedMetadata: FilterSegmentMetadata | null;
}

export interface SplitOptions {
  /** Sentences per segment; absent means 1. */
  chunkSize?: number;
  tagProtection: boolean;
  /** Locale for the sentence segmenter; empty means "en". */
  locale?: string;
}
