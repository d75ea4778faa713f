// What a machine-translation request holds: the settings read at the moment they are needed, which
// segments need a translation, the batch, the dialog's list, the engine parameters and the glossary hints.
import { findConceptTerm } from '../../../shared/concept-terms';
import type { ConceptEntry, MtpeGlossaryEntry, SegmentRecord } from '../../../shared/ipc-records';
import { readStored } from '../../kernel/storage';
import { DEFAULT_BATCH_SIZE, DEFAULT_ENGINE, MTPE_KEYS, parseStoredObject } from '../mt';
import { buildRichDescription, MTPE_LIMITS } from './mtpe-text';
import { parseMetadata } from './segment-rules';

export interface MtpeRunSettings {
  activeEngine: string;
  batchTranslate: boolean;
  batchSize: number;
  confirmBeforeTranslate: boolean;
}

export const isAutoTranslateOn = (): boolean => readStored(MTPE_KEYS.autoTranslate) !== 'false';

/** A batch size that is no number reads as NaN, which gives single mode. */
export function readRunSettings(): MtpeRunSettings {
  return {
    activeEngine: readStored(MTPE_KEYS.activeEngine) ?? DEFAULT_ENGINE,
    batchTranslate: readStored(MTPE_KEYS.batchTranslate) === 'true',
    batchSize: Number.parseInt(readStored(MTPE_KEYS.batchSize) ?? String(DEFAULT_BATCH_SIZE), 10),
    confirmBeforeTranslate: readStored(MTPE_KEYS.confirmBeforeTranslate) !== 'false',
  };
}

export const batchApplies = (batchTranslate: boolean, batchSize: number): boolean => batchTranslate && batchSize > 1;

/** The shared parameters overlaid by the engine's own; unreadable settings are skipped. */
export function engineParameters(engine: string, context: string): Record<string, unknown> {
  const engines = parseStoredObject(readStored(MTPE_KEYS.engineSettings));
  const own = engines[engine];
  const parameters: Record<string, unknown> = {
    ...parseStoredObject(readStored(MTPE_KEYS.sharedSettings)),
    ...(typeof own === 'object' && own !== null && !Array.isArray(own) ? own : {}),
  };
  if (Number(parameters.alternativesCount ?? 0) === 0) delete parameters.optionSpecifications;
  if (context !== '') parameters.context = context;
  return parameters;
}

/** A non-empty default translation or alternatives list; unreadable metadata holds none. */
export function hasSuggestion(metadata: string | null | undefined): boolean {
  const meta = parseMetadata(metadata);
  const stated = meta?.defaultTranslation;
  return (typeof stated === 'string' && stated !== '') || (Array.isArray(meta?.alternatives) && meta.alternatives.length > 0);
}

export type SkipReason = 'Completed' | 'Target exists' | 'Has suggestion';

export function skipReasonOf(segment: SegmentRecord): SkipReason | undefined {
  if (segment.status === 'completed') return 'Completed';
  if ((segment.target_text ?? '').trim() !== '') return 'Target exists';
  if (hasSuggestion(segment.metadata)) return 'Has suggestion';
  return undefined;
}

export const isEligible = (segment: SegmentRecord): boolean => skipReasonOf(segment) === undefined;

export interface ConfirmItem {
  displayIndex: number;
  sourceText: string;
  isSkipped: boolean;
  skipReason?: SkipReason;
}

export interface MtConfirmData extends Pick<MtpeRunSettings, 'activeEngine' | 'batchTranslate' | 'batchSize'> {
  segmentId: number;
  items: ConfirmItem[];
}

/** The dialog's list: the active segment, then in batch mode the next translatable segments up to the size. */
export function confirmItems(active: SegmentRecord, translatable: readonly SegmentRecord[], settings: MtpeRunSettings): ConfirmItem[] {
  const position = translatable.findIndex((s) => s.id === active.id);
  const displayIndex = (segment: SegmentRecord, at: number) => segment.user_index ?? (at >= 0 ? at + 1 : 1);
  const first: ConfirmItem = { displayIndex: displayIndex(active, position), sourceText: active.source_text, isSkipped: false };
  if (!batchApplies(settings.batchTranslate, settings.batchSize) || position < 0) return [first];
  const rest = translatable.slice(position + 1, position + settings.batchSize).map((segment, i): ConfirmItem => {
    const skipReason = skipReasonOf(segment);
    return { displayIndex: displayIndex(segment, position + 1 + i), sourceText: segment.source_text, isSkipped: skipReason !== undefined, ...(skipReason && { skipReason }) };
  });
  return [first, ...rest];
}

/** The eligible segments from `start` on, up to the size and the character limit; the first is always taken. */
export function pickBatch(translatable: readonly SegmentRecord[], start: number, size: number): { batch: SegmentRecord[]; limitReached: boolean } {
  const batch: SegmentRecord[] = [];
  let total = 0;
  for (let i = start; i < translatable.length && batch.length < size; i++) {
    const segment = translatable[i];
    if (!isEligible(segment)) continue;
    const length = segment.source_text.length;
    if (batch.length > 0 && total + length > MTPE_LIMITS.MAX_BATCH_CHARS) return { batch, limitReached: true };
    batch.push(segment);
    total += length;
  }
  return { batch, limitReached: false };
}

export const exceedsSingleLimit = (segment: SegmentRecord): boolean => (segment.source_text ?? '').length > MTPE_LIMITS.MAX_SINGLE_SEGMENT_CHARS;

interface Languages {
  source: string;
  target: string;
}

function glossaryEntry(concept: ConceptEntry, languages: Languages): MtpeGlossaryEntry {
  const source = findConceptTerm(concept, languages.source);
  const target = findConceptTerm(concept, languages.target, source?.id);
  return { source_term: source?.term ?? '', target_term: target?.term ?? '', description: buildRichDescription(concept, source, target) };
}

const hasTerms = (concept: ConceptEntry) => Array.isArray(concept.terms) && concept.terms.length > 0;

/** One segment's hints: every concept with terms. */
export function singleGlossaryEntries(concepts: readonly ConceptEntry[], languages: Languages): MtpeGlossaryEntry[] {
  return concepts.filter(hasTerms).map((concept) => glossaryEntry(concept, languages));
}

/** A batch's hints in batch order, without empty terms and without repeats of a term pair. */
export function batchGlossaryEntries(answers: ReadonlyArray<readonly ConceptEntry[] | null | undefined>, languages: Languages): MtpeGlossaryEntry[] {
  const entries: MtpeGlossaryEntry[] = [];
  const seen = new Set<string>();
  for (const concepts of answers) {
    if (!Array.isArray(concepts)) continue;
    for (const concept of concepts.filter(hasTerms)) {
      const entry = glossaryEntry(concept, languages);
      const pair = JSON.stringify([entry.source_term, entry.target_term]);
      if (entry.source_term === '' || entry.target_term === '' || seen.has(pair)) continue;
      seen.add(pair);
      entries.push(entry);
    }
  }
  return entries;
}
