// The side panel of machine translation: the engine and its parameters, batch translation, the confirm
// switch, prompt templates, and the start and stop of auto-translation of the open document.
import { AlertTriangle, ChevronDown, ChevronRight, RotateCcw } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import type { MtpeParameter } from '../../../shared/ipc-records';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { Spinner } from '../../components/Spinner';
import { useProjectStore } from '../../stores/project-store';
import { BatchRow, GlossaryInfo, InfoCard } from './controls';
import { isUnsavedPrompt, visibleParams } from './mtpe-rules';
import type { StartChoices } from './mtpe-settings';
import { defaultHint, ParamField } from './ParamField';
import { SearchDropdown } from './SearchDropdown';
import { useMtpeSettings, type MtpeSettingsModel } from './use-mtpe-settings';
import { usePromptTemplates, type PromptTemplatesModel } from './use-prompt-templates';
import './mt.css';

const MTPEConfigModal = lazy(() => import('./MTPEConfigModal'));

const CONFIRM_HINT = 'Show confirmation modal before starting auto-translation on empty segments.';

function PromptTips() {
  return (
    <InfoCard label="Translation Prompting Tips">
      <strong className="mt-card-title">💡 Translation Prompting Tips:</strong>
      <span>
        <b>Specify Task (TT):</b> Start with &quot;This is a [SRC] to [TGT] translation...&quot; to boost context focus.
      </span>
      <span>
        <b>Define Domain (CD):</b> State the text domain (e.g., News, e-Commerce, Social, Conversational) to align vocabulary.
      </span>
      <span>
        <b>Use Few-Shots:</b> Provide 1 to 5 high-quality translation pairs as in-context examples.
      </span>
      <span>
        <b>Constraints:</b> List explicit terminology rules or style guidelines directly.
      </span>
    </InfoCard>
  );
}

function PanelParam({ param, model, prompts }: { param: MtpeParameter; model: MtpeSettingsModel; prompts: PromptTemplatesModel }) {
  const value = model.getParamValue(param.key, param.defaultValue);
  const isPrompt = param.key === 'customPrompt';
  const reset = () =>
    model.changeParams(param.key === 'alternativesCount' ? { alternativesCount: param.defaultValue, optionSpecifications: [] } : { [param.key]: param.defaultValue });
  const extras = (
    <>
      {isPrompt && <PromptTips />}
      {!param.description && defaultHint(param)}
      {value !== param.defaultValue && (
        <button type="button" className="mt-icon-button" title="Reset to default" aria-label="Reset to default" onClick={reset}>
          <RotateCcw size={12} aria-hidden="true" />
        </button>
      )}
    </>
  );
  const loadTemplate =
    isPrompt && prompts.templates.length > 0 ? (
      <SearchDropdown
        trigger="Load Template"
        triggerClassName="mt-link-button"
        entries={prompts.templates}
        searchPlaceholder="Search templates..."
        emptyText="No templates found"
        keyOf={(template) => template.id}
        onChoose={(template) => model.changeParams({ customPrompt: template.content })}
      />
    ) : null;
  const unsaved =
    isPrompt && isUnsavedPrompt(value, prompts.templates) ? (
      <div className="mt-unsaved">
        <span>This prompt is not saved as a template.</span>
        <button type="button" className="mt-link-button" disabled={prompts.isSaving} onClick={() => void prompts.saveAsTemplate(String(value))}>
          Save as Template
        </button>
      </div>
    ) : null;
  const below = isPrompt ? (
    <>
      {unsaved}
      <InlineErrorBanner message={prompts.saveError} onClear={prompts.clearSaveError} />
    </>
  ) : null;
  return (
    <ParamField
      param={param}
      value={value}
      specifications={model.getParamValue('optionSpecifications', [])}
      onChange={model.changeParams}
      variant="panel"
      headerExtras={extras}
      headerEnd={loadTemplate}
      below={below}
    />
  );
}

function Settings({ model, prompts }: { model: MtpeSettingsModel; prompts: PromptTemplatesModel }) {
  const [showAdvanced, setShowAdvanced] = useState(false);
  const [isConfirmModalOpen, setIsConfirmModalOpen] = useState(false);
  const { settings, providers } = model;
  const engine = providers.find((p) => p.id === settings.activeEngine);
  const shown = engine ? visibleParams(engine.parameters, settings.sharedSettings, settings.engineSettings[engine.id]) : [];
  const basic = shown.filter((p) => !p.advanced);
  const advanced = shown.filter((p) => p.advanced);
  const onConfirm = (choices: StartChoices) => model.confirmStart(choices, () => setIsConfirmModalOpen(false));

  return (
    <div className="mt-settings">
      <div className="mt-field">
        <div className="mt-field-label">
          <span>Translation Provider</span>
          {engine && <GlossaryInfo engineId={engine.id} />}
        </div>
        <select className="mt-select" aria-label="Translation Provider" value={settings.activeEngine} onChange={(event) => model.chooseEngine(event.target.value)}>
          {!engine && (
            <option value={settings.activeEngine} disabled>
              {settings.activeEngine.toUpperCase()} (Unavailable)
            </option>
          )}
          {providers.map((provider) => (
            <option key={provider.id} value={provider.id}>
              {provider.name}
            </option>
          ))}
        </select>
      </div>

      <label className="mt-check" title={CONFIRM_HINT}>
        <input type="checkbox" checked={settings.confirmBeforeTranslate} onChange={(event) => model.setConfirm(event.target.checked)} />
        <span>Confirm before auto-translation</span>
      </label>

      {!engine && (
        <div className="mt-warning" role="alert">
          <AlertTriangle size={16} aria-hidden="true" />
          <div>
            <strong>Engine Unavailable</strong>
            <p>The selected translation engine is currently deactivated. Please select another engine from the list.</p>
          </div>
        </div>
      )}

      <BatchRow batch={settings} onStep={model.stepBatch} />

      {basic.map((param) => (
        <PanelParam key={param.key} param={param} model={model} prompts={prompts} />
      ))}
      {advanced.length > 0 && (
        <div className="mt-advanced">
          <div className="mt-advanced-header">
            <button type="button" className="mt-disclosure" aria-expanded={showAdvanced} onClick={() => setShowAdvanced((open) => !open)}>
              {showAdvanced ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
              Advanced Settings
            </button>
            {showAdvanced && (
              <button type="button" className="mt-link-button" title="Reset advanced settings to default" onClick={model.resetAdvanced}>
                Reset
              </button>
            )}
          </div>
          {showAdvanced && advanced.map((param) => <PanelParam key={param.key} param={param} model={model} prompts={prompts} />)}
        </div>
      )}

      <div className="mt-actions">
        {settings.autoTranslate ? (
          <button type="button" className="button mt-stop" onClick={model.stop}>
            Stop Auto-translate
          </button>
        ) : (
          <button type="button" className="button primary" disabled={!engine} onClick={() => setIsConfirmModalOpen(true)}>
            Start
          </button>
        )}
      </div>

      {isConfirmModalOpen && (
        <Suspense fallback={null}>
          <MTPEConfigModal
            isOpen
            onClose={() => setIsConfirmModalOpen(false)}
            providers={providers}
            engineSettings={settings.engineSettings}
            sharedSettings={settings.sharedSettings}
            activeEngineId={settings.activeEngine}
            initialBatchTranslate={settings.batchTranslate}
            initialBatchSize={settings.batchSize}
            initialConfirmBeforeTranslate={settings.confirmBeforeTranslate}
            onConfirm={onConfirm}
          />
        </Suspense>
      )}
    </div>
  );
}

export default function MTPESidebar() {
  const selectedFile = useProjectStore((s) => s.selectedFile);
  const model = useMtpeSettings();
  const prompts = usePromptTemplates();

  let body;
  if (!selectedFile) {
    body = (
      <div className="mt-empty">
        <strong>No File Selected</strong>
        <p>Please select a file from the workspace to configure MTPE settings.</p>
      </div>
    );
  } else if (model.loading) {
    body = (
      <div className="mt-empty" role="status">
        <Spinner size={20} />
        <p>Syncing with Tolvane backend...</p>
      </div>
    );
  } else if (model.error !== null) {
    body = (
      <div className="mt-empty">
        <p className="mt-error" role="alert">
          {model.error}
        </p>
        <button type="button" className="button" onClick={() => void model.fetchProviders()}>
          Retry Connection
        </button>
      </div>
    );
  } else {
    body = <Settings model={model} prompts={prompts} />;
  }
  return (
    <div className="mt-sidebar">
      <div className="mt-header">MTPE Settings</div>
      <div className="mt-body">{body}</div>
    </div>
  );
}
