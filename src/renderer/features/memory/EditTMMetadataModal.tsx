// The header dialog: the one header property of a memory, saved with the rest of its header kept.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TranslationMemoryRecord } from '../../../shared/memory-types';
import { ModalDialog } from '../../components/ModalDialog';
import { Spinner } from '../../components/Spinner';
import { useTMStore } from '../../stores/tm-store';
import { DialogHeading } from './DialogParts';
import { headerPayload, headerPropertyText } from './memory-rules';

/**
 * Edits one memory's header property as free text and saves it through the memory store. The text
 * is taken from the record once, at mounting, then lives in local state until saving, when
 * headerPayload gets it together with the record. Success closes the dialog; a failure leaves it
 * open with the typed text. The busy ref keeps out a second save and the closing while one is
 * running.
 */
interface Props {
  isOpen: boolean;
  onClose: () => void;
  tm: TranslationMemoryRecord | null;
}

export default function EditTMMetadataModal({ isOpen, onClose, tm }: Props) {
  const { t } = useTranslation();
  // The initializer runs only on mount, so another tm passed later would not refill the field;
  // MemorySidebar mounts the dialog anew for each opening.
  const [properties, setProperties] = useState(() => (tm ? headerPropertyText(tm) : ''));
  const [isSaving, setIsSaving] = useState(false);
  const busy = useRef(false);

  // Past this line tm is a record, which handleSave and the title rely on.
  if (!isOpen || !tm) return null;

  const handleSave = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsSaving(true);
    try {
      const result = await useTMStore.getState().updateTMMetadata(tm.id, headerPayload(tm, properties));
      // A refused save arrives as a result, not as a throw; the || also puts the general message
      // in place of an empty error text.
      if (result.success) onClose();
      else window.alert(result.error || t('tm.metadata_failed'));
    } catch (error) {
      console.error(error);
    } finally {
      busy.current = false;
      setIsSaving(false);
    }
  };

  const cancel = () => {
    // The close cross, the cancel button and the dialog's own onCancel share this guard, so none
    // of them closes during a save.
    if (!busy.current) onClose();
  };

  return (
    <ModalDialog
      title={
        <DialogHeading onClose={cancel}>
          {t('tm.metadata_title')}
          <span className="memory-dialog-subtitle">{t('tm.metadata_file', { name: tm.name })}</span>
        </DialogHeading>
      }
      onCancel={cancel}
      actions={
        <>
          <button type="button" className="modal-button" onClick={cancel}>
            {t('tm.cancel')}
          </button>
          <button type="button" className="modal-button modal-button-primary" disabled={isSaving} onClick={() => void handleSave()}>
            {isSaving && <Spinner size={14} />}
            {t('tm.save_changes')}
          </button>
        </>
      }
    >
      <label className="memory-field-label" htmlFor="memory-header-property">
        {t('tm.metadata_label')}
      </label>
      <textarea
        id="memory-header-property"
        className="memory-textarea"
        rows={6}
        value={properties}
        placeholder={t('tm.metadata_placeholder')}
        onChange={(event) => setProperties(event.target.value)}
      />
    </ModalDialog>
  );
}
