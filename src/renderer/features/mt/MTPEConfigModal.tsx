// The launch dialog of auto-translation: the engine, its parameters, batch translation and the confirm
// switch as drafts, and the sentence to start from. Start hands the drafts over; Cancel drops them.
import { ChevronDown } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import type { MtpeProvider } from '../../../shared/ipc-records';
import { useFocusTrap } from '../../components/focus-trap';
import { BatchRow, GlossaryInfo, Switch } from './controls';
import { defaultStartNumber, sentenceCount, typedStartNumber, visibleParams } from './mtpe-rules';
import {
  batchStep,
  DEFAULT_BATCH_SIZE,
  isSystemParamKey,
  paramValue,
  type BatchSetting,
  type EngineSettings,
  type ParamValues,
  type StartChoices,
} from './mtpe-settings';
import { ParamField } from './ParamField';
import { SearchDropdown } from './SearchDropdown';

export interface MTPEConfigModalProps {
  isOpen: boolean;
  onClose: () => void;
  providers: MtpeProvider[];
  engineSettings: EngineSettings;
  sharedSettings: ParamValues;
  activeEngineId: string;
  initialBatchTranslate?: boolean;
  initialBatchSize?: number;
  initialConfirmBeforeTranslate?: boolean;
  /** Stores the choices and closes the dialog; throws when they cannot be stored. */
  onConfirm: (choices: StartChoices) => void;
}

const CONFIRM_HINT = 'Show confirmation modal before starting auto-translation on empty segments.';

export default function MTPEConfigModal(props: MTPEConfigModalProps) {
  const { isOpen, onClose, providers, onConfirm } = props;
  const [selectedEngineId, setSelectedEngineId] = useState(props.activeEngineId);
  const [allDraftSettings, setAllDraftSettings] = useState(props.engineSettings);
  const [draftSettings, setDraftSettings] = useState<ParamValues>(() => props.engineSettings[props.activeEngineId] ?? {});
  const [draftSharedSettings, setDraftSharedSettings] = useState(props.sharedSettings);
  const [draftBatch, setDraftBatch] = useState<BatchSetting>({
    batchTranslate: props.initialBatchTranslate ?? false,
    batchSize: props.initialBatchSize ?? DEFAULT_BATCH_SIZE,
  });
  const [draftConfirmBeforeTranslate, setDraftConfirm] = useState(props.initialConfirmBeforeTranslate ?? true);
  const [startSentenceNumber, setStartSentenceNumber] = useState(() => defaultStartNumber(window.__tolvaneSegments));
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submitting = useRef(false);
  const dialog = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useFocusTrap(dialog);

  if (!isOpen) return null;

  const count = sentenceCount(window.__tolvaneSegments);
  const engine = providers.find((p) => p.id === selectedEngineId);
  const shown = engine ? visibleParams(engine.parameters, draftSharedSettings, draftSettings) : [];
  const basic = shown.filter((p) => !p.advanced);
  const advanced = shown.filter((p) => p.advanced);

  const switchEngine = (engineId: string) => {
    const all = { ...allDraftSettings, [selectedEngineId]: draftSettings };
    setAllDraftSettings(all);
    setSelectedEngineId(engineId);
    setDraftSettings(all[engineId] ?? {});
  };

  const changeDrafts = (changes: ParamValues) => {
    const entries = Object.entries(changes);
    const shared = entries.filter(([key]) => isSystemParamKey(key));
    const own = entries.filter(([key]) => !isSystemParamKey(key));
    if (shared.length > 0) setDraftSharedSettings((drafts) => ({ ...drafts, ...Object.fromEntries(shared) }));
    if (own.length > 0) setDraftSettings((drafts) => ({ ...drafts, ...Object.fromEntries(own) }));
  };

  const handleConfirmClick = () => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      onConfirm({
        startIndex: startSentenceNumber - 1,
        engineId: selectedEngineId,
        engineSettings: { ...allDraftSettings, [selectedEngineId]: draftSettings },
        sharedSettings: draftSharedSettings,
        batchTranslate: draftBatch.batchTranslate,
        batchSize: draftBatch.batchSize,
        confirmBeforeTranslate: draftConfirmBeforeTranslate,
      });
    } catch (failure) {
      console.error('[MTPEConfigModal] Failed to confirm MTPE settings:', failure);
      submitting.current = false;
      setIsSubmitting(false);
    }
  };

  const renderParam = (param: (typeof shown)[number]) => (
    <ParamField
      key={param.key}
      param={param}
      value={paramValue(draftSharedSettings, draftSettings, param.key, param.defaultValue)}
      specifications={paramValue(draftSharedSettings, draftSettings, 'optionSpecifications', [])}
      onChange={changeDrafts}
      variant="dialog"
    />
  );

  return (
    <div
      className="modal-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={dialog}
        className={advanced.length > 0 ? 'modal-dialog mt-modal is-wide' : 'modal-dialog mt-modal'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="modal-title">
          Configure &amp; Launch Auto-translate
        </h2>
        <div className="mt-modal-engine">
          <SearchDropdown
            trigger={
              <>
                Engine: {engine?.name ?? selectedEngineId}
                <ChevronDown size={14} aria-hidden="true" />
              </>
            }
            entries={providers}
            searchPlaceholder="Search engines..."
            emptyText="No engines found"
            keyOf={(provider) => provider.id}
            isSelected={(provider) => provider.id === selectedEngineId}
            onChoose={(provider) => switchEngine(provider.id)}
          />
          {engine && <GlossaryInfo engineId={engine.id} />}
        </div>
        <div className="mt-modal-columns">
          <section className="mt-modal-column">
            <h3 className="mt-modal-heading">Basic Configurations</h3>
            <p className="mt-note">Auto-translate will execute sequentially starting from the sentence index you specify below.</p>
            <div className="mt-field">
              <label className="mt-param-label" htmlFor={`${titleId}-start`}>
                Start Sentence Number
              </label>
              <div className="mt-start">
                <input
                  id={`${titleId}-start`}
                  type="number"
                  className="mt-input mt-start-input"
                  min={1}
                  max={count}
                  value={startSentenceNumber}
                  autoFocus
                  onChange={(event) => setStartSentenceNumber(typedStartNumber(event.target.value, count))}
                />
                <span>/ {count} sentences</span>
              </div>
              <p className="mt-param-description">Choose which sentence index (1-based) to start auto-translation from. Defaults to the first pending sentence.</p>
            </div>
            <BatchRow batch={draftBatch} onStep={(step) => setDraftBatch((batch) => batchStep(batch, step))} />
            <div className="mt-row">
              <span className="mt-param-label">Confirm before auto-translation</span>
              <Switch checked={draftConfirmBeforeTranslate} label="Confirm before auto-translation" title={CONFIRM_HINT} onChange={setDraftConfirm} />
            </div>
            {basic.map(renderParam)}
          </section>
          {advanced.length > 0 && (
            <section className="mt-modal-column">
              <h3 className="mt-modal-heading">Advanced Tuning Settings</h3>
              {advanced.map(renderParam)}
            </section>
          )}
        </div>
        <div className="modal-actions">
          <button type="button" className="modal-button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="modal-button modal-button-primary" disabled={isSubmitting} onClick={handleConfirmClick}>
            Start
          </button>
        </div>
      </div>
    </div>
  );
}
