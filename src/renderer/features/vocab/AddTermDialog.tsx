// Saves one word with a typed translation as a new concept of a chosen glossary; it closes only by its buttons.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ModalDialog } from '../../components/ModalDialog';
import { Spinner } from '../../components/Spinner';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useProjectStore } from '../../stores/project-store';
import { termConcept } from './vocab-rules';

/**
 * onClose is called by the cancel button and after a successful save.
 */
export interface AddTermDialogProps {
  word: string;
  /** The glossary chosen when the dialog opened, none when the store held none. */
  initialGlossaryId: number | null;
  onClose: () => void;
}

export function AddTermDialog({ word, initialGlossaryId, onClose }: AddTermDialogProps) {
  const { t } = useTranslation();
  const glossaries = useGlossaryStore((s) => s.glossaries);
  // The initial glossary counts only when the dialog mounts; a later change of the prop doesn't
  // alter the choice.
  const [glossaryId, setGlossaryId] = useState(initialGlossaryId);
  const [target, setTarget] = useState('');
  const [description, setDescription] = useState('');
  const [isSaving, setSaving] = useState(false);
  const hasGlossary = glossaries.length > 0;

  // Checks the input, adds the entry and closes on success. In every other case the dialog stays
  // open with what was typed, so the user can try again.
  const save = async () => {
    // Both checks return before isSaving is set, so the buttons stay usable after the alert.
    if (glossaryId === null) return window.alert(t('vocab.select_glossary_alert'));
    // A translation of spaces alone counts as empty, but the text is passed on to termConcept
    // untrimmed.
    if (target.trim() === '') return window.alert(t('vocab.enter_translation_alert'));
    // Disables both buttons, so the dialog can't be cancelled or saved a second time while the
    // entry is being added.
    setSaving(true);
    try {
      // The project settings are read at the moment of saving; the dialog doesn't subscribe to
      // them, so a change to them causes no render here.
      const result = await useGlossaryStore.getState().addEntry(glossaryId, termConcept(word, target, description, useProjectStore.getState().projectSettings));
      // A refused entry comes back as a result, not an exception. Its own error text is shown if
      // it has one; a missing or empty text gives the general message.
      if (result.success) onClose();
      else window.alert(('error' in result && result.error) || t('vocab.add_failed_alert'));
    } catch (error) {
      // A thrown error goes to the log without an alert.
      console.error('Error adding term:', error);
    } finally {
      setSaving(false);
    }
  };

  // The empty option exists only while no glossary is chosen and disappears after the first
  // choice. Select values are text, so the handler turns them back into numbers, testing for the
  // empty one first because Number('') would give 0 instead of null.
  return (
    <ModalDialog
      title={t('vocab.add_term_title')}
      actions={
        <>
          <button type="button" className="button" disabled={isSaving} onClick={onClose}>
            {t('vocab.cancel')}
          </button>
          <button type="button" className="button primary" disabled={isSaving || !hasGlossary} onClick={() => void save()}>
            {isSaving && <Spinner size={12} />}
            {t('vocab.save_term')}
          </button>
        </>
      }
    >
      <div className="vocab-dialog-fields">
        <label className="vocab-field">
          <span>{t('vocab.target_glossary')} *</span>
          {hasGlossary ? (
            <select value={glossaryId ?? ''} onChange={(event) => setGlossaryId(event.target.value === '' ? null : Number(event.target.value))}>
              {glossaryId === null && <option value="" />}
              {glossaries.map((glossary) => (
                <option key={glossary.id} value={glossary.id}>
                  {t('vocab.glossary_option', { name: glossary.name, number: glossary.entry_count })}
                </option>
              ))}
            </select>
          ) : (
            <span className="vocab-no-glossary">{t('vocab.no_glossary_found')}</span>
          )}
        </label>
        <label className="vocab-field">
          <span>{t('vocab.source_term')}</span>
          <input type="text" value={word} readOnly />
        </label>
        <label className="vocab-field">
          <span>{t('vocab.target_term')}</span>
          <input type="text" value={target} placeholder={t('vocab.enter_translation')} autoFocus onChange={(event) => setTarget(event.target.value)} />
        </label>
        <label className="vocab-field">
          <span>{t('vocab.description')}</span>
          <textarea rows={3} value={description} placeholder={t('vocab.provide_context')} onChange={(event) => setDescription(event.target.value)} />
        </label>
      </div>
    </ModalDialog>
  );
}
