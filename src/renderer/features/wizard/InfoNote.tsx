// A small information mark whose note lists the supported formats while pointed at or focused.
import type { ReactNode } from 'react';
import { Info } from 'lucide-react';

export function InfoNote({ children }: { children: ReactNode }) {
  return (
    <span className="wizard-info" tabIndex={0} aria-label="Supported formats">
      <Info size={14} aria-hidden="true" />
      <span className="wizard-info-note" role="tooltip">
        Supported formats:
        <span className="wizard-accent">{children}</span>
      </span>
    </span>
  );
}
