// Asks before a glossary file is deleted; the dialog stays until the deletion has answered.
import { ConfirmDialog } from '../../components/ConfirmDialog';
import type { GlossaryRecord } from '../../../shared/glossary-types';

interface DeleteGlossaryModalProps {
  isOpen: boolean;
  onClose: () => void;
  glossary: GlossaryRecord | null;
  onConfirm: () => void;
}

export function DeleteGlossaryModal({ isOpen, onClose, glossary, onConfirm }: DeleteGlossaryModalProps) {
  if (!isOpen || !glossary) return null;
  return (
    <ConfirmDialog title="Delete Glossary" tone="danger" onCancel={onClose} onConfirm={onConfirm}>
      Are you sure you want to remove <strong>{glossary.name}</strong>? This will delete the file from the workspace and clear all indexed glossary terms.
    </ConfirmDialog>
  );
}
