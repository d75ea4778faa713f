// The concept editor: the glossary file of a concept, its subject field and definition, and one card per term.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Layers, Plus, X } from 'lucide-react';
import type { FormattedConceptEntry } from '../../../shared/concept-entry-format';
import { PARTS_OF_SPEECH, TERM_STATUSES, TERM_TYPES } from '../../../shared/glossary-types';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { ModalDialog } from '../../components/ModalDialog';
import { Spinner } from '../../components/Spinner';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useProjectStore } from '../../stores/project-store';
import { LanguageCombobox } from '../languages';
import { choicesWith, conceptPayload, editorLanguages, emptyCard, initialForm, withoutCard, type ConceptForm, type TermCard } from './concept-form';
import { languageClass, termLabel } from './glossary-display';
import './glossary-dialogs.css';
import { Badge } from '../../components/Badge';

interface AddEditEntryModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * The concept to change, or null to add a new one. It decides the title, the store call and the
   * fallback failure text.
   */
  editingEntry: FormattedConceptEntry | null;
  /**
   * Only a starting value for the form; after that the chosen file lives in form.glossaryId.
   */
  targetGlossaryId: number | null;
}

/** The three lists of a card; the editor offers none of them "phrase", which a loaded term may hold. */
const LISTS = [
  { field: 'part_of_speech', label: 'part_of_speech', group: 'pos', values: PARTS_OF_SPEECH },
  { field: 'term_status', label: 'status_label', group: 'status', values: TERM_STATUSES },
  { field: 'term_type', label: 'term_type_label', group: 'term_type', values: TERM_TYPES.filter((type) => type !== 'phrase') },
] as const;

/**
 * Given to the dialog as its onCancel, so a cancel that comes from the dialog itself closes
 * nothing and a half-written concept stays. Within this component onClose is called only by the
 * Cancel button and after a successful save.
 */
const NO_CLOSE_ON_ESCAPE = () => {};

/**
 * Keeps the whole concept as one draft in the form state and shows one term card at a time. The
 * inputs change only this draft; the glossary store hears of it when Save has passed the check in
 * conceptPayload.
 */
export function AddEditEntryModal({ isOpen, onClose, editingEntry, targetGlossaryId }: AddEditEntryModalProps) {
  const { t } = useTranslation();
  const glossaries = useGlossaryStore((s) => s.glossaries);
  const settings = useProjectStore((s) => s.projectSettings);
  // Worked out from the project settings on each render. New cards start in the target language,
  // and the tabs are coloured by comparing with both.
  const languages = editorLanguages(settings.languageCode, settings.targetLanguageCode);
  // The initialiser runs at the first mount only. A later change of editingEntry, targetGlossaryId
  // or the glossary list does not reach the form, so showing another concept takes a new mount,
  // for instance through a different key.
  const [form, setForm] = useState<ConceptForm>(() => initialForm(editingEntry, targetGlossaryId, glossaries, languages));
  // A place in form.cards, not an identity, so adding or removing a card has to set it as well.
  const [activeTermIndex, setActiveTermIndex] = useState(0);
  // Disables both Cancel and Save, so a running save can be neither started again nor left from
  // these buttons.
  const [isSavingEntry, setIsSavingEntry] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render. While the component stays mounted, the draft outlives a time with isOpen false.
  if (!isOpen) return null;

  const cards = form.cards;
  // Undefined if the index points past the last card, which is why the card panel is drawn only
  // when there is one.
  const active = cards[activeTermIndex];
  // Merges the changes into the active card and keeps the other cards as the same objects. Working
  // from the current state, not from the rendered form, lets two changes made before the next
  // render both survive.
  const handleUpdateTermCard = (changes: Partial<TermCard>) =>
    setForm((current) => ({ ...current, cards: current.cards.map((card, index) => (index === activeTermIndex ? { ...card, ...changes } : card)) }));

  const handleAddTermCard = () => {
    setForm((current) => ({ ...current, cards: [...current.cards, emptyCard(languages.target)] }));
    // The length still counts the cards before the addition, which is the place of the new one:
    // with two cards at 0 and 1, the new card is at 2.
    setActiveTermIndex(cards.length);
  };

  const handleDeleteTermCard = (index: number) => {
    // Removing a card moves the later ones down by one, so the remaining cards and the active
    // place are worked out together and both are set. Setting only the cards could leave the panel
    // on a different term.
    const next = withoutCard(cards, index, activeTermIndex);
    setForm((current) => ({ ...current, cards: next.cards }));
    setActiveTermIndex(next.active);
  };

  // Checks the draft, then saves it. A failed check, a refusal by the store and an exception all
  // leave the dialog open with a message, so the draft can be corrected and saved again.
  const handleSaveEntry = async () => {
    // Takes away the message of an earlier try, so that it does not stand there while a new save
    // runs.
    setErrorMessage(null);
    // The result holds either an error, which is the last part of a translation key under
    // "glossary.", or a payload with the glossary it goes to. The return on an error comes before
    // the saving flag is raised, so the buttons stay usable.
    const checked = conceptPayload(form, editingEntry);
    if ('error' in checked) {
      setErrorMessage(t(`glossary.${checked.error}`));
      return;
    }
    setIsSavingEntry(true);
    try {
      // Reads the store at the moment of saving without subscribing to it; the component redraws
      // only for the glossary list.
      const store = useGlossaryStore.getState();
      // An update is addressed by the id of the concept, an addition by the glossary id that the
      // check returned.
      const result = editingEntry ? await store.updateEntry(editingEntry.id, checked.payload) : await store.addEntry(checked.glossaryId, checked.payload);
      // Only a success closes the dialog. For a refusal, || rather than ?? lets an empty error
      // text fall back to the general message too.
      if (result.success) onClose();
      else setErrorMessage(result.error || t(editingEntry ? 'glossary.failed_to_update_term' : 'glossary.failed_to_create_term'));
    } catch (error) {
      console.error('Failed to save glossary term:', error);
      // Any value can be thrown in JavaScript, so one that is not an Error is turned into text.
      setErrorMessage(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success, refusal and exception alike; otherwise both buttons would stay
      // disabled in a dialog that is still open.
      setIsSavingEntry(false);
    }
  };

  return (
    <ModalDialog
      title={editingEntry ? t('glossary.edit_term_title') : t('glossary.add_term_title')}
      onCancel={NO_CLOSE_ON_ESCAPE}
      actions={
        <>
          <button type="button" className="modal-button" disabled={isSavingEntry} onClick={onClose}>
            {t('tm.cancel')}
          </button>
          <button type="button" className="modal-button modal-button-primary" disabled={isSavingEntry} onClick={() => void handleSaveEntry()}>
            {isSavingEntry && <Spinner size={12} />}
            {t('glossary.save_term')}
          </button>
        </>
      }
    >
      <div className="concept-editor">
        <label className="concept-field-row">
          <span className="concept-label">{t('glossary.target_tbx_file')}</span>
          <select
            className="text-field glossary-field"
            value={form.glossaryId ?? ''}
            onChange={(event) => setForm((current) => ({ ...current, glossaryId: Number(event.target.value) }))}
          >
            <option value="" disabled>
              {t('glossary.select_target_tbx_option')}
            </option>
            {glossaries.map((glossary) => (
              <option key={glossary.id} value={glossary.id}>
                {glossary.name}
              </option>
            ))}
          </select>
        </label>
        <InlineErrorBanner message={errorMessage} onClear={() => setErrorMessage(null)} />

        <section className="concept-section">
          <h3 className="concept-heading">
            <Layers size={14} aria-hidden="true" />
            {t('glossary.concept_attributes')}
          </h3>
          <label className="concept-field">
            <span className="concept-label">{t('glossary.subject_field')}</span>
            <input className="text-field glossary-field" placeholder={t('glossary.subject_placeholder')} value={form.subjectField} onChange={(event) => setForm((current) => ({ ...current, subjectField: event.target.value }))} />
          </label>
          <label className="concept-field">
            <span className="concept-label">{t('glossary.definition_description')}</span>
            <textarea
              className="text-field glossary-field"
              rows={1}
              placeholder={t('glossary.definition_placeholder')}
              value={form.definition}
              onChange={(event) => setForm((current) => ({ ...current, definition: event.target.value }))}
            />
          </label>
        </section>

        <div className="concept-cards-bar">
          <span className="concept-heading">
            {t('glossary.terms_list')} ({cards.length})
          </span>
          <button type="button" className="glossary-add-term" onClick={handleAddTermCard}>
            <Plus size={13} aria-hidden="true" />
            {t('glossary.add_term_card')}
          </button>
        </div>
        <div className="concept-tabs" role="tablist">
          {cards.map((card, index) => {
            // A card for which languageClass gives null or undefined gets the class is-other.
            const tone = languageClass(card.language_code, languages.source, languages.target) ?? 'other';
            // Trimmed for the tab only: a term of spaces shows the text for a new term, while the
            // card keeps what was typed.
            const text = card.term.trim();
            return (
              <div key={index} className={index === activeTermIndex ? 'concept-tab is-active' : 'concept-tab'}>
                <button type="button" role="tab" aria-selected={index === activeTermIndex} className="concept-tab-main" title={text || t('glossary.new_term')} onClick={() => setActiveTermIndex(index)}>
                  <Badge className={`glossary-lang is-${tone}`}>{card.language_code.toUpperCase() || '??'}</Badge>
                  <span className="concept-tab-term">{text || t('glossary.new_term_tab')}</span>
                </button>
                {cards.length > 1 && (
                  <button type="button" className="concept-tab-delete" title={t('glossary.delete_term')} aria-label={t('glossary.delete_term')} onClick={() => handleDeleteTermCard(index)}>
                    <X size={12} aria-hidden="true" />
                  </button>
                )}
              </div>
            );
          })}
        </div>

        {active && (
          <div className="concept-card" role="tabpanel">
            <label className="concept-field">
              <span className="concept-label">
                {t('glossary.term_text')} <span className="concept-required">*</span>
              </span>
              <input className="text-field glossary-field" placeholder={t('glossary.term_placeholder')} value={active.term} onChange={(event) => handleUpdateTermCard({ term: event.target.value })} />
            </label>
            <LanguageCombobox label={t('tm.lang_label')} value={active.language_code} onChange={(code) => handleUpdateTermCard({ language_code: code })} />
            <div className="concept-lists">
              {LISTS.map(({ field, label, group, values }) => (
                <label key={field} className="concept-field">
                  <span className="concept-label">{t(`glossary.${label}`)}</span>
                  <select className="text-field glossary-field" value={active[field]} onChange={(event) => handleUpdateTermCard({ [field]: event.target.value })}>
                    <option value="">{t(`glossary.${group}.unspecified`)}</option>
                    {choicesWith(values, active[field]).map((value) => (
                      <option key={value} value={value}>
                        {termLabel(t, group, value)}
                      </option>
                    ))}
                  </select>
                </label>
              ))}
            </div>
            <label className="concept-field">
              <span className="concept-label">{t('glossary.context_example')}</span>
              <textarea className="text-field glossary-field" rows={2} placeholder={t('glossary.context_placeholder')} value={active.context} onChange={(event) => handleUpdateTermCard({ context: event.target.value })} />
            </label>
            <label className="concept-field">
              <span className="concept-label">{t('glossary.source_reference')}</span>
              <input className="text-field glossary-field" placeholder={t('glossary.source_placeholder')} value={active.source} onChange={(event) => handleUpdateTermCard({ source: event.target.value })} />
            </label>
            <label className="concept-field">
              <span className="concept-label">{t('glossary.note_comments')}</span>
              <textarea className="text-field glossary-field" rows={2} placeholder={t('glossary.note_placeholder')} value={active.note} onChange={(event) => handleUpdateTermCard({ note: event.target.value })} />
            </label>
          </div>
        )}
      </div>
    </ModalDialog>
  );
}
