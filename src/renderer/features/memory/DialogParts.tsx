// The memory dialogs' heading with its close cross.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { X } from 'lucide-react';
import { IconButton } from '../../components/IconButton';

/**
 * Lays out a dialog's title content beside a small close button; the caller's onClose decides
 * whether a click really closes, as the header dialog's cancel does while it saves.
 */
export function DialogHeading({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <span className="memory-dialog-heading">
      <span>{children}</span>
      <IconButton className="memory-icon-button" label={t('common.close')} hover="raised" small onClick={onClose}>
        <X size={14} aria-hidden="true" />
      </IconButton>
    </span>
  );
}
