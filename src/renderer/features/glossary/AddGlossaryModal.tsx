// Importing a TBX file into the project, or creating an empty glossary file. The glossary panel tells
// failures in the window's alert and keeps the dialog while importing; the project panel closes it first
// and tells them in the browser's own alert.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Plus } from 'lucide-react';
import { ModalDialog } from '../../components/ModalDialog';
import { Spinner } from '../../components/Spinner';
import { UNBUNDLED_DEFAULTS } from '../../locales/unbundled';
import { useGlossaryStore } from '../../stores/glossary-store';
import { CANCELLED_IMPORT } from '../../stores/tm-store';
import { useUIStore } from '../../stores/ui-store';
import './glossary-dialogs.css';

/**
 * A code that importing or creating may give as its error. showError swaps it for a readable
 * sentence and passes other error texts on as they are.
 */
export const GLOSSARY_ALREADY_EXISTS = 'GLOSSARY_ALREADY_EXISTS';
/**
 * The default text for the key glossary.blank_name, shown when no translation is found for it.
 */
export const BLANK_GLOSSARY_NAME = 'Please enter a glossary name.';

/**
 * The text arrives ready to show; the kind lets the receiver choose a title or a look.
 */
export type GlossaryNotice = (kind: 'warning' | 'error', text: string) => void;

interface AddGlossaryModalProps {
  onClose: () => void;
  /** How a refusal is told; the window's alert unless given. */
  notify?: GlossaryNotice;
  /** Close the dialog before the file is chosen rather than after the import. */
  closeBeforeImport?: boolean;
}

/**
 * Offers two independent ways to get a glossary, importing and creating. Each has its own running
 * flag, which disables only its own button, and both report through the same notice function.
 */
export function AddGlossaryModal({ onClose, notify, closeBeforeImport = false }: AddGlossaryModalProps) {
  const { t } = useTranslation();
  const [newGlossaryName, setNewGlossaryName] = useState('');
  const [isImporting, setIsImporting] = useState(false);
  const [isCreating, setIsCreating] = useState(false);

  // Without a notify from the caller the window's alert is used, titled by the kind.
  // UNBUNDLED_DEFAULTS gives the title its default text in case the key has no translation.
  const tell: GlossaryNotice =
    notify ??
    ((kind, text) =>
      useUIStore.getState().showAlert(kind === 'warning' ? t('common.warning', UNBUNDLED_DEFAULTS['common.warning']) : t('common.error', UNBUNDLED_DEFAULTS['common.error']), text));
  const showError = (error: string) =>
    tell('error', error === GLOSSARY_ALREADY_EXISTS ? t('glossary.already_exists_error', 'A glossary with the same file name already exists.') : error);

  const handleImport = async () => {
    // Comes before the import is awaited, so the parent hears of the close before a file is
    // chosen. The function still runs to its end afterwards, and a failure can still be told
    // because the notice does not depend on this dialog.
    if (closeBeforeImport) onClose();
    setIsImporting(true);
    try {
      // Three outcomes follow: a success closes the dialog, a cancelled choice is passed over in
      // silence, and another failure is told. After a cancel or a failure the dialog stays open
      // unless it was closed beforehand.
      const result = await useGlossaryStore.getState().importGlossary();
      if (result.success) {
        // When the dialog was closed before the import, a second call would tell the parent twice.
        if (!closeBeforeImport) onClose();
      } else if (result.error !== CANCELLED_IMPORT) showError(result.error ?? '');
    } finally {
      // Lowered on every way out, so the import can be tried again from a dialog that is still
      // open.
      setIsImporting(false);
    }
  };

  const handleCreateNewGlossary = async () => {
    if (isCreating) return;
    // The trim serves this test only. A name of spaces is refused, but ' Terms ' goes to the store
    // with its spaces.
    if (newGlossaryName.trim() === '') {
      tell('warning', t('glossary.blank_name', BLANK_GLOSSARY_NAME));
      return;
    }
    setIsCreating(true);
    try {
      const result = await useGlossaryStore.getState().createGlossary(newGlossaryName);
      if (result.success) {
        // The name is component state, so it would still be in the field if the parent kept this
        // component mounted.
        setNewGlossaryName('');
        onClose();
      } else {
        // An empty error text counts as none and gives the general failure message.
        showError(result.error || t('glossary.create_failed'));
      }
    } catch (error) {
      console.error('Failed to create glossary:', error);
    } finally {
      setIsCreating(false);
    }
  };

  // Serves both the Cancel button and the dialog's own onCancel, so either way the typed name is
  // dropped.
  const cancel = () => {
    setNewGlossaryName('');
    onClose();
  };

  return (
    <ModalDialog
      title={t('glossary.add_glossary_title')}
      onCancel={cancel}
      actions={
        <button type="button" className="modal-button" onClick={cancel}>
          {t('common.cancel')}
        </button>
      }
    >
      <button type="button" className="glossary-import-option" disabled={isImporting} onClick={() => void handleImport()}>
        {isImporting ? <Spinner size={16} /> : <Plus size={16} aria-hidden="true" />}
        <span className="glossary-import-text">
          <span className="glossary-import-title">{t('glossary.import_from_file')}</span>
          <span className="glossary-import-line">{t('glossary.supports_tbx')}</span>
        </span>
      </button>
      <div className="glossary-divider">{t('glossary.or_divider')}</div>
      <h3 className="glossary-dialog-heading">{t('glossary.create_empty')}</h3>
      <form
        className="glossary-create-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // Creating hangs on the form's submit, so Enter in the name field does the same as the
          // button.
          void handleCreateNewGlossary();
        }}
      >
        <input
          className="text-field glossary-field"
          aria-label={t('glossary.glossary_name')}
          placeholder={t('glossary.glossary_name_placeholder')}
          value={newGlossaryName}
          onChange={(event) => setNewGlossaryName(event.target.value)}
        />
        <button type="submit" className="modal-button modal-button-primary" disabled={isCreating}>
          {isCreating ? <Spinner size={12} /> : t('glossary.create')}
        </button>
      </form>
    </ModalDialog>
  );
}
