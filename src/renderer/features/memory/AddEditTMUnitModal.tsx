// The unit editor: a unit's note, unit property and language variants, added to a dedicated memory or
// saved over the stored unit with everything the dialog does not show kept.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ChevronRight, Plus, X } from 'lucide-react';
import type { TMUnitRecord } from '../../../shared/memory-types';
import { waitForPaint } from '../../kernel/wait-for-paint';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { ModalDialog } from '../../components/ModalDialog';
import { Spinner } from '../../components/Spinner';
import { errorText } from '../../stores/store-results';
import { useProjectStore } from '../../stores/project-store';
import { useTMStore } from '../../stores/tm-store';
import { useUIStore } from '../../stores/ui-store';
import { ALL_LANGUAGES, LanguageCombobox } from '../languages';
import { DialogHeading } from './DialogParts';
import { isDocumentMemory } from './memory-rules';
import {
  activeAfterRemoval,
  checkSave,
  dialogLanguages,
  loadedEntries,
  newUnitEntries,
  proposedLanguage,
  unitDetails,
  unitPayload,
  type VariantEntry,
} from './unit-editor-rules';

/**
 * A null `editingUnit` means a new unit is being added. `targetTmId` is only a wish for the
 * preselected memory: it is passed over when a unit is edited, when no such memory exists or when
 * it is a document's memory.
 */
interface Props {
  isOpen: boolean;
  onClose: () => void;
  editingUnit: TMUnitRecord | null;
  targetTmId?: number;
}

/**
 * Holds the whole form in local state and writes nothing to the store before Save. Note, property
 * and chosen memory are read from the props once, at mount; the variants are filled by the effect,
 * which runs again when the dialog opens, the unit changes or the project's languages change.
 */
export default function AddEditTMUnitModal({ isOpen, onClose, editingUnit, targetTmId }: Props) {
  const { t } = useTranslation();
  const tms = useTMStore((s) => s.tms);
  const files = useProjectStore((s) => s.files);
  const languageCode = useProjectStore((s) => s.projectSettings.languageCode);
  const targetLanguageCode = useProjectStore((s) => s.projectSettings.targetLanguageCode);
  // The memo keeps the same list between renders. The effect below depends on it, so a fresh list
  // on each render would refill the variants and wipe out what was typed.
  const languages = useMemo(() => dialogLanguages({ languageCode, targetLanguageCode }), [languageCode, targetLanguageCode]);
  const isEditing = editingUnit !== null;

  // An edited unit stays in its own memory. For a new one the order is the wished memory, the
  // first that is not a document's, then simply the first; with no memories at all the choice
  // stays undefined.
  const [selectedTmId, setSelectedTmId] = useState<number | undefined>(() => {
    if (editingUnit) return editingUnit.tm_id;
    const target = tms.find((tm) => tm.id === targetTmId);
    if (target && !isDocumentMemory(target, files)) return target.id;
    return (tms.find((tm) => !isDocumentMemory(tm, files)) ?? tms[0])?.id;
  });
  const [note, setNote] = useState(() => unitDetails(editingUnit).note);
  const [tuProperties, setTuProperties] = useState(() => unitDetails(editingUnit).property);
  const [variants, setVariants] = useState<VariantEntry[]>([]);
  const [activeVariantIdx, setActiveVariantIdx] = useState(0);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // A ref beside `isSaving` because it changes at once: a second click that comes before the next
  // render would still see the old state and save twice.
  const busy = useRef(false);

  // A new unit gets its starting entries directly; an existing one has its variants fetched from
  // the store. Either way the first tab becomes the active one.
  useEffect(() => {
    if (!isOpen) return;
    if (!editingUnit) {
      setVariants(newUnitEntries(languages));
      setActiveVariantIdx(0);
      return;
    }
    // The cleanup clears this flag when the dialog closes, unmounts or turns to another unit, so a
    // late answer cannot overwrite the variants shown by then.
    let current = true;
    void useTMStore
      .getState()
      .getTMUnitVariants(editingUnit.id)
      .then((answer) => {
        if (!current || !answer.success || !Array.isArray(answer.variants)) return;
        setVariants(loadedEntries(answer.variants, languages));
        setActiveVariantIdx(0);
      });
    return () => {
      current = false;
    };
  }, [isOpen, editingUnit, languages]);

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!isOpen) return null;

  // The cast admits undefined: the list is empty until the effect has filled it, and the editor
  // panel is then left out.
  const active = variants[activeVariantIdx] as VariantEntry | undefined;
  // Copies only the entry at `index` and works on the latest list, so edits made in quick
  // succession build on each other.
  const handleVariantChange = (index: number, field: 'lang' | 'text' | 'properties' | 'isPropsOpen', value: string | boolean) =>
    setVariants((list) => list.map((entry, i) => (i === index ? { ...entry, [field]: value } : entry)));

  const handleAddVariant = () => {
    const lang = proposedLanguage(variants, languages, ALL_LANGUAGES);
    setVariants((list) => [...list, { lang, text: '', properties: '', isPropsOpen: false }]);
    // The length from before the addition is the index of the new entry: with two variants, the
    // added one is at 2 and becomes active.
    setActiveVariantIdx(variants.length);
  };

  const handleRemoveVariant = (index: number) => {
    setVariants((list) => list.filter((_, i) => i !== index));
    // Hands over the number of entries left after the removal, as `variants` here still includes
    // the removed one: 3 - 1 = 2.
    setActiveVariantIdx((at) => activeAfterRemoval(at, variants.length - 1));
  };

  // Checks first, then marks itself busy, shows the global loading notice and calls the store.
  // Success closes the dialog; a refusal, a failed result or a thrown error leaves it open with
  // the input kept and a message shown.
  const handleSave = async () => {
    if (busy.current) return;
    setErrorMessage(null);
    const selected = tms.find((tm) => tm.id === selectedTmId);
    const refusal = checkSave(selected, files, variants);
    if (refusal) {
      // The refusal carries its translation key together with the values for that text's
      // placeholders. Returning here comes before `busy` is set, so nothing needs to be released.
      const { key, ...values } = refusal;
      setErrorMessage(t(key, values));
      return;
    }
    busy.current = true;
    setIsSaving(true);
    const ui = useUIStore.getState();
    try {
      // Built inside the try, so an error thrown here also reaches the banner and `busy` is
      // released.
      const payload = unitPayload({ note, property: tuProperties, entries: variants }, editingUnit, languages);
      if (editingUnit) ui.showGlobalLoading(t('tm.updating_unit'), t('tm.updating_unit_desc'));
      else ui.showGlobalLoading(t('tm.adding_unit'), t('tm.adding_unit_desc'));
      // Gives the loading notice a chance to be painted before the store's work starts.
      await waitForPaint();
      const store = useTMStore.getState();
      // An update needs only the unit's id. Adding needs the memory, and the `!` relies on
      // checkSave having refused an undefined one.
      const result = editingUnit ? await store.updateTMUnit(editingUnit.id, payload) : await store.addTMUnit(selected!.id, payload);
      ui.hideGlobalLoading();
      if (result.success) onClose();
      else setErrorMessage(result.error || t(editingUnit ? 'tm.failed_to_update' : 'tm.failed_to_add'));
    } catch (error) {
      console.error(error);
      // The line that hides the notice after the store call is skipped when something throws, so
      // it has to be hidden here as well.
      ui.hideGlobalLoading();
      setErrorMessage(errorText(error));
    } finally {
      // Runs after success and failure alike; if `busy` stayed set, neither saving nor cancelling
      // would work again.
      busy.current = false;
      setIsSaving(false);
    }
  };

  // Serves the heading, the Cancel button and the dialog's own cancelling, so none of them closes
  // the dialog while a save is running.
  const cancel = () => {
    if (!busy.current) onClose();
  };

  // A blank language falls back to the 1-based position: the entry at index 1 reads "Variant #2",
  // while "de" reads "DE".
  const tabLabel = (entry: VariantEntry, index: number) => (entry.lang.trim() === '' ? `Variant #${index + 1}` : entry.lang.toUpperCase());

  return (
    <ModalDialog
      title={<DialogHeading onClose={cancel}>{isEditing ? t('tm.edit_unit') : t('tm.add_unit')}</DialogHeading>}
      onCancel={cancel}
      actions={
        <>
          <button type="button" className="modal-button" onClick={cancel}>
            {t('tm.cancel')}
          </button>
          <button type="button" className="modal-button modal-button-primary" disabled={isSaving} onClick={() => void handleSave()}>
            {isSaving && <Spinner size={14} />}
            {isEditing ? t('tm.save_changes') : t('tm.add_unit')}
          </button>
        </>
      }
    >
      <div className="memory-unit-editor">
        <label className="memory-target-row">
          <span>{t('tm.target_tm_file')}</span>
          <select
            value={selectedTmId ?? ''}
            disabled={isEditing}
            onChange={(event) => {
              // Option values arrive as strings while memory ids are numbers. The empty option is
              // disabled, so it cannot be picked and turned into 0.
              setSelectedTmId(Number(event.target.value));
              setErrorMessage(null);
            }}
          >
            <option value="" disabled>
              {t('tm.select_target_tm_option')}
            </option>
            {tms.map((tm) => {
              // Document memories are listed but cannot be chosen. They still need their option,
              // because an edited unit may belong to one and the locked select then shows its
              // name.
              const isDocument = isDocumentMemory(tm, files);
              return (
                <option key={tm.id} value={tm.id} disabled={isDocument}>
                  {isDocument ? `${tm.name} (${t('tm.doc_auto_managed')})` : tm.name}
                </option>
              );
            })}
          </select>
        </label>
        <InlineErrorBanner message={errorMessage} onClear={() => setErrorMessage(null)} />
        <div className="memory-editor-body">
          <label className="memory-field-label">
            {t('tm.note_optional')}
            <input type="text" value={note} placeholder={t('tm.note_placeholder')} onChange={(event) => setNote(event.target.value)} />
          </label>
          <label className="memory-field-label">
            {t('tm.unit_properties')}
            <input type="text" value={tuProperties} placeholder={t('tm.unit_prop_placeholder')} onChange={(event) => setTuProperties(event.target.value)} />
          </label>
          <div className="memory-field-label">{`${t('tm.lang_variants')} (${variants.length})`}</div>
          <div className="memory-tabs" role="tablist">
            {variants.map((entry, index) => (
              <span key={index} className={index === activeVariantIdx ? 'memory-tab is-active' : 'memory-tab'}>
                <button type="button" role="tab" aria-selected={index === activeVariantIdx} onClick={() => setActiveVariantIdx(index)}>
                  {tabLabel(entry, index)}
                </button>
                {variants.length > 1 && (
                  <button type="button" className="memory-tab-remove" title={t('tm.remove_variant')} aria-label={t('tm.remove_variant')} onClick={() => handleRemoveVariant(index)}>
                    <X size={11} aria-hidden="true" />
                  </button>
                )}
              </span>
            ))}
            <button type="button" className="memory-tab-add" title={t('tm.add_language_variant')} onClick={handleAddVariant}>
              <Plus size={12} aria-hidden="true" />
              {t('tm.add_variant')}
            </button>
          </div>
          {active && (
            <div className="memory-variant-editor" role="tabpanel">
              <LanguageCombobox value={active.lang} label={t('tm.lang_label')} onChange={(code) => handleVariantChange(activeVariantIdx, 'lang', code)} />
              <textarea
                className="memory-textarea"
                rows={4}
                aria-label={tabLabel(active, activeVariantIdx)}
                value={active.text}
                placeholder={t('tm.text_placeholder')}
                onChange={(event) => handleVariantChange(activeVariantIdx, 'text', event.target.value)}
              />
              <button
                type="button"
                className="memory-props-toggle"
                aria-expanded={active.isPropsOpen}
                onClick={() => handleVariantChange(activeVariantIdx, 'isPropsOpen', !active.isPropsOpen)}
              >
                {active.isPropsOpen ? <ChevronDown size={12} aria-hidden="true" /> : <ChevronRight size={12} aria-hidden="true" />}
                {`Properties (${active.lang.toUpperCase()})`}
              </button>
              {active.isPropsOpen && (
                <textarea
                  className="memory-textarea memory-props-field"
                  rows={Math.max(1, active.properties.split('\n').length)}
                  value={active.properties}
                  placeholder={t('tm.variant_prop_placeholder', { lang: active.lang.toUpperCase() })}
                  onChange={(event) => handleVariantChange(activeVariantIdx, 'properties', event.target.value)}
                />
              )}
            </div>
          )}
        </div>
      </div>
    </ModalDialog>
  );
}
