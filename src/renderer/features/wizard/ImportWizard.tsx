// The project setup wizard: in "setup" mode documents, languages and resources, then processing;
// in "add-document" mode the processing of the documents it was handed, at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ArrowRight, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { InlineErrorBanner, useProjectStore } from '../shared';
import { Spinner } from '../../components/Spinner';
import { UNKNOWN_IPC_ERROR } from '../../kernel/api';
import { CompleteStep, type FailedDocument } from './CompleteStep';
import { ConfigureLanguagesStep } from './ConfigureLanguagesStep';
import { useFocusTrap } from '../../components/focus-trap';
import { useStepFocus } from '../../components/step-focus';
import { ImportResourcesStep } from './ImportResourcesStep';
import { ProcessingStep } from './ProcessingStep';
import { SelectFilesStep } from './SelectFilesStep';
import { electLanguage, progressAfter, withProgress, type DocumentProgress } from './wizard-rules';
import './wizard.css';

/**
 * Holds the numbered steps of setup mode only. "process" and "complete" have no number and are
 * dealt with in statusLine before this table is read.
 */
const STEP_NUMBERS = { 'select-files': 1, 'configure-languages': 2, 'import-resources': 3 } as const;

const waiting = (name: string): DocumentProgress => ({ name, state: { kind: 'waiting' } });

/**
 * A rejected call may carry something other than an Error, so any other value is turned into text
 * too.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Stores the whole settings record; false when the back-end refused it. */
async function saveSettings(): Promise<boolean> {
  try {
    // The settings are read from the store at the moment of the call, so an edit made just before
    // the press is included. A refusal arrives here as a rejection, which the catch turns into
    // false.
    await window.api!.saveProjectSettings(JSON.stringify(useProjectStore.getState().projectSettings));
    return true;
  } catch (error) {
    console.error('Failed to save project settings:', error);
    return false;
  }
}

/** Every selected document's detected language at once, then the winner as the source language. */
async function voteSourceLanguage(selected: readonly string[]): Promise<void> {
  const folder = useProjectStore.getState().currentProjectPath ?? '';
  // The detections run side by side. Each one handles its own rejection by answering null, so a
  // single unreadable document cannot make Promise.all reject and lose the other votes.
  const codes = await Promise.all(
    selected.map((name) =>
      window.api!.detectFileLanguage(folder, name).then(
        (answer) => (answer.success && answer.code ? answer.code : null),
        (error: unknown) => {
          console.error(`Language detection failed for ${name}:`, error);
          return null;
        },
      ),
    ),
  );
  // Codes "fr", "de", "de", "fr" elect "de". With no winner the function returns early and the
  // source language in the settings stays as it was.
  const winner = electLanguage(codes);
  if (!winner) return;
  // The language table is imported on demand. If that import fails, the rejection goes up to the
  // caller, which logs it and carries on.
  const { findLanguage } = await import('../languages');
  // A code the table does not know serves as its own name. Only the source pair is passed, so the
  // target language is kept.
  useProjectStore.getState().updateProjectSettings({ languageCode: winner, languageName: findLanguage(winner)?.name ?? winner });
}

/**
 * The order of the checks matters: once "process" and "complete" are answered and other modes are
 * sent away with null, the step left over is one of the numbered ones, which is what the cast
 * relies on.
 */
function statusLine(mode: string, step: string, t: TFunction): { text: string; className: string } | null {
  if (step === 'process') return { text: t(mode === 'setup' ? 'wizard.status_processing' : 'wizard.status_processing_document'), className: 'wizard-status-processing' };
  if (step === 'complete') return { text: t('wizard.status_complete'), className: 'wizard-status-complete' };
  if (mode !== 'setup') return null;
  return { text: t('wizard.status_step', { step: STEP_NUMBERS[step as keyof typeof STEP_NUMBERS] }), className: '' };
}

/**
 * Setup mode goes from select-files through next, leaveLanguages and start to processAll, which
 * ends in "complete". Add-document mode enters at "process" and is started by the mount effect.
 * The step and settings live in the store, while selection, document states and results live in
 * this instance and are lost when it unmounts.
 */
export default function ImportWizard() {
  const { t } = useTranslation();
  const mode = useProjectStore((s) => s.wizardMode);
  const step = useProjectStore((s) => s.wizardStep);
  const languageName = useProjectStore((s) => s.projectSettings.languageName);
  // The initializer runs once per instance and copies the handed-over names, so later changes to
  // filesToProcess do not alter a run in progress.
  const [selectedFiles, setSelectedFiles] = useState<string[]>(() => (mode === 'setup' ? [] : [...useProjectStore.getState().filesToProcess]));
  // In add-document mode this shows the documents as waiting from the first render, while the
  // settings are still being saved. In setup mode it is empty until start fills it.
  const [documents, setDocuments] = useState<readonly DocumentProgress[]>(() => selectedFiles.map(waiting));
  const [progress, setProgress] = useState(0);
  const [isDetecting, setIsDetecting] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [processed, setProcessed] = useState<string[]>([]);
  const [failures, setFailures] = useState<FailedDocument[]>([]);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a second call in the same moment must see the new value at once;
  // a state change would show only after the next render.
  const starting = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  useFocusTrap(root);
  const body = useRef<HTMLDivElement>(null);
  useStepFocus(body, root, step);

  // This is the reading function, not a snapshot. Each store() call gives the current state, which
  // the handlers need after an await, when values captured at render may be old.
  const store = useProjectStore.getState;
  // The updater form works on the latest list, so the callback needs no dependencies and keeps its
  // identity. New ticks go to the end, and that order is the processing order: from a, b, toggling
  // a twice gives b, a.
  const toggle = useCallback(
    (file: string) => setSelectedFiles((current) => (current.includes(file) ? current.filter((name) => name !== file) : [...current, file])),
    [],
  );
  // Unlike toggle this never removes a name, so importing over a document that is already ticked
  // leaves it ticked and without a duplicate.
  const add = useCallback((file: string) => setSelectedFiles((current) => (current.includes(file) ? current : [...current, file])), []);

  // Detection is a help and not a condition: a failed vote is logged and the languages step opens
  // anyway. The flag disables the button meanwhile, so a second press cannot start another vote.
  const next = async () => {
    setIsDetecting(true);
    try {
      await voteSourceLanguage(selectedFiles);
    } catch (voteError) {
      console.error('Failed to detect languages before transition:', voteError);
    }
    // Set after the vote, so the languages view opens with the elected source language already in
    // the settings.
    store().setWizardStep('configure-languages');
    setIsDetecting(false);
  };

  // The step moves on only when the settings are stored; otherwise the user stays with the message
  // and can press again. The old message is cleared first so that it does not stand beside a new
  // attempt.
  const leaveLanguages = async () => {
    setIsSaving(true);
    setError(null);
    const saved = await saveSettings();
    setIsSaving(false);
    if (saved) store().setWizardStep('import-resources');
    else setError(t('wizard.settings_not_saved'));
  };

  // Finds the entry by name, so names must be unique within a run. The state is replaced as a
  // whole, which also drops the stage reported while the document was being imported.
  const setState = (name: string, state: DocumentProgress['state']) =>
    setDocuments((current) => current.map((entry) => (entry.name === name ? { name, state } : entry)));

  // Works through the documents one after another. The inner catch records a failure and lets the
  // loop go on, so one bad document does not cost the rest. Whatever happens, the last act is the
  // move to "complete".
  const processAll = async (names: readonly string[]) => {
    // Read once before the loop, so all documents of a run are processed with the same folder and
    // options.
    const { currentProjectPath, projectSettings } = store();
    const options = { languageCode: projectSettings.languageCode, chunkSize: projectSettings.chunkSize, tagProtection: projectSettings.tagProtection };
    // Results are gathered in plain arrays because a state value read in this closure would still
    // be the one from the render that created it.
    const done: string[] = [];
    const failed: FailedDocument[] = [];
    try {
      for (const [index, name] of names.entries()) {
        setState(name, { kind: 'processing' });
        try {
          await window.api!.processAndSaveFile(currentProjectPath ?? '', name, options);
          done.push(name);
          setState(name, { kind: 'done' });
        } catch (processError) {
          console.error(`Failed to process file: ${name}`, processError);
          const message = messageOf(processError);
          // A refusal without a usable reason, the unknown-error constant or an empty text, gets
          // the translated general sentence. A real reason such as "The document holds no text to
          // translate." is shown as it came.
          const text = message === UNKNOWN_IPC_ERROR || message === '' ? t('wizard.document_not_processed') : message;
          failed.push({ name, error: text });
          setState(name, { kind: 'failed', error: text });
        }
        // Stands after the inner try and catch, so a failed document moves the percentage just as
        // a successful one does.
        setProgress(progressAfter(index, names.length));
      }
    } catch (loopError) {
      console.error('Processing failed:', loopError);
    }
    // Stored before the step changes, so the completion view has its count and failures when it
    // appears.
    setProcessed(done);
    setFailures(failed);
    store().setWizardStep('complete');
  };

  // The shared entry for the "import-resources" button and the mount effect. It saves the settings
  // first, and if that fails no document is touched.
  const start = async () => {
    if (starting.current) return;
    // Set before the first await; set any later, two quick presses could both pass the check
    // above.
    starting.current = true;
    setError(null);
    try {
      if (!(await saveSettings())) {
        setError(t('wizard.settings_not_saved'));
        return;
      }
      // One copy of the selection feeds both the displayed list and the loop, so every name
      // processed has an entry to update.
      const names = [...selectedFiles];
      setDocuments(names.map(waiting));
      setProgress(0);
      store().setWizardStep('process');
      await processAll(names);
    } finally {
      // Runs on the early return too, so in setup mode a refused save can be tried again. In
      // add-document mode the guard stays set, which keeps a repeated mount effect, as React's
      // StrictMode causes in development, from processing twice.
      if (mode === 'setup') starting.current = false;
    }
  };

  // React uses the function returned by "on" as the cleanup. This effect stands before the
  // starting one, so it is listening before the first document is sent.
  useEffect(() => window.api!.on('importProgress', (event) => setDocuments((current) => withProgress(current, event))), []);

  useEffect(() => {
    // Once per instance: the start guards itself against a second run.
    if (mode !== 'setup' && step === 'process') void start();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per instance: the start guards itself against a second run
  }, []);

  // Refreshes the file list first and then selects the first document that succeeded: with a.docx
  // and b.md failed and c.txt done, c.txt opens. With no success the selection is left alone, and
  // a failed read is logged but still closes the wizard.
  const goToWorkspace = async () => {
    try {
      const { files } = await window.api!.readProjectFiles(store().currentProjectPath ?? '');
      store().setFiles(files);
      if (processed.length > 0) store().setSelectedFile(processed[0]);
    } catch (readError) {
      console.error('Failed to read project files:', readError);
    }
    store().closeWizard();
  };

  const status = statusLine(mode, step, t);

  // The shared error banner is left out on select-files, because that step shows a banner with an
  // error state of its own.
  return (
    <div className="wizard-layer">
      <div className="wizard" ref={root} role="dialog" aria-modal="true" aria-labelledby="wizard-title" tabIndex={-1} data-wizard-step={step}>
        <header className="wizard-header">
          <div>
            <h2 id="wizard-title">{t(mode === 'setup' ? 'wizard.project_setup' : 'wizard.add_document')}</h2>
            {status && <span className={`wizard-status ${status.className}`}>{status.text}</span>}
          </div>
          <button type="button" className="wizard-close" aria-label={t('common.close')} onClick={() => store().closeWizard()}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <div className="wizard-body" ref={body}>
          {step !== 'select-files' && <InlineErrorBanner message={error} onClear={() => setError(null)} />}
          {step === 'select-files' && <SelectFilesStep selectedFiles={selectedFiles} onToggle={toggle} onAdded={add} />}
          {step === 'configure-languages' && <ConfigureLanguagesStep />}
          {step === 'import-resources' && <ImportResourcesStep />}
          {step === 'process' && <ProcessingStep progress={progress} languageName={languageName} documents={documents} />}
          {step === 'complete' && <CompleteStep processedCount={processed.length} failures={failures} />}
        </div>
        <footer className="wizard-footer">
          <div>
            {step === 'select-files' && (
              <button type="button" className="button" onClick={() => store().closeWizard()}>
                {t('common.cancel')}
              </button>
            )}
            {step === 'configure-languages' && (
              <button type="button" className="button" onClick={() => store().setWizardStep('select-files')}>
                {t('wizard.back')}
              </button>
            )}
            {step === 'import-resources' && (
              <button type="button" className="button" onClick={() => store().setWizardStep('configure-languages')}>
                {t('wizard.back')}
              </button>
            )}
          </div>
          <div>
            {step === 'select-files' && (
              <button type="button" className="button primary" disabled={selectedFiles.length === 0 || isDetecting} onClick={() => void next()}>
                {isDetecting ? (
                  <>
                    <Spinner size={14} /> {t('wizard.detecting')}
                  </>
                ) : (
                  <>
                    {t('wizard.next')} <ArrowRight size={14} aria-hidden="true" />
                  </>
                )}
              </button>
            )}
            {step === 'configure-languages' && (
              <button type="button" className="button primary" disabled={isSaving} onClick={() => void leaveLanguages()}>
                {t('wizard.next')} <ArrowRight size={14} aria-hidden="true" />
              </button>
            )}
            {step === 'import-resources' && (
              <button type="button" className="button primary" onClick={() => void start()}>
                {t('wizard.start_analysis')} <ArrowRight size={14} aria-hidden="true" />
              </button>
            )}
            {step === 'complete' && (
              <button type="button" className="button primary" autoFocus onClick={() => void goToWorkspace()}>
                {t('wizard.go_to_workspace')}
              </button>
            )}
          </div>
        </footer>
      </div>
    </div>
  );
}
