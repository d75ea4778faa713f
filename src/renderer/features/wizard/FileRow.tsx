// One document of the first step: a row worked by click, Space or Enter, dimmed when already imported.
import { memo } from 'react';
import { Check, FileText } from 'lucide-react';

export interface FileRowProps {
  file: string;
  isSelected: boolean;
  isImported: boolean;
  onToggle: (file: string) => void;
}

/**
 * With `memo`, toggling one document needn't redraw the other rows. That holds only if `onToggle`
 * keeps its identity between the parent's renders.
 */
export const FileRow = memo(function FileRow({ file, isSelected, isImported, onToggle }: FileRowProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={isSelected}
      aria-disabled={isImported}
      className={`wizard-row file-row${isSelected ? ' is-selected' : ''}${isImported ? ' is-imported' : ''}`}
      onClick={() => {
        // `aria-disabled` only announces the state. The button still takes focus and clicks,
        // unlike with `disabled`, so this check is what stops an imported file from being toggled.
        if (!isImported) onToggle(file);
      }}
    >
      <FileText className="wizard-row-icon" size={16} aria-hidden="true" />
      <span className="wizard-row-name">{file}</span>
      {isImported && <span className="wizard-badge">IN PROGRESS</span>}
      <span className="wizard-tick" aria-hidden="true">
        {isSelected && <Check size={12} />}
      </span>
    </button>
  );
});
