// A question with two answers: cancel (also Escape) and a confirming action drawn as dangerous.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ModalDialog, type ModalDialogProps } from './ModalDialog';

interface ConfirmDialogProps {
  title: ReactNode;
  icon?: ReactNode;
  /**
   * Reaches only the title's styling; the confirming button has its danger class whatever the
   * tone.
   */
  tone?: ModalDialogProps['tone'];
  /**
   * Falls back to the text for deleting, so any other action needs its own label; an empty string
   * is kept, as only null and undefined fall back.
   */
  confirmLabel?: ReactNode;
  cancelLabel?: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Placed inside a paragraph, so it should be text or inline elements, not blocks such as a div.
   */
  children: ReactNode;
}

export function ConfirmDialog({ title, icon, tone, confirmLabel, cancelLabel, onCancel, onConfirm, children }: ConfirmDialogProps) {
  const { t } = useTranslation();
  return (
    <ModalDialog
      title={title}
      icon={icon}
      tone={tone}
      onCancel={onCancel}
      actions={
        <>
          <button type="button" className="modal-button" onClick={onCancel}>
            {cancelLabel ?? t('common.cancel')}
          </button>
          <button type="button" className="modal-button modal-button-danger" onClick={onConfirm}>
            {confirmLabel ?? t('common.delete')}
          </button>
        </>
      }
    >
      <p>{children}</p>
    </ModalDialog>
  );
}
