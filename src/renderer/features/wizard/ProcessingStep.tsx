// The processing view: the overall percentage and each selected document's state.
import { documentStateText, type DocumentState } from './wizard-rules';

export interface DocumentProgress {
  name: string;
  state: DocumentState;
}

export function ProcessingStep({ progress, languageName, documents }: { progress: number; languageName: string; documents: readonly DocumentProgress[] }) {
  return (
    <div className="wizard-step processing-step">
      <div className="processing-ring" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
        <span className="processing-percent">{progress}%</span>
      </div>
      <h3>Analyzing Documents</h3>
      <p className="wizard-lead">Applying segmentation for {languageName}...</p>
      <div className="processing-bar">
        <div className="processing-bar-fill" style={{ width: `${progress}%` }} />
      </div>
      <ul className="processing-documents">
        {documents.map(({ name, state }) => (
          <li key={name} className={`processing-document is-${state.kind}`}>
            <span className="wizard-row-name">{name}</span>
            <span className="processing-document-state">{documentStateText(state)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
