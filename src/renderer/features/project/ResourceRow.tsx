// The glossary and memory lists, and one row: opens the resource, and a trash control that shows under the pointer or with the focus.
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Trash2 } from 'lucide-react';
import { Spinner } from '../../components/Spinner';
import { TruncatedText } from '../../components/TruncatedText';

export interface ResourceRowProps {
  icon: LucideIcon;
  name: string;
  detail: string;
  onOpen: () => void;
  /** The trash control's tooltip, and its accessible name, which names the resource. */
  removeLabel: string;
  removeName: string;
  /** Absent for a resource that may not be removed. */
  onRemove?: () => void;
}

export function ResourceRow({ icon: Icon, name, detail, onOpen, removeLabel, removeName, onRemove }: ResourceRowProps) {
  return (
    <li className="list-row project-row">
      <button type="button" className="list-row-main project-row-main" onClick={onOpen}>
        <Icon className="project-row-icon" size={14} aria-hidden="true" />
        <span className="list-row-text project-row-text">
          <TruncatedText className="project-row-name" text={name} />
          <span className="project-row-detail">{detail}</span>
        </span>
      </button>
      {onRemove && (
        <button type="button" className="project-row-trash" title={removeLabel} aria-label={removeName} onClick={onRemove}>
          <Trash2 size={14} aria-hidden="true" />
        </button>
      )}
    </li>
  );
}

export interface ResourceListProps {
  count: number;
  isLoading: boolean;
  loadingText: string;
  emptyText: string;
  children: ReactNode;
}

/** The rows of a list; while it is empty, the loading line during a load, else the empty line. */
export function ResourceList({ count, isLoading, loadingText, emptyText, children }: ResourceListProps) {
  if (count > 0) return <ul className="project-rows">{children}</ul>;
  return <p className="project-empty">{isLoading ? <><Spinner size={14} /> {loadingText}</> : emptyText}</p>;
}
