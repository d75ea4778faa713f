// The line above the grid while edits are not saved, with the way to retry at once.
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useSaveStateStore } from './save-state';

export function SaveLine({ onRetry, onDiscard }: { onRetry(): void; onDiscard(): void }) {
  const { t } = useTranslation();
  const count = useSaveStateStore((s) => s.unsaved.size);
  const isAsking = useSaveStateStore((s) => s.isAsking);
  if (count === 0) return null;
  return (
    <>
      <div className="workspace-save-line" role="alert">
        <span>{t('workspace.unsaved_retrying', { count })}</span>
        <button type="button" onClick={onRetry}>
          {t('workspace.retry_now')}
        </button>
      </div>
      {isAsking &&
        createPortal(
          <div className="unsaved-question-backdrop">
            <div className="unsaved-question" role="alertdialog" aria-modal="true" aria-label={t('workspace.not_saved')}>
              <p>{t('workspace.unsaved_question', { count })}</p>
              <div className="unsaved-question-buttons">
                <button type="button" className="button" onClick={onDiscard}>
                  {t('workspace.discard_edits')}
                </button>
                <button type="button" className="button primary" autoFocus onClick={onRetry}>
                  {t('workspace.retry')}
                </button>
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
