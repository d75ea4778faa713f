// The records of the package layer: parts, part processors, extraction and injection, and the
// reader and writer of one kind of package.
import type JSZip from 'jszip';
import type { NodeMap, TranslatedSegment } from '../text/filter-types';
import type { WorkProgress } from '../work-steps';

export type WordPartType = 'body' | 'header' | 'footer' | 'footnote' | 'endnote';
export type PowerPointPartType = 'slide' | 'notes' | 'master' | 'layout';

export interface TranslatablePart {
  /** The ZIP entry name as stored in the package. */
  entryName: string;
  partType: WordPartType | PowerPointPartType;
}

export interface PartProcessOptions {
  /** Target language code; decides how a paragraph's segments are joined. */
  targetLanguage?: string;
  /** Told how far the part's reading has come, where the processor can tell. */
  progress?: WorkProgress;
  /** Only the text is wanted, not the part written back: a processor may then read it without keeping it whole. */
  textOnly?: boolean;
}

export interface PartProcessResult {
  /** The part written back, with translations when segments were given. */
  xml: string;
  /** The part's block texts joined by a blank line. */
  textContent: string;
  nodeMap: NodeMap;
  /** The paragraph offset plus the blocks counted in this part. */
  paragraphIndex: number;
  /** The part's block texts in order; block n of the document is "b" and n. */
  blocks: string[];
}

export type PartProcessor = (
  xmlStr: string,
  translatedSegments?: readonly TranslatedSegment[] | null,
  isPreview?: boolean,
  idPrefix?: string,
  paragraphIndexOffset?: number,
  options?: PartProcessOptions,
) => PartProcessResult;

export interface ExtractionResult {
  content: string;
  success: boolean;
  nodeMap?: NodeMap;
  /** The block texts in order, block i + 1 at index i; segment these rather than re-splitting `content`. */
  blocks?: string[];
  /** Why the reading failed. */
  error?: string;
}

export interface ExtractionOptions {
  /** Whether a workbook's normalised copy may be written back over the file (default true). */
  normalizeXlsxInPlace?: boolean;
  progress?: WorkProgress;
}

export interface ExtractionContext {
  filePath: string;
  normalizeXlsxInPlace: boolean;
  progress?: WorkProgress;
}

export type InjectionOptions = Omit<PartProcessOptions, 'progress'>;

export interface InjectionContext extends InjectionOptions {
  filePath: string;
}

/** How one kind of package is read and written once it is open. */
export interface PackageFormat {
  extract(zip: JSZip, context: ExtractionContext): Promise<ExtractionResult>;
  /** Writes the segments into the package in memory; false when there is nothing to save. */
  inject(zip: JSZip, segments: TranslatedSegment[], context: InjectionContext): Promise<boolean>;
}
