// The Documents section: the project's documents, adding one (with the overwrite question) and excluding one.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FileText, Plus, Trash2 } from 'lucide-react';
import { backend } from '../../kernel/backend';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { SectionHeader } from '../../components/SectionHeader';
import { useProjectStore } from '../../stores/project-store';
import { failureMessage } from './project-rules';
import { IconButton } from '../../components/IconButton';
import { TruncatedText } from '../../components/TruncatedText';
import { BoldName } from './BoldName';

/**
 * What must be remembered while the overwrite question is open: the chosen file and the name it
 * would take in the project.
 */
interface ImportConflict {
  sourcePath: string;
  fileName: string;
}

/**
 * The parent owns the open state. It also does the reloading after an exclusion, because this
 * section changes neither the document list nor the memories itself.
 */
export interface DocumentsSectionProps {
  isOpen: boolean;
  onToggle: () => void;
  /** Loads the document list again and then the memories, after an exclusion. */
  onExcluded: () => void;
}

/**
 * Rows come from the project store. Adding a document ends in opening the wizard with its name,
 * and excluding one ends in onExcluded; neither edits the list here, so a row appears or goes when
 * the store's files change.
 */
export function DocumentsSection({ isOpen, onToggle, onExcluded }: DocumentsSectionProps) {
  const { t } = useTranslation();
  const projectPath = useProjectStore((s) => s.currentProjectPath);
  const files = useProjectStore((s) => s.files);
  const selectedFile = useProjectStore((s) => s.selectedFile);
  // Null means no question is open. Setting a value opens the overwrite dialog, and setting null
  // closes it.
  const [importConflict, setImportConflict] = useState<ImportConflict | null>(null);
  const [fileToRemove, setFileToRemove] = useState<string | null>(null);

  // The backend's answer has three outcomes. A file that already exists leads to the overwrite
  // question, a successful import opens the wizard, and any other answer does nothing.
  const handleImportFile = async () => {
    if (!projectPath) return;
    try {
      const answer = await backend().importFile(projectPath);
      // Tested before success, so an existing file always leads to the question. Path and name
      // must both be there, since the later copy needs them.
      if (answer.exists && answer.sourcePath && answer.fileName) {
        setImportConflict({ sourcePath: answer.sourcePath, fileName: answer.fileName });
      } else if (answer.success && answer.fileName) {
        useProjectStore.getState().openWizard('add-document', [answer.fileName]);
      }
    } catch {
      // A cancelled or failed choice changes nothing.
    }
  };

  // Runs after the user agrees to overwrite. It copies the file chosen earlier, so the user is not
  // asked to pick it again, and then goes on to the wizard like a normal import.
  const handleResolveConflict = async () => {
    if (!projectPath || !importConflict) return;
    const { sourcePath, fileName } = importConflict;
    // Closes the question before the copy starts, so it cannot be confirmed twice. If the copy
    // fails, an alert tells the user, and the import has to be started again from the add button.
    setImportConflict(null);
    try {
      await backend().copyFile(sourcePath, projectPath, fileName);
      // Stays behind the awaited copy, so the wizard does not open for a file that failed to
      // arrive.
      useProjectStore.getState().openWizard('add-document', [fileName]);
    } catch (error) {
      window.alert(failureMessage(error, t('project.copy_failed')));
    }
  };

  // The dialog stays open while the backend works and closes on success and failure alike.
  // onExcluded is called on success alone.
  const confirmRemove = async () => {
    if (fileToRemove === null) return;
    const name = fileToRemove;
    try {
      await backend().deleteProjectFile(name);
      // The store is read after the await, because the user may have selected another document
      // during the deletion. The selection is cleared only if it is still the deleted document,
      // and before the parent reloads the list.
      const store = useProjectStore.getState();
      if (store.selectedFile === name) store.setSelectedFile(null);
      onExcluded();
    } catch (error) {
      window.alert(failureMessage(error, t('project.exclude_failed')));
    } finally {
      setFileToRemove(null);
    }
  };

  // Handed to the section header, not the body, so it is passed along whether the section is open
  // or folded.
  const addButton = (
    <IconButton className="project-icon-button" label={t('project.add_document')} hover="raised" onClick={() => void handleImportFile()}>
      <Plus size={14} aria-hidden="true" />
    </IconButton>
  );

  // The dialogs stand outside the isOpen block and survive folding the section. The trash button
  // just records the name; nothing is deleted until the dialog is confirmed. File names serve as
  // React keys, so they must be unique in the list.
  return (
    <section className="project-section">
      <SectionHeader title={t('common.documents', 'Documents')} icon={FileText} isOpen={isOpen} onToggle={onToggle} actions={addButton} />
      {isOpen && (
        <div className="project-section-body">
          {files.length === 0 ? (
            <p className="project-empty">{t('project.no_documents')}</p>
          ) : (
            <ul className="project-rows">
              {files.map((name) => (
                <li key={name} className={name === selectedFile ? 'list-row project-row is-selected' : 'list-row project-row'}>
                  <button type="button" className="list-row-main project-row-main" aria-current={name === selectedFile ? 'true' : undefined} onClick={() => useProjectStore.getState().setSelectedFile(name)}>
                    <TruncatedText className="project-row-name" text={name} />
                  </button>
                  <button type="button" className="project-row-trash" title={t('project.exclude_file')} aria-label={t('project.exclude_named', { name })} onClick={() => setFileToRemove(name)}>
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}

      {importConflict && (
        <ConfirmDialog
          title={t('sidebar.overwrite_title', 'Overwrite File')}
          cancelLabel={t('sidebar.overwrite_no', 'No')}
          confirmLabel={t('sidebar.overwrite_yes', 'Yes, Overwrite')}
          onCancel={() => setImportConflict(null)}
          onConfirm={() => void handleResolveConflict()}
        >
          {t('sidebar.overwrite_desc', { fileName: importConflict.fileName })}
        </ConfirmDialog>
      )}

      {fileToRemove !== null && (
        <ConfirmDialog title={t('project.exclude_file')} confirmLabel={t('project.exclude')} cancelLabel={t('common.cancel')} onCancel={() => setFileToRemove(null)} onConfirm={() => void confirmRemove()}>
          <BoldName textKey="project.exclude_body" name={fileToRemove} />
        </ConfirmDialog>
      )}
    </section>
  );
}
