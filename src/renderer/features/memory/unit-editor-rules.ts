// Pure rules of the unit editor: its languages, its variant tabs, the checks of a save and the payload
// it sends, which keeps every stored list and attribute the dialog does not show.
import type { TMUnitInput } from '../../../shared/ipc-records';
import type { TMNoteInput, TMPropertyInput, TMUnitRecord, TMVariantRecord } from '../../../shared/memory-types';
import { sortVariants } from '../../../shared/variant-order';
import type { LanguageOption } from '../languages';

export interface VariantEntry {
  lang: string;
  text: string;
  /** The property text, one value a line. */
  properties: string;
  isPropsOpen: boolean;
  /** The stored variant the entry was loaded from. */
  stored?: TMVariantRecord;
}

export interface DialogLanguages {
  src: string;
  tgt: string;
}

export function dialogLanguages(settings: { languageCode?: string; targetLanguageCode?: string }): DialogLanguages {
  return { src: settings.languageCode || 'ko', tgt: settings.targetLanguageCode || 'en' };
}

const code = (lang: string) => lang.trim().toLowerCase();

export const isUnitProperty = (type: string) => type === 'prop' || type === 'tu:prop';

/** The note and the unit property the dialog shows of a unit. */
export function unitDetails(unit: Pick<TMUnitRecord, 'notes' | 'properties'> | null | undefined): { note: string; property: string } {
  return {
    note: unit?.notes[0]?.text ?? '',
    property: unit?.properties.find((p) => isUnitProperty(p.type))?.value ?? '',
  };
}

/** The tabs of a loaded unit: one per stored variant, in variant order. */
export function loadedEntries(variants: readonly TMVariantRecord[], languages: DialogLanguages): VariantEntry[] {
  const entries = variants.map((stored) => ({
    lang: stored.lang,
    text: stored.text,
    properties: stored.properties.map((p) => p.value).join('\n'),
    isPropsOpen: false,
    stored,
  }));
  return sortVariants(entries, languages.src, languages.tgt);
}

export function newUnitEntries(languages: DialogLanguages): VariantEntry[] {
  return [languages.src, languages.tgt].map((lang) => ({ lang, text: '', properties: '', isPropsOpen: false }));
}

/** The language a new tab proposes: the target, else the source, else the first unused language of the list. */
export function proposedLanguage(entries: readonly VariantEntry[], languages: DialogLanguages, all: readonly LanguageOption[]): string {
  const used = new Set(entries.map((entry) => code(entry.lang)));
  for (const candidate of [languages.tgt.toLowerCase(), languages.src.toLowerCase()]) {
    if (!used.has(candidate)) return candidate;
  }
  return all.find((option) => option.code !== 'und' && !used.has(option.code.toLowerCase()))?.code ?? '';
}

/** The active tab after removing the tab at `removed`. */
export function activeAfterRemoval(active: number, remaining: number): number {
  return active >= remaining ? Math.max(0, remaining - 1) : active;
}

export type SaveCheck =
  | { key: 'tm.select_target_tm' | 'tm.cannot_add_to_doc_tm' | 'tm.at_least_one_variant' }
  | { key: 'tm.lang_code_required'; index: number }
  | { key: 'tm.duplicate_lang_error'; lang: string }
  | { key: 'tm.text_required'; index: number; lang: string };

/** The first reason a save cannot go out, or null. */
export function checkSave(selected: { name: string } | undefined, documents: readonly string[], entries: readonly VariantEntry[]): SaveCheck | null {
  if (!selected) return { key: 'tm.select_target_tm' };
  if (documents.includes(selected.name)) return { key: 'tm.cannot_add_to_doc_tm' };
  if (entries.length === 0) return { key: 'tm.at_least_one_variant' };
  const seen = new Set<string>();
  for (const [at, entry] of entries.entries()) {
    const index = at + 1;
    if (entry.lang.trim() === '') return { key: 'tm.lang_code_required', index };
    if (seen.has(code(entry.lang))) return { key: 'tm.duplicate_lang_error', lang: entry.lang.toUpperCase() };
    seen.add(code(entry.lang));
    if (entry.text.trim() === '') return { key: 'tm.text_required', index, lang: entry.lang.toUpperCase() };
  }
  return null;
}

const noteInput = ({ text, xmllang }: TMNoteInput): TMNoteInput => (xmllang == null ? { text } : { text, xmllang });
const propertyInput = ({ type, value, xmllang }: TMPropertyInput): TMPropertyInput =>
  xmllang == null ? { type, value } : { type, value, xmllang };

/** The stored notes with the first one's text changed to `note` (trimmed); emptied, it is left out. */
function withFirstNote(stored: readonly TMNoteInput[], note: string): TMNoteInput[] {
  const text = note.trim();
  const [first, ...rest] = stored.map(noteInput);
  const kept = text === '' ? [] : [first ? { ...first, text } : { text }];
  return [...kept, ...rest];
}

/** The stored properties with the first "prop"/"tu:prop" value changed (trimmed); emptied, it is left out. */
function withUnitProperty(stored: readonly TMPropertyInput[], property: string): TMPropertyInput[] {
  const value = property.trim();
  const list = stored.map(propertyInput);
  const at = list.findIndex((p) => isUnitProperty(p.type));
  if (at < 0) return value === '' ? list : [...list, { type: 'prop', value }];
  return value === '' ? list.filter((_, i) => i !== at) : list.map((p, i) => (i === at ? { ...p, value } : p));
}

/** A variant's properties: as stored while its text is untouched, else one per non-blank line. */
function variantProperties(entry: VariantEntry): TMPropertyInput[] {
  const stored = entry.stored?.properties.map(propertyInput) ?? [];
  if (entry.stored && entry.properties === stored.map((p) => p.value).join('\n')) return stored;
  const lines = entry.properties.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  return lines.map((value, i) => (stored[i] ? { ...stored[i], value } : { type: 'prop', value }));
}

export interface UnitForm {
  note: string;
  property: string;
  entries: readonly VariantEntry[];
}

/** The payload of a save; `unit` is the edited unit's record, none for a new unit. */
export function unitPayload(form: UnitForm, unit: Pick<TMUnitRecord, 'notes' | 'properties'> | null, languages: DialogLanguages): TMUnitInput {
  const variants = sortVariants(form.entries, languages.src, languages.tgt).map((entry) => {
    const notes = entry.stored?.notes.map(noteInput) ?? [];
    return {
      lang: code(entry.lang),
      text: entry.text.trim(),
      properties: variantProperties(entry),
      ...(notes.length > 0 ? { notes } : {}),
    };
  });
  return {
    variants,
    notes: withFirstNote(unit?.notes ?? [], form.note),
    properties: withUnitProperty(unit?.properties ?? [], form.property),
  };
}
