// A side panel's short list of the project's documents by base name, the chosen one highlighted.
import type { ReactNode } from 'react';

export const baseName = (fileName: string) => fileName.slice(fileName.lastIndexOf('/') + 1);

export interface DocumentListProps {
  files: readonly string[];
  selected: string | null;
  onChoose(fileName: string): void;
  /** Shown after the chosen document's name. */
  selectedBadge?: ReactNode;
}

export function DocumentList({ files, selected, onChoose, selectedBadge }: DocumentListProps) {
  if (files.length === 0) return <p className="document-list-empty">No active documents</p>;
  return (
    <ul className="document-list">
      {files.map((file) => (
        <li key={file}>
          <button
            type="button"
            className={`document-list-item${file === selected ? ' is-selected' : ''}`}
            title={file}
            aria-current={file === selected ? 'true' : undefined}
            onClick={() => onChoose(file)}
          >
            <span className="document-list-name">{baseName(file)}</span>
            {file === selected && selectedBadge}
          </button>
        </li>
      ))}
    </ul>
  );
}
