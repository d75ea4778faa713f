// The memory dialogs' heading with its close cross.
import type { ReactNode } from 'react';
import { X } from 'lucide-react';

export function DialogHeading({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  return (
    <span className="memory-dialog-heading">
      <span>{children}</span>
      <button type="button" className="memory-icon-button" aria-label="Close" title="Close" onClick={onClose}>
        <X size={14} aria-hidden="true" />
      </button>
    </span>
  );
}
