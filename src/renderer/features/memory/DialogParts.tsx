// The memory dialogs' heading with its close cross.
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { IconButton } from '../../components/IconButton';

export function DialogHeading({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  return (
    <span className="memory-dialog-heading">
      <span>{children}</span>
      <IconButton className="memory-icon-button" label="Close" hover="raised" small onClick={onClose}>
        <X size={14} aria-hidden="true" />
      </IconButton>
    </span>
  );
}
