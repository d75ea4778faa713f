// A small information mark whose note lists the supported formats while pointed at or focused.
import type { ReactNode } from 'react';
import { Info } from 'lucide-react';
import { useTranslation } from 'react-i18next';

export function InfoNote({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <span className="wizard-info" tabIndex={0} aria-label={t('wizard.supported_formats')}>
      <Info size={14} aria-hidden="true" />
      <span className="wizard-info-note" role="tooltip">
        {t('wizard.supported_formats_note')}
        <span className="wizard-accent">{children}</span>
      </span>
    </span>
  );
}
