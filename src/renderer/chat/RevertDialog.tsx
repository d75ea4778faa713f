// Asks before the conversation is cut back to a question; Escape anywhere in the window cancels.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useFocusReturn } from '../components/focus-return';
import { ModalDialog } from '../components/ModalDialog';

/**
 * The component holds no open state, so either callback must make its owner stop rendering it.
 */
export function RevertDialog({ onCancel, onConfirm }: { onCancel(): void; onConfirm(): void }) {
  const { t } = useTranslation();
  // Must run while the control that opened the dialog still has the focus, since ModalDialog moves
  // it inside after mounting.
  useFocusReturn();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    // ModalDialog hears Escape only with the focus inside it and stops the event there, so this
    // listener covers a focus elsewhere and onCancel does not run twice for one key press.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel]);

  return (
    <ModalDialog
      title={t('chatbot.confirm_revert_title', 'Revert Conversation')}
      icon={<span aria-hidden="true">⚠</span>}
      onCancel={onCancel}
      actions={
        <>
          <button type="button" className="modal-button" onClick={onCancel}>
            {t('common.cancel', 'Cancel')}
          </button>
          <button type="button" className="modal-button modal-button-primary" onClick={onConfirm}>
            {t('common.confirm', 'Confirm')}
          </button>
        </>
      }
    >
      <p>{t('chatbot.confirm_revert_desc', 'Are you sure you want to revert the conversation to this point?')}</p>
    </ModalDialog>
  );
}
