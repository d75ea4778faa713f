// The side panel of machine translation: the engine and its parameters, batch translation, the confirm
// switch, prompt templates, and the start and stop of auto-translation of the open document.
import { AlertTriangle, ChevronDown, ChevronRight, RotateCcw } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { useTranslation } from 'react-i18next';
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

/**
 * Loaded when the dialog is first opened, which keeps it out of the panel's own bundle. `lazy`
 * relies on the module's default export and needs the `Suspense` around its use below.
 */
const MTPEConfigModal = lazy(() => import('./MTPEConfigModal'));

/**
 * Each name stands for two texts: `task` gives the keys `mt_panel.tip_task_label` and
 * `mt_panel.tip_task`. A new entry needs both in every interface language. The order here is the
 * order on screen.
 */
const TIPS = ['task', 'domain', 'few_shots', 'constraints'] as const;

function PromptTips() {
  const { t } = useTranslation();
  return (
    <InfoCard label={t('mt_panel.tips_label')}>
      <strong className="mt-card-title">{t('mt_panel.tips_title')}</strong>
      {TIPS.map((tip) => (
        <span key={tip}>
          <b>{t(`mt_panel.tip_${tip}_label`)}</b> {t(`mt_panel.tip_${tip}`)}
        </span>
      ))}
    </InfoCard>
  );
}

/**
 * Wraps the shared parameter field with what only the panel offers. Edits go straight to the model
 * through `changeParams`, unlike in the launch dialog, where they remain drafts until Start.
 * Templates, tips and the unsaved notice are tied to the key `customPrompt`, not to the type
 * textarea.
 */
function PanelParam({ param, model, prompts }: { param: MtpeParameter; model: MtpeSettingsModel; prompts: PromptTemplatesModel }) {
  const { t } = useTranslation();
  const value = model.getParamValue(param.key, param.defaultValue);
  const isPrompt = param.key === 'customPrompt';
  // Resetting the number of alternatives also empties their style texts. Otherwise the old styles
  // would come back as soon as the count was raised again.
  const reset = () =>
    model.changeParams(param.key === 'alternativesCount' ? { alternativesCount: param.defaultValue, optionSpecifications: [] } : { [param.key]: param.defaultValue });
  // A parameter with a description gets its default hint there, from `ParamField`, so the hint is
  // added here only when there is none. The reset button compares strictly: a stored `'0'` counts
  // as changed from a default of 0.
  const extras = (
    <>
      {isPrompt && <PromptTips />}
      {!param.description && defaultHint(param, t)}
      {value !== param.defaultValue && (
        <button type="button" className="mt-icon-button" title={t('mt_panel.reset_to_default')} aria-label={t('mt_panel.reset_to_default')} onClick={reset}>
          <RotateCcw size={12} aria-hidden="true" />
        </button>
      )}
    </>
  );
  // Offered only when there is a template to load. Choosing one replaces the whole prompt and does
  // not append to it.
  const loadTemplate =
    isPrompt && prompts.templates.length > 0 ? (
      <SearchDropdown
        trigger={t('mt_panel.load_template')}
        triggerClassName="mt-link-button"
        entries={prompts.templates}
        searchPlaceholder={t('mt_panel.search_templates')}
        emptyText={t('mt_panel.no_templates')}
        keyOf={(template) => template.id}
        onChoose={(template) => model.changeParams({ customPrompt: template.content })}
      />
    ) : null;
  // Shown while the prompt differs from the saved templates as `isUnsavedPrompt` judges it. The
  // button is disabled during a save, so a second click cannot store the same text twice.
  const unsaved =
    isPrompt && isUnsavedPrompt(value, prompts.templates) ? (
      <div className="mt-unsaved">
        <span>{t('mt_panel.unsaved_prompt')}</span>
        <button type="button" className="mt-link-button" disabled={prompts.isSaving} onClick={() => void prompts.saveAsTemplate(String(value))}>
          {t('mtpe.save_as_template')}
        </button>
      </div>
    ) : null;
  // The error banner is separate from the notice above it, so a failed save can still be reported
  // when the notice itself is not shown.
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

/**
 * Draws the settings straight from the model. Its own state is just whether the advanced part and
 * the launch dialog are open; both are lost when the panel switches to another body, for instance
 * while providers are loading again.
 */
function Settings({ model, prompts }: { model: MtpeSettingsModel; prompts: PromptTemplatesModel }) {
  const { t } = useTranslation();
  const [showAdvanced, setShowAdvanced] = useState(false);
  const [isConfirmModalOpen, setIsConfirmModalOpen] = useState(false);
  const { settings, providers } = model;
  // The stored engine may be missing from the provider list. The select then keeps it as a
  // disabled option, so its value still matches an entry, a warning appears, no parameters are
  // drawn and Start is disabled.
  const engine = providers.find((p) => p.id === settings.activeEngine);
  // Visibility depends on current values as well as on the engine, so changing one parameter can
  // make another appear or vanish.
  const shown = engine ? visibleParams(engine.parameters, settings.sharedSettings, settings.engineSettings[engine.id]) : [];
  const basic = shown.filter((p) => !p.advanced);
  const advanced = shown.filter((p) => p.advanced);
  // Closing is passed along as a callback, so the model decides when it happens. An exception from
  // `confirmStart` is not caught here: it reaches the dialog, which logs it and enables Start
  // again.
  const onConfirm = (choices: StartChoices) => model.confirmStart(choices, () => setIsConfirmModalOpen(false));

  return (
    <div className="mt-settings">
      <div className="mt-field">
        <div className="mt-field-label">
          <span>{t('mt_panel.provider')}</span>
          {engine && <GlossaryInfo engineId={engine.id} />}
        </div>
        <select className="mt-select" aria-label={t('mt_panel.provider')} value={settings.activeEngine} onChange={(event) => model.chooseEngine(event.target.value)}>
          {!engine && (
            <option value={settings.activeEngine} disabled>
              {t('mt_panel.engine_unavailable_option', { engine: settings.activeEngine.toUpperCase() })}
            </option>
          )}
          {providers.map((provider) => (
            <option key={provider.id} value={provider.id}>
              {provider.name}
            </option>
          ))}
        </select>
      </div>

      <label className="mt-check" title={t('mt_panel.confirm_hint')}>
        <input type="checkbox" checked={settings.confirmBeforeTranslate} onChange={(event) => model.setConfirm(event.target.checked)} />
        <span>{t('mt_panel.confirm_label')}</span>
      </label>

      {!engine && (
        <div className="mt-warning" role="alert">
          <AlertTriangle size={16} aria-hidden="true" />
          <div>
            <strong>{t('mt_panel.engine_unavailable_title')}</strong>
            <p>{t('mt_panel.engine_unavailable_desc')}</p>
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
              {t('mt_panel.advanced_settings')}
            </button>
            {showAdvanced && (
              <button type="button" className="mt-link-button" title={t('mt_panel.reset_advanced_tooltip')} onClick={model.resetAdvanced}>
                {t('mt_panel.reset')}
              </button>
            )}
          </div>
          {showAdvanced && advanced.map((param) => <PanelParam key={param.key} param={param} model={model} prompts={prompts} />)}
        </div>
      )}

      <div className="mt-actions">
        {settings.autoTranslate ? (
          <button type="button" className="button mt-stop" onClick={model.stop}>
            {t('mt_panel.stop')}
          </button>
        ) : (
          <button type="button" className="button primary" disabled={!engine} onClick={() => setIsConfirmModalOpen(true)}>
            {t('mt_panel.start')}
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

/**
 * Chooses one of four bodies: no file, loading, error or settings. Both hooks are called here,
 * above that choice, so the model and the templates outlive a change of body, while the state
 * inside `Settings` does not.
 */
export default function MTPESidebar() {
  const { t } = useTranslation();
  const selectedFile = useProjectStore((s) => s.selectedFile);
  const model = useMtpeSettings();
  const prompts = usePromptTemplates();

  let body;
  // The order of the checks sets their priority. Without a file the hint wins even during loading,
  // and a running retry shows the spinner even if the earlier error is still set.
  if (!selectedFile) {
    body = (
      <div className="mt-empty">
        <strong>{t('mt_panel.no_file_title')}</strong>
        <p>{t('mt_panel.no_file_desc')}</p>
      </div>
    );
  } else if (model.loading) {
    body = (
      <div className="mt-empty" role="status">
        <Spinner size={20} />
        <p>{t('mt_panel.syncing')}</p>
      </div>
    );
  } else if (model.error !== null) {
    // Compared with null rather than tested for truth, so an empty message also counts as an error
    // and still offers the retry.
    body = (
      <div className="mt-empty">
        <p className="mt-error" role="alert">
          {model.error}
        </p>
        <button type="button" className="button" onClick={() => void model.fetchProviders()}>
          {t('mt_panel.retry_connection')}
        </button>
      </div>
    );
  } else {
    // Reached only with a file selected, loading finished and no error, so `Settings` does not
    // have to handle those cases itself.
    body = <Settings model={model} prompts={prompts} />;
  }
  return (
    <div className="mt-sidebar">
      <div className="mt-header">{t('mt_panel.title')}</div>
      <div className="mt-body">{body}</div>
    </div>
  );
}
