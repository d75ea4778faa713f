// One glossary or memory row: opens the resource, and a trash control that shows under the pointer or with the focus.
import type { LucideIcon } from 'lucide-react';
import { Trash2 } from 'lucide-react';

export interface ResourceRowProps {
  icon: LucideIcon;
  name: string;
  detail: string;
  onOpen: () => void;
  removeLabel: string;
  /** Absent for a resource that may not be removed. */
  onRemove?: () => void;
}

export function ResourceRow({ icon: Icon, name, detail, onOpen, removeLabel, onRemove }: ResourceRowProps) {
  return (
    <li className="project-row">
      <button type="button" className="project-row-main" onClick={onOpen}>
        <Icon className="project-row-icon" size={14} aria-hidden="true" />
        <span className="project-row-text">
          <span className="project-row-name">{name}</span>
          <span className="project-row-detail">{detail}</span>
        </span>
      </button>
      {onRemove && (
        <button type="button" className="project-row-trash" title={removeLabel} aria-label={`${removeLabel} ${name}`} onClick={onRemove}>
          <Trash2 size={14} aria-hidden="true" />
        </button>
      )}
    </li>
  );
}
