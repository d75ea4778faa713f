// Asks before a glossary file is deleted; the dialog stays until the deletion has answered.
import { useTranslation } from 'react-i18next';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { BoldName } from '../project/BoldName';
import type { GlossaryRecord } from '../../../shared/glossary-types';

interface DeleteGlossaryModalProps {
  isOpen: boolean;
  onClose: () => void;
  glossary: GlossaryRecord | null;
  onConfirm: () => void;
}

export function DeleteGlossaryModal({ isOpen, onClose, glossary, onConfirm }: DeleteGlossaryModalProps) {
  const { t } = useTranslation();
  // A record must be present as well as the flag, which also lets `glossary.name` be read below
  // without a null check. The translation hook stays above this return because React needs the
  // same hooks called on every render, shown or not.
  if (!isOpen || !glossary) return null;
  return (
    <ConfirmDialog title={t('project.delete_glossary')} tone="danger" onCancel={onClose} onConfirm={onConfirm}>
      <BoldName textKey="project.delete_glossary_body" name={glossary.name} />
    </ConfirmDialog>
  );
}
