// The task messages of the file-writing worker and its answers.
import type { ConceptEntry } from './glossary-types';
import type { TMUnitRecord, TranslationMemoryRecord } from './memory-types';

/** A memory written as TMX 1.4. */
export interface TMExportTask {
  type: 'tm';
  /** By ascending id, with their properties, notes and variants. */
  units: TMUnitRecord[];
  tmRecord: TranslationMemoryRecord;
  /** Source code for a memory whose header has none. */
  sourceLang: string;
  targetLang: string;
  filePath: string;
}

/** A glossary written as TBX-Basic, CSV or TSV by `format`, its file name's extension in lower case. */
export interface GlossaryExportTask {
  type: 'glossary';
  entries: ConceptEntry[];
  format: string;
  srcLang: string;
  tgtLang: string;
  filePath: string;
}

export type ExportTask = TMExportTask | GlossaryExportTask;

export type ExportAnswer = { success: true } | { success: false; error: string };
