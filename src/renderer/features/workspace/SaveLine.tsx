// The line above the grid while edits are not saved, with the way to retry at once.
import { useTranslation } from 'react-i18next';
import { useSaveStateStore } from './save-state';

export function SaveLine({ onRetry }: { onRetry(): void }) {
  const { t } = useTranslation();
  const count = useSaveStateStore((s) => s.unsaved.size);
  if (count === 0) return null;
  return (
    <div className="workspace-save-line" role="alert">
      <span>{t('workspace.unsaved_retrying', { count })}</span>
      <button type="button" onClick={onRetry}>
        {t('workspace.retry_now')}
      </button>
    </div>
  );
}
