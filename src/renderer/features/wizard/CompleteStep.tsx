// The completion view: how many documents were processed, and each failure with its text.
import { Check } from 'lucide-react';
import { useTranslation } from 'react-i18next';

/**
 * `name` also serves as the React key in the list, so two failures must not share one. `error` is
 * shown as it stands, without translation.
 */
export interface FailedDocument {
  name: string;
  error: string;
}

/**
 * Shows both values as handed in and derives neither from the other: `processedCount` isn't
 * reduced by the failures here. With no failures the list is left out entirely.
 */
export function CompleteStep({ processedCount, failures }: { processedCount: number; failures: readonly FailedDocument[] }) {
  const { t } = useTranslation();
  return (
    <div className="wizard-step complete-step">
      <div className="complete-badge" aria-hidden="true">
        <Check size={28} />
      </div>
      <h3>{t('wizard.complete_title')}</h3>
      <p className="wizard-lead">{t('wizard.complete_lead', { number: processedCount })}</p>
      {failures.length > 0 && (
        <ul className="complete-failures">
          {failures.map(({ name, error }) => (
            <li key={name}>
              <span className="wizard-row-name">{name}</span>
              <span className="complete-failure-text">{error}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
