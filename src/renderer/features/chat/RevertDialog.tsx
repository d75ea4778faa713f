// Asks before the conversation is cut back to a question; Escape anywhere in the window cancels.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { useFocusReturn } from '../../components/focus-return';

/**
 * Escape and the dialog's own cancel path both end in onCancel; only onConfirm lets the cut go
 * ahead, and neither handler closes the dialog here, so the parent has to stop rendering it.
 */
export function RevertDialog({ onCancel, onConfirm }: { onCancel(): void; onConfirm(): void }) {
  const { t } = useTranslation();
  useFocusReturn();
  // The effect runs again when onCancel changes identity, so the listener does not call an
  // outdated callback. The cleanup must pass the same onKey reference that was added, or the old
  // listener would stay on the window.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel]);

  return (
    <ConfirmDialog
      title={t('chatbot.confirm_revert_title', 'Revert Conversation')}
      icon={<span aria-hidden="true">⚠</span>}
      confirmLabel={t('common.confirm', 'Confirm')}
      cancelLabel={t('common.cancel', 'Cancel')}
      onCancel={onCancel}
      onConfirm={onConfirm}
    >
      {t('chatbot.confirm_revert_desc', 'Are you sure you want to revert the conversation to this point?')}
    </ConfirmDialog>
  );
}
