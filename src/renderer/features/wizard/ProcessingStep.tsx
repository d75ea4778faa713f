// The processing view: the overall percentage and each selected document's state, with the step
// and percentage of the document being imported as the back-end reports them.
import { useTranslation } from 'react-i18next';
import { documentStateText, type DocumentProgress, type ImportStage } from './wizard-rules';

/**
 * The "satisfies" clause makes the compiler reject this table if a stage step is added without a
 * text key, while "as const" keeps the keys as literal types.
 */
const STEP_KEYS = { reading: 'sidebar.import_reading', storing: 'sidebar.import_storing' } as const satisfies Record<ImportStage['step'], string>;

/**
 * Progress inside one document. The same text is shown and given to assistive technology, so a
 * stage at 40 percent is announced with its step name and "40%", not as a bare number.
 */
function StageBar({ name, stage }: { name: string; stage: ImportStage }) {
  const { t } = useTranslation();
  const text = `${t(STEP_KEYS[stage.step])} ${stage.percent}%`;
  return (
    <>
      <div
        className="processing-bar processing-document-bar"
        role="progressbar"
        aria-label={t('sidebar.import_progress_label', { fileName: name })}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={stage.percent}
        aria-valuetext={text}
      >
        <div className="processing-bar-fill" style={{ width: `${stage.percent}%` }} />
      </div>
      <span className="processing-document-state">{text}</span>
    </>
  );
}

/**
 * Two scales meet here: "progress" moves when a whole document is finished, the row's stage moves
 * within one. The ring carries the progressbar role and the flat bar below it repeats the value
 * for the eye only. A row switches to a stage bar once a processing document has a stage; until
 * then, and in the other states, it shows plain text. Rows are keyed by name, so names must be
 * unique.
 */
export function ProcessingStep({ progress, languageName, documents }: { progress: number; languageName: string; documents: readonly DocumentProgress[] }) {
  const { t } = useTranslation();
  return (
    <div className="wizard-step processing-step">
      <div className="processing-ring" role="progressbar" aria-labelledby="processing-title" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
        <span className="processing-percent">{progress}%</span>
      </div>
      <h3 id="processing-title">{t('wizard.processing_title')}</h3>
      <p className="wizard-lead">{t('wizard.processing_lead', { language: languageName })}</p>
      <div className="processing-bar">
        <div className="processing-bar-fill" style={{ width: `${progress}%` }} />
      </div>
      <ul className="processing-documents">
        {documents.map(({ name, state }) => (
          <li key={name} className={`processing-document is-${state.kind}`}>
            <span className="wizard-row-name">{name}</span>
            {state.kind === 'processing' && state.stage ? (
              <StageBar name={name} stage={state.stage} />
            ) : (
              <span className="processing-document-state">{documentStateText(state, t)}</span>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
