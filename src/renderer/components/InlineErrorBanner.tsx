// One error line with a close button, and an action such as "Retry" where one is given; nothing at all for an empty message.
import { X } from 'lucide-react';
import { useTranslation } from 'react-i18next';

export interface BannerAction {
  label: string;
  run(): void;
}

export function InlineErrorBanner({ message, onClear, action }: { message?: string | null; onClear: () => void; action?: BannerAction }) {
  const { t } = useTranslation();
  if (!message) return null;
  return (
    <div className="inline-error" role="alert">
      <span className="inline-error-text">{message}</span>
      {action && (
        <button type="button" className="inline-error-action" onClick={action.run}>
          {action.label}
        </button>
      )}
      <button type="button" className="inline-error-close" aria-label={t('common.close')} onClick={onClear}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
