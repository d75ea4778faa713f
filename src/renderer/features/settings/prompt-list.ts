// The prompts tab's rules over the stored list of templates. The list is kept as stored: an entry that is
// not a template (three texts) is never shown and goes back unchanged, in its place, with every store.
import type { PromptTemplate } from '../../../shared/ipc-records';

/** The editor holds at most this many UTF-16 code units of instructions. */
export const PROMPT_CONTENT_LIMIT = 5000;

export const isPromptTemplate = (entry: unknown): entry is PromptTemplate =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as PromptTemplate).id === 'string' &&
  typeof (entry as PromptTemplate).name === 'string' &&
  typeof (entry as PromptTemplate).content === 'string';

export const shownTemplates = (stored: readonly unknown[]): PromptTemplate[] => stored.filter(isPromptTemplate);

export const findTemplate = (stored: readonly unknown[], id: string | null | undefined): PromptTemplate | undefined =>
  id == null ? undefined : shownTemplates(stored).find((template) => template.id === id);

/** The working copy differs from its stored template, or the list lacks it. */
export function isDirty(stored: readonly unknown[], copy: PromptTemplate | null): boolean {
  if (!copy) return false;
  const template = findTemplate(stored, copy.id);
  return !template || template.name !== copy.name || template.content !== copy.content;
}

/** The templates whose name or instructions contain the trimmed query, case ignored. */
export function filterTemplates(templates: readonly PromptTemplate[], query: string): PromptTemplate[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return [...templates];
  return templates.filter((template) => template.name.toLowerCase().includes(wanted) || template.content.toLowerCase().includes(wanted));
}

/** The list with the copy in its template's place; a copy the list lacks goes last, so that nothing typed is lost. */
export function withSavedCopy(stored: readonly unknown[], copy: PromptTemplate): unknown[] {
  if (!findTemplate(stored, copy.id)) return [...stored, copy];
  return stored.map((entry) => (isPromptTemplate(entry) && entry.id === copy.id ? copy : entry));
}

export const withoutTemplate = (stored: readonly unknown[], id: string): unknown[] =>
  stored.filter((entry) => !(isPromptTemplate(entry) && entry.id === id));
