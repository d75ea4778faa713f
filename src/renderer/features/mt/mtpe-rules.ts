// What the machine-translation panel and the launch dialog show: which parameters, their default hints,
// the glossary card of an engine, the templates a search finds and the sentence a start begins from.
import type { TFunction } from 'i18next';
import type { MtpeParameter, PromptTemplate, SegmentRecord } from '../../../shared/ipc-records';
import { paramValue, type ParamValues } from './mtpe-settings';

export const PARAM_TYPES: ReadonlySet<string> = new Set(['select', 'slider', 'toggle', 'textarea', 'text']);

/** The engines whose requests take no glossary hints. */
const GLOSSARY_UNSUPPORTED_ENGINES: ReadonlySet<string> = new Set(['deepl', 'google-nmt', 'google-tllm']);

export function glossaryCard(engineId: string, t: TFunction): { title: string; text: string } {
  return GLOSSARY_UNSUPPORTED_ENGINES.has(engineId)
    ? { title: t('mt_panel.glossary_unsupported_title'), text: t('mtpe.glossary_unsupported_desc') }
    : { title: t('mt_panel.glossary_linked_title'), text: t('mt_panel.glossary_linked_desc') };
}

/** A default value as the "(Default: …)" hint writes it. */
export function formatDefaultValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'None';
  if (typeof value === 'boolean') return value ? 'True' : 'False';
  if (Array.isArray(value)) return value.length === 0 ? 'None' : value.join(', ');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The parameters drawn, in descriptor order: those of a known type; `customPrompt` only while the engine's
 * "tone", where it has one, is "custom".
 */
export function visibleParams(params: readonly MtpeParameter[], shared: ParamValues, engineValues: ParamValues | undefined): MtpeParameter[] {
  const hasTone = params.some((p) => p.key === 'tone');
  const isCustomTone = paramValue(shared, engineValues, 'tone', 'general') === 'custom';
  return params.filter((p) => PARAM_TYPES.has(p.type) && (p.key !== 'customPrompt' || !hasTone || isCustomTone));
}

/** The entries whose name holds the search text, trimmed and ignoring case, in list order. */
export function matchingByName<T extends { name: string }>(entries: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  return entries.filter((entry) => String(entry.name).toLowerCase().includes(needle));
}

/** Whether a prompt is worth offering to save: not blank and no template holds the same trimmed text. */
export function isUnsavedPrompt(prompt: unknown, templates: readonly PromptTemplate[]): boolean {
  const text = typeof prompt === 'string' ? prompt.trim() : '';
  return text !== '' && !templates.some((t) => String(t.content).trim() === text);
}

export function newPromptTemplate(prompt: string, id: string, today: Date): PromptTemplate {
  return { id, name: `Custom Prompt ${today.toLocaleDateString()}`, content: prompt.trim() };
}

/** How many sentences the launch dialog counts: the editor's translatable list, at least 1. */
export function sentenceCount(segments: readonly SegmentRecord[] | undefined): number {
  return segments && segments.length > 0 ? segments.length : 1;
}

/** The 1-based sentence after the last confirmed one; 1 when none is confirmed or the last one is. */
export function defaultStartNumber(segments: readonly Pick<SegmentRecord, 'status'>[] | undefined): number {
  if (!segments) return 1;
  const last = segments.findLastIndex((s) => s.status === 'completed');
  return last >= 0 && last < segments.length - 1 ? last + 2 : 1;
}

/** A typed start number, 1 to `count`; text that is no number starts at 1. */
export function typedStartNumber(text: string, count: number): number {
  const number = Number.parseInt(text, 10);
  if (Number.isNaN(number)) return 1;
  return Math.max(1, Math.min(count, number));
}
