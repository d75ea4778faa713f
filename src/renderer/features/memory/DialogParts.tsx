// Pieces the memory dialogs share: a heading with its close cross, and a removal confirmation.
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { ModalDialog } from '../../components/ModalDialog';

export function DialogHeading({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  return (
    <span className="memory-dialog-heading">
      <span>{children}</span>
      <button type="button" className="memory-icon-button" aria-label="Close" title="Close" onClick={onClose}>
        <X size={14} aria-hidden="true" />
      </button>
    </span>
  );
}

export function ConfirmRemoval({ title, children, onCancel, onConfirm }: { title: string; children: ReactNode; onCancel: () => void; onConfirm: () => void }) {
  return (
    <ModalDialog
      title={title}
      tone="danger"
      onCancel={onCancel}
      actions={
        <>
          <button type="button" className="modal-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="modal-button modal-button-danger" onClick={onConfirm}>
            Delete
          </button>
        </>
      }
    >
      <p>{children}</p>
    </ModalDialog>
  );
}
