// The documents section of a side panel: a collapsible list of the project's documents with the current one
// marked; a click hands the name to the panel.
import { FileText } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SectionHeader } from './SectionHeader';

export const baseName = (name: string): string => name.slice(name.lastIndexOf('/') + 1);

export interface DocumentListProps {
  files: readonly string[];
  current: string | null;
  onPick: (name: string) => void;
  emptyText: string;
  /** Show each entry by the text after its last "/", the whole name on hover. */
  shortNames?: boolean;
  /** Shown after the current document's name, in the header and in the list. */
  currentBadge?: ReactNode;
}

export function DocumentList({ files, current, onPick, emptyText, shortNames = false, currentBadge }: DocumentListProps) {
  const { t } = useTranslation();
  const [isOpen, setOpen] = useState(true);
  const subtitle =
    current === null ? undefined : (
      <span title={current}>
        - {baseName(current)}
        {currentBadge}
      </span>
    );
  return (
    <div className="document-list">
      <SectionHeader title={t('common.documents', 'Documents')} icon={FileText} isOpen={isOpen} onToggle={() => setOpen(!isOpen)} subtitle={subtitle} />
      {isOpen && (
        <div className="document-list-entries">
          {files.length === 0 && <div className="document-list-empty">{emptyText}</div>}
          {files.map((name) => (
            <button
              key={name}
              type="button"
              className={name === current ? 'document-list-entry is-current' : 'document-list-entry'}
              aria-current={name === current ? 'true' : undefined}
              title={shortNames ? name : undefined}
              onClick={() => onPick(name)}
            >
              <FileText size={12} aria-hidden="true" />
              <span className="document-list-name">{shortNames ? baseName(name) : name}</span>
              {name === current && currentBadge}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
