// The Configuration section: the project languages with their editor, and the reset of the whole project.
import { useRef, useState } from 'react';
import { AlertTriangle, Languages, RotateCcw, SlidersHorizontal } from 'lucide-react';
import { backend } from '../../kernel/backend';
import { flushPendingSaves } from '../../kernel/close-handshake';
import { ModalDialog } from '../../components/ModalDialog';
import { SectionHeader } from '../../components/SectionHeader';
import { useProjectStore } from '../../stores/project-store';
import { LanguageCombobox } from '../languages';
import { failureMessage, projectName, resetConfirmed } from './project-rules';

export const LANGUAGES_FAILED = 'Failed to update project languages.';
export const RESET_FAILED = 'The project could not be reset.';

interface PendingLanguages {
  sourceCode: string;
  sourceName: string;
  targetCode: string;
  targetName: string;
}

/** Starts the page again as at program start, with no project open. */
const reloadPage = () => window.location.reload();

export function ConfigurationSection({ isOpen, onToggle }: { isOpen: boolean; onToggle: () => void }) {
  const settings = useProjectStore((s) => s.projectSettings);
  const projectPath = useProjectStore((s) => s.currentProjectPath);
  const name = projectName(projectPath);
  const [isEditLanguagesOpen, setIsEditLanguagesOpen] = useState(false);
  const [pending, setPending] = useState<PendingLanguages>({ sourceCode: '', sourceName: '', targetCode: '', targetName: '' });
  const [isResetConfirmOpen, setIsResetConfirmOpen] = useState(false);
  const [resetInput, setResetInput] = useState('');
  const savingLanguages = useRef(false);

  const handleEditLanguagesClick = () => {
    setPending({
      sourceCode: settings.languageCode,
      sourceName: settings.languageName,
      targetCode: settings.targetLanguageCode,
      targetName: settings.targetLanguageName,
    });
    setIsEditLanguagesOpen(true);
  };

  const handleSaveLanguages = async () => {
    if (savingLanguages.current) return;
    savingLanguages.current = true;
    try {
      const current = useProjectStore.getState().projectSettings;
      const updated = {
        ...current,
        languageCode: pending.sourceCode,
        languageName: pending.sourceName,
        targetLanguageCode: pending.targetCode,
        targetLanguageName: pending.targetName,
      };
      await flushPendingSaves();
      await backend().updateProjectLanguages(current.languageCode, pending.sourceCode, current.targetLanguageCode, pending.targetCode, JSON.stringify(updated));
      useProjectStore.getState().updateProjectSettings(updated);
      setIsEditLanguagesOpen(false);
      reloadPage();
    } catch (error) {
      window.alert(failureMessage(error, LANGUAGES_FAILED));
    } finally {
      savingLanguages.current = false;
    }
  };

  const handleResetProject = async () => {
    if (!projectPath || !resetConfirmed(resetInput, name)) return;
    try {
      await flushPendingSaves();
      await backend().resetProject(projectPath);
      reloadPage();
    } catch (error) {
      console.error('Reset failed:', error);
      window.alert(failureMessage(error, RESET_FAILED));
    }
  };

  return (
    <section className="project-section">
      <SectionHeader title="Configuration" icon={SlidersHorizontal} isOpen={isOpen} onToggle={onToggle} />
      {isOpen && (
        <div className="project-section-body project-configuration">
          <div className="project-config-label">
            <span>Languages</span>
            <button type="button" className="project-link-button" onClick={handleEditLanguagesClick}>
              Edit
            </button>
          </div>
          <div className="project-languages-box" aria-label="Languages">
            {settings.languageName} → {settings.targetLanguageName}
          </div>
          <button type="button" className="project-reset-button" onClick={() => setIsResetConfirmOpen(true)}>
            <RotateCcw size={14} aria-hidden="true" />
            Reset Project
          </button>
        </div>
      )}

      {isEditLanguagesOpen && (
        <ModalDialog
          title="Edit Project Languages"
          icon={<Languages size={16} aria-hidden="true" />}
          onCancel={() => setIsEditLanguagesOpen(false)}
          actions={
            <>
              <button type="button" className="modal-button" onClick={() => setIsEditLanguagesOpen(false)}>
                Cancel
              </button>
              <button type="button" className="modal-button modal-button-primary" onClick={() => void handleSaveLanguages()}>
                Save Changes
              </button>
            </>
          }
        >
          <p>Updating project languages will migrate all associated local Translation Memory units and Glossary entries to the new language tags.</p>
          <LanguageCombobox
            label="Source Language"
            value={pending.sourceCode}
            onChange={(code, languageName) => setPending((p) => ({ ...p, sourceCode: code, sourceName: languageName }))}
          />
          <LanguageCombobox
            label="Target Language"
            value={pending.targetCode}
            onChange={(code, languageName) => setPending((p) => ({ ...p, targetCode: code, targetName: languageName }))}
          />
        </ModalDialog>
      )}

      {isResetConfirmOpen && (
        <ModalDialog
          title="Confirm Reset"
          tone="danger"
          icon={<AlertTriangle size={16} aria-hidden="true" />}
          onCancel={() => setIsResetConfirmOpen(false)}
          actions={
            <>
              <button type="button" className="modal-button" onClick={() => setIsResetConfirmOpen(false)}>
                Cancel
              </button>
              <button type="button" className="modal-button modal-button-danger" disabled={!resetConfirmed(resetInput, name)} onClick={() => void handleResetProject()}>
                Reset
              </button>
            </>
          }
        >
          <p>This will permanently delete all translations and settings for this project.</p>
          <p>
            Type <strong>{name}</strong> to confirm.
          </p>
          <input className="text-field project-text-field" aria-label="Project name" placeholder="Project name" value={resetInput} onChange={(event) => setResetInput(event.target.value)} />
        </ModalDialog>
      )}
    </section>
  );
}
