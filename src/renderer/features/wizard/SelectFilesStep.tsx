// The first step: the folder's documents to include, and "Import File", which copies one more in.
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Plus } from 'lucide-react';
import { DOCUMENT_EXTENSIONS } from '../../../shared/document-formats';
import { InlineErrorBanner, useProjectStore } from '../shared';
import { FileRow } from './FileRow';
import { InfoNote } from './InfoNote';
import { isSupportedDocument } from './wizard-rules';

/**
 * A chosen file whose name is already taken. The source path is kept because the copy happens
 * later, after the user has agreed.
 */
interface Conflict {
  fileName: string;
  sourcePath: string;
}

/**
 * The parent owns the selection. onToggle flips a name, while onAdded must merely ensure it is
 * present, as it may be ticked already.
 */
export interface SelectFilesStepProps {
  selectedFiles: readonly string[];
  onToggle: (file: string) => void;
  onAdded: (file: string) => void;
}

export function SelectFilesStep({ selectedFiles, onToggle, onAdded }: SelectFilesStepProps) {
  const { t } = useTranslation();
  const discoveredFiles = useProjectStore((s) => s.discoveredFiles);
  const files = useProjectStore((s) => s.files);
  const folder = useProjectStore((s) => s.currentProjectPath);
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The heading's count, the empty message and the rows all use this filtered list, so files of
  // other kinds in the folder are neither shown nor counted.
  const listed = useMemo(() => discoveredFiles.filter(isSupportedDocument), [discoveredFiles]);
  const selected = useMemo(() => new Set(selectedFiles), [selectedFiles]);
  // Documents already in the project. This only marks their rows; they can still be ticked.
  const imported = useMemo(() => new Set(files), [files]);

  // Renews the list before ticking the file, so the tick has a row to belong to. An unsupported
  // file is not ticked, since it would be selected without being visible. If the scan fails, list
  // and selection stay as they were.
  const rescan = async (fileName: string) => {
    if (!folder) return;
    try {
      const { files: found } = await window.api!.scanDirectoryFiles(folder);
      useProjectStore.getState().setDiscoveredFiles(found);
      if (isSupportedDocument(fileName)) onAdded(fileName);
    } catch (scanError) {
      console.error('Failed to scan the project folder:', scanError);
    }
  };

  // Either finishes with a rescan or stops at the overwrite question. A rejected call ends it with
  // nothing changed.
  const importFile = async () => {
    if (!folder) return;
    setError(null);
    let answer;
    try {
      answer = await window.api!.importFile(folder);
    } catch {
      return;
    }
    // The question needs both the taken name and a source path to copy from. In the other cases
    // there is nothing to ask, and the file is picked up by the rescan.
    if (answer.exists && answer.sourcePath) setConflict({ fileName: answer.fileName, sourcePath: answer.sourcePath });
    else await rescan(answer.fileName);
  };

  // Takes the conflict as an argument because the state is cleared first, which closes the
  // question while the copy runs. A failed copy shows its message and returns before the rescan,
  // so the document is not ticked.
  const overwrite = async ({ fileName, sourcePath }: Conflict) => {
    setConflict(null);
    if (!folder) return;
    try {
      await window.api!.copyFile(sourcePath, folder, fileName);
    } catch (copyError) {
      console.error('Failed to copy file to project:', copyError);
      setError(t('project.copy_failed'));
      return;
    }
    await rescan(fileName);
  };

  // In the overwrite question the focus starts on "No", so pressing Enter straight away does not
  // replace a file.
  return (
    <div className="wizard-step select-files-step">
      <div className="wizard-step-heading">
        <h3>{t('wizard.files_title')}</h3>
        <InfoNote>{DOCUMENT_EXTENSIONS.map((ext) => `.${ext}`).join(', ')}</InfoNote>
        <button type="button" className="button wizard-heading-action" onClick={() => void importFile()}>
          <Plus size={14} aria-hidden="true" /> {t('sidebar.import_file')}
        </button>
      </div>
      <p className="wizard-lead">
        {t('wizard.files_found', { number: listed.length })}
      </p>
      <InlineErrorBanner message={error} onClear={() => setError(null)} />
      <div className="wizard-list">
        {listed.length === 0 ? (
          <p className="wizard-empty">{t('wizard.no_files')}</p>
        ) : (
          listed.map((file) => (
            <FileRow key={file} file={file} isSelected={selected.has(file)} isImported={imported.has(file)} onToggle={onToggle} />
          ))
        )}
      </div>
      {conflict && (
        <div className="wizard-question-layer">
          <div className="wizard-question" role="alertdialog" aria-modal="true" aria-labelledby="wizard-overwrite-title">
            <h4 id="wizard-overwrite-title">{t('sidebar.overwrite_title')}</h4>
            <p>{t('sidebar.overwrite_desc', { fileName: conflict.fileName })}</p>
            <div className="wizard-question-buttons">
              <button type="button" className="button" autoFocus onClick={() => setConflict(null)}>
                {t('sidebar.overwrite_no')}
              </button>
              <button type="button" className="button danger" onClick={() => void overwrite(conflict)}>
                {t('sidebar.overwrite_yes')}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
