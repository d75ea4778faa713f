// The machine-translation settings in the page's local storage, shared by all windows: their keys, formats
// and defaults (the editor reads the same), and the operations of the panel and the launch dialog on them.
// Every operation that changes a value writes its key in the same step and answers the new settings.
import type { MtpeParameter, MtpeProvider } from '../../../shared/ipc-records';
import { isSystemParamKey } from '../../../shared/mtpe-parameters';
import { readStored, writeStored } from '../../kernel/storage';
import { fireWindowEvent } from '../../kernel/window-events';

export { SYSTEM_PARAM_KEYS, isSystemParamKey } from '../../../shared/mtpe-parameters';

export const MTPE_KEYS = {
  activeEngine: 'tolvane_mtpe_active_engine',
  engineSettings: 'tolvane_mtpe_engine_settings',
  sharedSettings: 'tolvane_mtpe_shared_settings',
  batchTranslate: 'tolvane_mtpe_batch_translate',
  batchSize: 'tolvane_mtpe_batch_size',
  confirmBeforeTranslate: 'tolvane_mtpe_confirm_before_translate',
  autoTranslate: 'tolvane_mtpe_auto_translate',
} as const;

export const DEFAULT_ENGINE = 'deepl';
export const DEFAULT_BATCH_SIZE = 5;
export const MIN_BATCH_SIZE = 2;
export const MAX_BATCH_SIZE = 10;
export const MAX_ALTERNATIVES = 3;
export const PROMPT_MAX_LENGTH = 5000;

export const AUTO_TRANSLATE_ENABLED_EVENT = 'tolvane-auto-translate-enabled';
export const AUTO_TRANSLATE_DISABLED_EVENT = 'tolvane-auto-translate-disabled';
export const CONFIRM_CHANGED_EVENT = 'tolvane_mtpe_confirm_before_translate_changed';

export const PROVIDERS_INVALID = 'Failed to fetch provider metadata';
export const PROVIDERS_UNREACHABLE = 'Error connecting to the translation service.';

export type ParamValues = Record<string, unknown>;
export type EngineSettings = Record<string, ParamValues>;

export interface MtpeSettings {
  activeEngine: string;
  autoTranslate: boolean;
  batchTranslate: boolean;
  batchSize: number;
  confirmBeforeTranslate: boolean;
  sharedSettings: ParamValues;
  engineSettings: EngineSettings;
}

export interface BatchSetting {
  batchTranslate: boolean;
  batchSize: number;
}

export type Step = 'decrease' | 'increase';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored JSON object; anything else, unparsable text included, is an empty object. */
export function parseStoredObject(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The stored batch size when it is a whole number from 2 to 10, else 5. */
export function parseBatchSize(text: string | null): number {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return DEFAULT_BATCH_SIZE;
  const size = Number.parseInt(text, 10);
  return size >= MIN_BATCH_SIZE && size <= MAX_BATCH_SIZE ? size : DEFAULT_BATCH_SIZE;
}

/** The settings as the panel reads them at mount; the engine settings wait for the engine list. */
export function readMtpeSettings(): MtpeSettings {
  return {
    activeEngine: readStored(MTPE_KEYS.activeEngine) ?? DEFAULT_ENGINE,
    autoTranslate: readStored(MTPE_KEYS.autoTranslate) === 'true',
    batchTranslate: readStored(MTPE_KEYS.batchTranslate) === 'true',
    batchSize: parseBatchSize(readStored(MTPE_KEYS.batchSize)),
    confirmBeforeTranslate: readStored(MTPE_KEYS.confirmBeforeTranslate) !== 'false',
    sharedSettings: parseStoredObject(readStored(MTPE_KEYS.sharedSettings)),
    engineSettings: {},
  };
}

/** The engine list as the service sent it, its parameters kept where they carry a key; anything else is refused. */
export function checkedProviders(data: unknown): MtpeProvider[] {
  if (!Array.isArray(data)) throw new Error(PROVIDERS_INVALID);
  return data.map((entry: unknown) => {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !Array.isArray(entry.parameters)) throw new Error(PROVIDERS_INVALID);
    const parameters = entry.parameters.filter((p: unknown): p is MtpeParameter => isRecord(p) && typeof p.key === 'string');
    return { ...entry, id: entry.id, name: typeof entry.name === 'string' ? entry.name : entry.id, parameters };
  });
}

/** The text shown for a failed engine-list load. */
export function providersFailureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return PROVIDERS_UNREACHABLE;
}

const has = (values: ParamValues | undefined, key: string) => !!values && Object.hasOwn(values, key);

/** A parameter's value: the shared one for a system key, else the engine's; the default where none is held. */
export function paramValue(shared: ParamValues, engineValues: ParamValues | undefined, key: string, fallback: unknown): unknown {
  const values = isSystemParamKey(key) ? shared : engineValues;
  return has(values, key) ? values![key] : fallback;
}

export function getParamValue(settings: MtpeSettings, key: string, fallback: unknown): unknown {
  return paramValue(settings.sharedSettings, settings.engineSettings[settings.activeEngine], key, fallback);
}

const storeJson = (key: string, value: unknown) => writeStored(key, JSON.stringify(value));

/** The engine settings and shared settings rebuilt from a freshly loaded engine list. */
export function rebuildFromProviders(settings: MtpeSettings, providers: readonly MtpeProvider[]): MtpeSettings {
  const engineSettings: EngineSettings = {};
  for (const provider of providers) {
    const values: ParamValues = {};
    for (const param of provider.parameters) {
      if (!isSystemParamKey(param.key) && param.defaultValue !== undefined) values[param.key] = param.defaultValue;
    }
    engineSettings[provider.id] = values;
  }
  storeJson(MTPE_KEYS.engineSettings, engineSettings);

  const sharedSettings = { ...settings.sharedSettings };
  let changed = false;
  for (const provider of providers) {
    for (const param of provider.parameters) {
      if (!isSystemParamKey(param.key) || param.defaultValue === undefined) continue;
      if (sharedSettings[param.key] !== undefined) continue;
      sharedSettings[param.key] = param.defaultValue;
      changed = true;
    }
  }
  const promptParam = providers.flatMap((p) => p.parameters).find((p) => p.key === 'customPrompt');
  const prompt = promptParam?.defaultValue ?? '';
  if (sharedSettings.customPrompt !== prompt) {
    sharedSettings.customPrompt = prompt;
    changed = true;
  }
  if (changed) storeJson(MTPE_KEYS.sharedSettings, sharedSettings);
  return { ...settings, engineSettings, sharedSettings: changed ? sharedSettings : settings.sharedSettings };
}

/** Several parameter values at once, each to the shared or the active engine's settings by its key. */
export function changeParams(settings: MtpeSettings, changes: ParamValues): MtpeSettings {
  const entries = Object.entries(changes);
  let { sharedSettings, engineSettings } = settings;
  const shared = entries.filter(([key]) => isSystemParamKey(key));
  const own = entries.filter(([key]) => !isSystemParamKey(key));
  if (shared.length > 0) {
    sharedSettings = { ...sharedSettings, ...Object.fromEntries(shared) };
    storeJson(MTPE_KEYS.sharedSettings, sharedSettings);
  }
  if (own.length > 0) {
    const engine = { ...(engineSettings[settings.activeEngine] ?? {}), ...Object.fromEntries(own) };
    engineSettings = { ...engineSettings, [settings.activeEngine]: engine };
    storeJson(MTPE_KEYS.engineSettings, engineSettings);
  }
  return { ...settings, sharedSettings, engineSettings };
}

export function handleParamChange(settings: MtpeSettings, key: string, value: unknown): MtpeSettings {
  return changeParams(settings, { [key]: value });
}

/** Every advanced parameter of the active engine back at its default; nothing when the engine is not listed. */
export function handleResetAdvancedSettings(settings: MtpeSettings, providers: readonly MtpeProvider[]): MtpeSettings {
  const engine = providers.find((p) => p.id === settings.activeEngine);
  if (!engine) return settings;
  const defaults = engine.parameters.filter((p) => p.advanced).map((p) => [p.key, p.defaultValue] as const);
  return defaults.length > 0 ? changeParams(settings, Object.fromEntries(defaults)) : settings;
}

export function handleEngineChange(settings: MtpeSettings, engineId: string): MtpeSettings {
  writeStored(MTPE_KEYS.activeEngine, engineId);
  return { ...settings, activeEngine: engineId };
}

/** One step of the batch counter: Off and the sizes 2 to 10; going below 2 turns it off and keeps the size. */
export function batchStep(batch: BatchSetting, step: Step): BatchSetting {
  if (step === 'decrease') {
    if (!batch.batchTranslate) return batch;
    const next = batch.batchSize - 1;
    return next < MIN_BATCH_SIZE ? { ...batch, batchTranslate: false } : { ...batch, batchSize: next };
  }
  if (!batch.batchTranslate) return { batchTranslate: true, batchSize: MIN_BATCH_SIZE };
  return { ...batch, batchSize: Math.min(MAX_BATCH_SIZE, batch.batchSize + 1) };
}

export const canDecreaseBatch = (batch: BatchSetting) => batch.batchTranslate;
export const canIncreaseBatch = (batch: BatchSetting) => !batch.batchTranslate || batch.batchSize < MAX_BATCH_SIZE;

export function changeBatch(settings: MtpeSettings, step: Step): MtpeSettings {
  const next = batchStep(settings, step);
  if (next.batchTranslate !== settings.batchTranslate) writeStored(MTPE_KEYS.batchTranslate, String(next.batchTranslate));
  if (next.batchTranslate) writeStored(MTPE_KEYS.batchSize, String(next.batchSize));
  return { ...settings, ...next };
}

/** The alternatives count as a whole number from 0 to 3. */
export function alternativesCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.min(MAX_ALTERNATIVES, Math.trunc(value))) : 0;
}

/** The shared values that one step of the alternatives counter changes: at 0 the style texts go with it. */
export function alternativesStep(count: number, step: Step): ParamValues {
  if (step === 'increase') return { alternativesCount: Math.min(MAX_ALTERNATIVES, count + 1) };
  const next = Math.max(0, count - 1);
  return next === 0 ? { alternativesCount: 0, optionSpecifications: [] } : { alternativesCount: next };
}

/** The style list with item `index` (0-based) set, padded with empty texts up to it. */
export function withAlternativeStyle(specifications: unknown, index: number, text: string): string[] {
  const list = Array.isArray(specifications) ? specifications.map((item) => (typeof item === 'string' ? item : String(item ?? ''))) : [];
  while (list.length <= index) list.push('');
  list[index] = text;
  return list;
}

export function setConfirmBeforeTranslate(settings: MtpeSettings, on: boolean): MtpeSettings {
  writeStored(MTPE_KEYS.confirmBeforeTranslate, String(on));
  return { ...settings, confirmBeforeTranslate: on };
}

export interface StartChoices {
  startIndex: number;
  engineId: string;
  engineSettings: EngineSettings;
  sharedSettings: ParamValues;
  batchTranslate?: boolean;
  batchSize?: number;
  confirmBeforeTranslate?: boolean;
}

/**
 * Stores the launch dialog's choices, switches auto-translation on, closes the dialog and then fires the
 * start. Writes go to the storage itself, so that one that fails throws before anything else happens.
 */
export function handleConfirmStart(settings: MtpeSettings, choices: StartChoices, closeDialog: () => void): MtpeSettings {
  const storage = globalThis.localStorage;
  storage.setItem(MTPE_KEYS.activeEngine, choices.engineId);
  storage.setItem(MTPE_KEYS.engineSettings, JSON.stringify(choices.engineSettings));
  storage.setItem(MTPE_KEYS.sharedSettings, JSON.stringify(choices.sharedSettings));
  const next: MtpeSettings = {
    ...settings,
    activeEngine: choices.engineId,
    engineSettings: choices.engineSettings,
    sharedSettings: choices.sharedSettings,
    autoTranslate: true,
  };
  if (choices.batchTranslate !== undefined) {
    storage.setItem(MTPE_KEYS.batchTranslate, String(choices.batchTranslate));
    next.batchTranslate = choices.batchTranslate;
  }
  if (choices.batchSize !== undefined) {
    storage.setItem(MTPE_KEYS.batchSize, String(choices.batchSize));
    next.batchSize = choices.batchSize;
  }
  if (choices.confirmBeforeTranslate !== undefined) {
    storage.setItem(MTPE_KEYS.confirmBeforeTranslate, String(choices.confirmBeforeTranslate));
    next.confirmBeforeTranslate = choices.confirmBeforeTranslate;
  }
  storage.setItem(MTPE_KEYS.autoTranslate, 'true');
  closeDialog();
  fireWindowEvent(AUTO_TRANSLATE_ENABLED_EVENT, { startIndex: choices.startIndex });
  return next;
}

/** Switches auto-translation off; the editor sees it at its next check, so no event is fired. */
export function handleStopAutoTranslate(settings: MtpeSettings): MtpeSettings {
  writeStored(MTPE_KEYS.autoTranslate, 'false');
  return { ...settings, autoTranslate: false };
}

/** Heard from the editor, which has stored "false" itself. */
export function onAutoTranslateDisabled(settings: MtpeSettings): MtpeSettings {
  return { ...settings, autoTranslate: false };
}

/** Heard from the editor's confirmation dialog: the switch is read again. */
export function onConfirmBeforeTranslateChanged(settings: MtpeSettings): MtpeSettings {
  return { ...settings, confirmBeforeTranslate: readStored(MTPE_KEYS.confirmBeforeTranslate) !== 'false' };
}
