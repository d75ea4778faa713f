// A modal dialog over the whole window on a dimmed backdrop: it takes the focus on its first field or
// button, keeps Tab inside, and Escape works as its cancel action where it has one.
import { useId, useRef, type ReactNode } from 'react';
import { useFocusTrap } from './focus-trap';

export interface ModalDialogProps {
  title: ReactNode;
  icon?: ReactNode;
  tone?: 'danger';
  /** What Escape does; without it, Escape leaves the dialog open. */
  onCancel?: () => void;
  children: ReactNode;
  /** The buttons at the bottom. */
  actions: ReactNode;
}

export function ModalDialog({ title, icon, tone, onCancel, children, actions }: ModalDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useFocusTrap(ref, 'first-control');
  return (
    <div className="modal-backdrop">
      <div
        ref={ref}
        className="modal-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key !== 'Escape' || !onCancel) return;
          event.stopPropagation();
          onCancel();
        }}
      >
        <h2 id={titleId} className={tone === 'danger' ? 'modal-title modal-title-danger' : 'modal-title'}>
          {icon}
          {title}
        </h2>
        <div className="modal-body">{children}</div>
        <div className="modal-actions">{actions}</div>
      </div>
    </div>
  );
}
