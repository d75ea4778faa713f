// The launch dialog of auto-translation: the engine, its parameters, batch translation and the confirm
// switch as drafts, and the sentence to start from. Start hands the drafts over; Cancel drops them.
import { ChevronDown } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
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

/**
 * The settings, the active engine and the `initial…` values only seed the drafts when the
 * component mounts. A later change to them does not reach a mounted dialog, so the owner has to
 * mount it anew for each opening, as the side panel does.
 */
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

export default function MTPEConfigModal(props: MTPEConfigModalProps) {
  const { t } = useTranslation();
  const { isOpen, onClose, providers, onConfirm } = props;
  const [selectedEngineId, setSelectedEngineId] = useState(props.activeEngineId);
  // Drafts of all engines by id. The entry of the selected engine may be out of date, because its
  // edits collect in `draftSettings` and are merged back on an engine switch or on Start.
  const [allDraftSettings, setAllDraftSettings] = useState(props.engineSettings);
  // The live drafts of the selected engine alone. An engine without stored settings starts from an
  // empty object, and its fields then fall back to the parameters' default values.
  const [draftSettings, setDraftSettings] = useState<ParamValues>(() => props.engineSettings[props.activeEngineId] ?? {});
  const [draftSharedSettings, setDraftSharedSettings] = useState(props.sharedSettings);
  const [draftBatch, setDraftBatch] = useState<BatchSetting>({
    batchTranslate: props.initialBatchTranslate ?? false,
    batchSize: props.initialBatchSize ?? DEFAULT_BATCH_SIZE,
  });
  const [draftConfirmBeforeTranslate, setDraftConfirm] = useState(props.initialConfirmBeforeTranslate ?? true);
  // Counted from 1, as the user sees it, and worked out only on mount, so that segments changing
  // behind the open dialog do not overwrite a typed number.
  const [startSentenceNumber, setStartSentenceNumber] = useState(() => defaultStartNumber(window.__tolvaneSegments));
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Guards against a second click beside `isSubmitting`. The ref changes at once, while a handler
  // created in an earlier render still sees the old state value.
  const submitting = useRef(false);
  const dialog = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useFocusTrap(dialog);

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // open or not.
  if (!isOpen) return null;

  // Read again on each render, unlike the start number. It is the upper bound of the number field
  // and the total shown beside it.
  const count = sentenceCount(window.__tolvaneSegments);
  // Undefined when the selected id is not among the providers. No parameters are drawn then, and
  // the trigger shows the bare id in place of a name.
  const engine = providers.find((p) => p.id === selectedEngineId);
  const shown = engine ? visibleParams(engine.parameters, draftSharedSettings, draftSettings) : [];
  const basic = shown.filter((p) => !p.advanced);
  const advanced = shown.filter((p) => p.advanced);

  // Files the current drafts under the old engine before loading those of the new one. Going from
  // `a` with tone `custom A` to `b` and back therefore shows `custom A` again. Shared drafts are
  // not touched and carry over.
  const switchEngine = (engineId: string) => {
    const all = { ...allDraftSettings, [selectedEngineId]: draftSettings };
    setAllDraftSettings(all);
    setSelectedEngineId(engineId);
    // Reads from `all`, not from the state, which still holds the old value here. Choosing the
    // engine that is already selected thus gives back its current edits instead of the stale
    // entry.
    setDraftSettings(all[engineId] ?? {});
  };

  // Sorts a set of changes by key: system keys such as the prompt go to the drafts shared by all
  // engines, the others to the selected engine. One call may hold both kinds. The updater form
  // lets several calls in one event build on each other.
  const changeDrafts = (changes: ParamValues) => {
    const entries = Object.entries(changes);
    const shared = entries.filter(([key]) => isSystemParamKey(key));
    const own = entries.filter(([key]) => !isSystemParamKey(key));
    if (shared.length > 0) setDraftSharedSettings((drafts) => ({ ...drafts, ...Object.fromEntries(shared) }));
    if (own.length > 0) setDraftSettings((drafts) => ({ ...drafts, ...Object.fromEntries(own) }));
  };

  // Takes the lock, then hands over a snapshot of all drafts. `onConfirm` has to fail
  // synchronously for the catch to see it; a rejected promise would pass by unnoticed and leave
  // the button locked.
  const handleConfirmClick = () => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      // The number on screen starts at 1 and the index at 0, so sentence 2 is handed over as 1.
      // The selected engine's live drafts are spread in last, replacing its possibly outdated
      // entry.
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
      // Only a failure releases the lock, so the user can try again with the drafts intact. After
      // success it stays held, since the owner is expected to close the dialog.
      submitting.current = false;
      setIsSubmitting(false);
    }
  };

  // Used for the basic and the advanced column alike. Values are looked up in the drafts, not in
  // the stored settings, so nothing typed here takes effect before Start.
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
        // Clicks inside the dialog bubble up to here with another target. Without this comparison,
        // any click on a field would close the dialog and drop the drafts.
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
          {t('mt_panel.launch_title')}
        </h2>
        <div className="mt-modal-engine">
          <SearchDropdown
            trigger={
              <>
                {t('mt_panel.engine_trigger', { engine: engine?.name ?? selectedEngineId })}
                <ChevronDown size={14} aria-hidden="true" />
              </>
            }
            entries={providers}
            searchPlaceholder={t('mt_panel.search_engines')}
            emptyText={t('mt_panel.no_engines')}
            keyOf={(provider) => provider.id}
            isSelected={(provider) => provider.id === selectedEngineId}
            onChoose={(provider) => switchEngine(provider.id)}
          />
          {engine && <GlossaryInfo engineId={engine.id} />}
        </div>
        <div className="mt-modal-columns">
          <section className="mt-modal-column">
            <h3 className="mt-modal-heading">{t('mt_panel.basic_heading')}</h3>
            <p className="mt-note">{t('mt_panel.start_note')}</p>
            <div className="mt-field">
              <label className="mt-param-label" htmlFor={`${titleId}-start`}>
                {t('mt_panel.start_number')}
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
                <span>{t('mt_panel.sentence_total', { count })}</span>
              </div>
              <p className="mt-param-description">{t('mt_panel.start_number_desc')}</p>
            </div>
            <BatchRow batch={draftBatch} onStep={(step) => setDraftBatch((batch) => batchStep(batch, step))} />
            <div className="mt-row">
              <span className="mt-param-label">{t('mt_panel.confirm_label')}</span>
              <Switch checked={draftConfirmBeforeTranslate} label={t('mt_panel.confirm_label')} title={t('mt_panel.confirm_hint')} onChange={setDraftConfirm} />
            </div>
            {basic.map(renderParam)}
          </section>
          {advanced.length > 0 && (
            <section className="mt-modal-column">
              <h3 className="mt-modal-heading">{t('mt_panel.advanced_heading')}</h3>
              {advanced.map(renderParam)}
            </section>
          )}
        </div>
        <div className="modal-actions">
          <button type="button" className="modal-button" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="modal-button modal-button-primary" disabled={isSubmitting} onClick={handleConfirmClick}>
            {t('mt_panel.start')}
          </button>
        </div>
      </div>
    </div>
  );
}
