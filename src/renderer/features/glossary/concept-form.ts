// The concept editor's cards and the payload it sends: pure rules, apart from the dialog.
import type { FormattedConceptEntry } from '../../../shared/concept-entry-format';
import type { GlossaryRecord } from '../../../shared/glossary-types';
import type { ConceptPayload } from '../../../shared/ipc-records';

export interface TermCard {
  id: number | null;
  term: string;
  language_code: string;
  part_of_speech: string;
  term_status: string;
  term_type: string;
  context: string;
  source: string;
  note: string;
  metadata: string | null;
}

export interface ConceptForm {
  glossaryId: number | null;
  definition: string;
  subjectField: string;
  cards: TermCard[];
}

export const emptyCard = (language_code: string): TermCard => ({
  id: null,
  term: '',
  language_code,
  part_of_speech: '',
  term_status: '',
  term_type: '',
  context: '',
  source: '',
  note: '',
  metadata: null,
});

/** The project's pair with "en" and "ko" for absent codes. */
export const editorLanguages = (source: string, target: string) => ({ source: source || 'en', target: target || 'ko' });

/** The form as the editor opens: the concept's own values, or two empty cards in the project languages. */
export function initialForm(
  editing: FormattedConceptEntry | null,
  targetGlossaryId: number | null,
  glossaries: readonly GlossaryRecord[],
  languages: { source: string; target: string },
): ConceptForm {
  const glossaryId = targetGlossaryId ?? editing?.glossary_id ?? glossaries[0]?.id ?? null;
  if (!editing) return { glossaryId, definition: '', subjectField: '', cards: [emptyCard(languages.source), emptyCard(languages.target)] };
  return {
    glossaryId,
    definition: editing.description ?? editing.definition ?? '',
    subjectField: editing.subject_field ?? '',
    cards: editing.terms.map((term) => ({
      id: term.id ?? null,
      term: term.term,
      language_code: term.language_code,
      part_of_speech: term.part_of_speech ?? '',
      term_status: term.term_status ?? '',
      term_type: term.term_type ?? '',
      context: term.context ?? '',
      source: term.source ?? '',
      note: term.note ?? '',
      metadata: term.metadata ?? null,
    })),
  };
}

/** The cards without the one at `index`, and the active index after it. */
export function withoutCard(cards: readonly TermCard[], index: number, active: number): { cards: TermCard[]; active: number } {
  return { cards: cards.filter((_, at) => at !== index), active: index <= active ? Math.max(0, active - 1) : active };
}

const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

export type SaveCheck = { error: 'select_target_tbx' | 'at_least_one_term' | 'valid_lang_required' } | { glossaryId: number; payload: ConceptPayload };

/** The payload of a save, or the key of the check that refuses it. */
export function conceptPayload(form: ConceptForm, editing: FormattedConceptEntry | null): SaveCheck {
  if (form.glossaryId === null) return { error: 'select_target_tbx' };
  const kept = form.cards.filter((card) => card.term.trim() !== '');
  if (kept.length === 0) return { error: 'at_least_one_term' };
  if (kept.some((card) => card.language_code.trim() === '')) return { error: 'valid_lang_required' };
  const payload: ConceptPayload = {
    glossary_id: form.glossaryId,
    definition: trimmedOrNull(form.definition),
    subject_field: trimmedOrNull(form.subjectField),
    ...(editing ? { metadata: editing.metadata } : {}),
    terms: kept.map((card) => ({
      ...(card.id !== null ? { id: card.id } : {}),
      term: card.term.trim(),
      language_code: card.language_code.trim().toLowerCase(),
      part_of_speech: card.part_of_speech || null,
      term_status: card.term_status || null,
      term_type: card.term_type || null,
      context: trimmedOrNull(card.context),
      source: trimmedOrNull(card.source),
      note: trimmedOrNull(card.note),
      ...(card.id !== null ? { metadata: card.metadata } : {}),
    })),
  };
  return { glossaryId: form.glossaryId, payload };
}

/** The list's values, and a loaded value it lacks as one more choice, so the card shows what it sends. */
export function choicesWith(values: readonly string[], current: string): string[] {
  return current === '' || values.includes(current) ? [...values] : [...values, current];
}
