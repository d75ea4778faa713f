// The completion view: how many documents were processed, and each failure with its text.
import { Check } from 'lucide-react';

export interface FailedDocument {
  name: string;
  error: string;
}

export function CompleteStep({ processedCount, failures }: { processedCount: number; failures: readonly FailedDocument[] }) {
  return (
    <div className="wizard-step complete-step">
      <div className="complete-badge" aria-hidden="true">
        <Check size={28} />
      </div>
      <h3>Processing Complete</h3>
      <p className="wizard-lead">{processedCount} files have been successfully processed and split into segments.</p>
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
