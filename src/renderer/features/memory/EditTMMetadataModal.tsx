// The header dialog: the one header property of a memory, saved with the rest of its header kept.
import { useRef, useState } from 'react';
import type { TranslationMemoryRecord } from '../../../shared/memory-types';
import { ModalDialog } from '../../components/ModalDialog';
import { Spinner } from '../../components/Spinner';
import { useTMStore } from '../../stores/tm-store';
import { DialogHeading } from './DialogParts';
import { headerPayload, headerPropertyText } from './memory-rules';

interface Props {
  isOpen: boolean;
  onClose: () => void;
  tm: TranslationMemoryRecord | null;
}

export default function EditTMMetadataModal({ isOpen, onClose, tm }: Props) {
  const [properties, setProperties] = useState(() => (tm ? headerPropertyText(tm) : ''));
  const [isSaving, setIsSaving] = useState(false);
  const busy = useRef(false);

  if (!isOpen || !tm) return null;

  const handleSave = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsSaving(true);
    try {
      const result = await useTMStore.getState().updateTMMetadata(tm.id, headerPayload(tm, properties));
      if (result.success) onClose();
      else window.alert(result.error || 'Failed to update metadata.');
    } catch (error) {
      console.error(error);
    } finally {
      busy.current = false;
      setIsSaving(false);
    }
  };

  const cancel = () => {
    if (!busy.current) onClose();
  };

  return (
    <ModalDialog
      title={
        <DialogHeading onClose={cancel}>
          Edit File Metadata
          <span className="memory-dialog-subtitle">{`File: ${tm.name}`}</span>
        </DialogHeading>
      }
      onCancel={cancel}
      actions={
        <>
          <button type="button" className="modal-button" onClick={cancel}>
            Cancel
          </button>
          <button type="button" className="modal-button modal-button-primary" disabled={isSaving} onClick={() => void handleSave()}>
            {isSaving && <Spinner size={14} />}
            Save Changes
          </button>
        </>
      }
    >
      <label className="memory-field-label" htmlFor="memory-header-property">
        File Header Properties (Metadata)
      </label>
      <textarea
        id="memory-header-property"
        className="memory-textarea"
        rows={6}
        value={properties}
        placeholder="Enter metadata properties (e.g. Project details)"
        onChange={(event) => setProperties(event.target.value)}
      />
    </ModalDialog>
  );
}
