// The Configuration section: the project languages with their editor, and the reset of the whole project.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Languages, RotateCcw, SlidersHorizontal } from 'lucide-react';
import { backend } from '../../kernel/backend';
import { flushPendingSaves } from '../../kernel/close-handshake';
import { ModalDialog } from '../../components/ModalDialog';
import { SectionHeader } from '../../components/SectionHeader';
import { useProjectStore } from '../../stores/project-store';
import { LanguageCombobox } from '../languages';
import { BoldName } from './BoldName';
import { failureMessage, projectName, resetConfirmed } from './project-rules';

/**
 * A draft kept apart from the project settings, so cancelling the dialog changes nothing. Code and
 * name of a language belong together and are always set as a pair.
 */
interface PendingLanguages {
  sourceCode: string;
  sourceName: string;
  targetCode: string;
  targetName: string;
}

/** Starts the page again as at program start, with no project open. */
const reloadPage = () => window.location.reload();

/**
 * Both changes made here, new languages and a reset, take the same path: write out pending saves,
 * call the backend, then reload the page. The reload drops everything the page holds in memory, so
 * nothing after it can rely on the stores. A failure at any stage before that shows an alert and
 * leaves the dialog open for another try.
 */
export function ConfigurationSection({ isOpen, onToggle }: { isOpen: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  const settings = useProjectStore((s) => s.projectSettings);
  const projectPath = useProjectStore((s) => s.currentProjectPath);
  // Derived from the project path. It is the text the user has to type before a reset is allowed.
  const name = projectName(projectPath);
  const [isEditLanguagesOpen, setIsEditLanguagesOpen] = useState(false);
  // The empty strings are never shown: the dialog opens through handleEditLanguagesClick, which
  // fills the draft first.
  const [pending, setPending] = useState<PendingLanguages>({ sourceCode: '', sourceName: '', targetCode: '', targetName: '' });
  const [isResetConfirmOpen, setIsResetConfirmOpen] = useState(false);
  const [resetInput, setResetInput] = useState('');
  // A ref and not state, because its value changes at once. A second click that arrives before the
  // next render would still see the old state value.
  const savingLanguages = useRef(false);

  // The draft is filled again at each opening, so choices from a dialog that was cancelled do not
  // come back.
  const handleEditLanguagesClick = () => {
    setPending({
      sourceCode: settings.languageCode,
      sourceName: settings.languageName,
      targetCode: settings.targetLanguageCode,
      targetName: settings.targetLanguageName,
    });
    setIsEditLanguagesOpen(true);
  };

  // Saves the draft as the project's languages. The store and the dialog are touched after the
  // backend has accepted the change, so on failure the old settings and the user's draft are both
  // still there.
  const handleSaveLanguages = async () => {
    if (savingLanguages.current) return;
    savingLanguages.current = true;
    try {
      // Reads the settings at the time of the click instead of those from the last render. They
      // supply the old language codes for the backend and all the other settings, which the spread
      // carries over unchanged.
      const current = useProjectStore.getState().projectSettings;
      const updated = {
        ...current,
        languageCode: pending.sourceCode,
        languageName: pending.sourceName,
        targetLanguageCode: pending.targetCode,
        targetLanguageName: pending.targetName,
      };
      // Edits that are still waiting to be saved must be written before the backend switches
      // languages and the page reloads, as the reload would lose them. If this fails, the backend
      // call is not made.
      await flushPendingSaves();
      // Old and new code go in pairs, source first. Changing only the target from de to fr in a
      // project from en sends en, en, de, fr, followed by the complete settings as JSON.
      await backend().updateProjectLanguages(current.languageCode, pending.sourceCode, current.targetLanguageCode, pending.targetCode, JSON.stringify(updated));
      useProjectStore.getState().updateProjectSettings(updated);
      setIsEditLanguagesOpen(false);
      reloadPage();
    } catch (error) {
      window.alert(failureMessage(error, t('project.languages_failed')));
    } finally {
      // Released on failure too, otherwise the save button would do nothing on a second try.
      savingLanguages.current = false;
    }
  };

  // Repeats the check that disables the button, so the reset cannot run with a wrong name or
  // without an open project, however the handler is called.
  const handleResetProject = async () => {
    if (!projectPath || !resetConfirmed(resetInput, name)) return;
    try {
      // Pending saves are finished first, so that none of them is left to write into the project
      // after it has been reset.
      await flushPendingSaves();
      await backend().resetProject(projectPath);
      // Reached when the reset has succeeded. After an error the page stays as it is, with the
      // typed name still in the dialog.
      reloadPage();
    } catch (error) {
      console.error('Reset failed:', error);
      window.alert(failureMessage(error, t('project.reset_failed')));
    }
  };

  // Both dialogs are rendered outside the isOpen block, so folding the section does not close
  // them. Each language box updates the draft through a function and replaces its own pair, which
  // keeps the other language's choice.
  return (
    <section className="project-section">
      <SectionHeader title={t('project.configuration')} icon={SlidersHorizontal} isOpen={isOpen} onToggle={onToggle} />
      {isOpen && (
        <div className="project-section-body project-configuration">
          <div className="project-config-label">
            <span>{t('project.languages')}</span>
            <button type="button" className="project-link-button" onClick={handleEditLanguagesClick}>
              {t('project.edit')}
            </button>
          </div>
          <div className="project-languages-box" aria-label={t('project.languages')}>
            {settings.languageName} → {settings.targetLanguageName}
          </div>
          <button type="button" className="project-reset-button" onClick={() => setIsResetConfirmOpen(true)}>
            <RotateCcw size={14} aria-hidden="true" />
            {t('project.reset_project')}
          </button>
        </div>
      )}

      {isEditLanguagesOpen && (
        <ModalDialog
          title={t('project.edit_languages_title')}
          icon={<Languages size={16} aria-hidden="true" />}
          onCancel={() => setIsEditLanguagesOpen(false)}
          actions={
            <>
              <button type="button" className="modal-button" onClick={() => setIsEditLanguagesOpen(false)}>
                {t('common.cancel')}
              </button>
              <button type="button" className="modal-button modal-button-primary" onClick={() => void handleSaveLanguages()}>
                {t('project.save_changes')}
              </button>
            </>
          }
        >
          <p>{t('project.edit_languages_desc')}</p>
          <LanguageCombobox
            label={t('project.source_language')}
            value={pending.sourceCode}
            onChange={(code, languageName) => setPending((p) => ({ ...p, sourceCode: code, sourceName: languageName }))}
          />
          <LanguageCombobox
            label={t('project.target_language')}
            value={pending.targetCode}
            onChange={(code, languageName) => setPending((p) => ({ ...p, targetCode: code, targetName: languageName }))}
          />
        </ModalDialog>
      )}

      {isResetConfirmOpen && (
        <ModalDialog
          title={t('project.reset_title')}
          tone="danger"
          icon={<AlertTriangle size={16} aria-hidden="true" />}
          onCancel={() => setIsResetConfirmOpen(false)}
          actions={
            <>
              <button type="button" className="modal-button" onClick={() => setIsResetConfirmOpen(false)}>
                {t('common.cancel')}
              </button>
              <button type="button" className="modal-button modal-button-danger" disabled={!resetConfirmed(resetInput, name)} onClick={() => void handleResetProject()}>
                {t('project.reset')}
              </button>
            </>
          }
        >
          <p>{t('project.reset_desc')}</p>
          <p>
            <BoldName textKey="project.reset_type_name" name={name} />
          </p>
          <input className="text-field project-text-field" aria-label={t('project.project_name')} placeholder={t('project.project_name')} value={resetInput} onChange={(event) => setResetInput(event.target.value)} />
        </ModalDialog>
      )}
    </section>
  );
}
