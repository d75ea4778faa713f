// The panel's settings state over the stored settings: read at mount, rebuilt by every engine-list load,
// each change stored as it is taken, and the editor's two events heard while mounted.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MtpeProvider } from '../../../shared/ipc-records';
import { backend } from '../../kernel/backend';
import {
  AUTO_TRANSLATE_DISABLED_EVENT,
  CONFIRM_CHANGED_EVENT,
  PROVIDERS_INVALID,
  changeBatch,
  changeParams,
  checkedProviders,
  getParamValue,
  handleConfirmStart,
  handleEngineChange,
  handleResetAdvancedSettings,
  handleStopAutoTranslate,
  onAutoTranslateDisabled,
  onConfirmBeforeTranslateChanged,
  providersFailureText,
  readMtpeSettings,
  rebuildFromProviders,
  setConfirmBeforeTranslate,
  type MtpeSettings,
  type ParamValues,
  type StartChoices,
  type Step,
} from './mtpe-settings';

export interface MtpeSettingsModel {
  settings: MtpeSettings;
  providers: MtpeProvider[];
  loading: boolean;
  error: string | null;
  fetchProviders(): Promise<void>;
  getParamValue(key: string, fallback: unknown): unknown;
  changeParams(changes: ParamValues): void;
  resetAdvanced(): void;
  chooseEngine(engineId: string): void;
  stepBatch(step: Step): void;
  setConfirm(on: boolean): void;
  /** Stores the launch dialog's choices, closes it and fires the start; throws when a write fails. */
  confirmStart(choices: StartChoices, closeDialog: () => void): void;
  stop(): void;
}

export function useMtpeSettings(): MtpeSettingsModel {
  const [settings, setSettings] = useState(readMtpeSettings);
  const [providers, setProviders] = useState<MtpeProvider[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The newest settings, ahead of the rendered state: two changes taken before the next render
  // both start from here, so the second builds on the first instead of undoing it.
  const current = useRef(settings);
  // Mirrors the provider list for a reset, which reads it at call time; until a load succeeds it
  // is empty and a reset changes nothing.
  const listed = useRef(providers);

  // Runs the change once, outside a state updater, because changes write to storage and may fire
  // events, while React may call an updater twice. When a change throws, neither the ref nor the
  // state has moved, and the error reaches the caller.
  const apply = useCallback((change: (settings: MtpeSettings) => MtpeSettings) => {
    current.current = change(current.current);
    setSettings(current.current);
  }, []);

  // A failed request does not reject: it becomes the error text, and the providers listed before
  // stay. A successful load also puts the engines' own parameters back at their defaults, in the
  // state and in storage, so values changed since the last load are replaced.
  const fetchProviders = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await backend().getProviders();
      if (!answer.data) throw new Error(PROVIDERS_INVALID);
      const list = checkedProviders(answer.data);
      listed.current = list;
      setProviders(list);
      apply((s) => rebuildFromProviders(s, list));
    } catch (failure) {
      console.error('[MTPE] Failed to load the engine list:', failure);
      setError(providersFailureText(failure));
    } finally {
      setLoading(false);
    }
  }, [apply]);

  // Both dependencies keep their identity, so later renders neither load the list again nor
  // re-register the listeners.
  useEffect(() => {
    void fetchProviders();
    const onDisabled = () => apply(onAutoTranslateDisabled);
    const onConfirmChanged = () => apply(onConfirmBeforeTranslateChanged);
    window.addEventListener(AUTO_TRANSLATE_DISABLED_EVENT, onDisabled);
    window.addEventListener(CONFIRM_CHANGED_EVENT, onConfirmChanged);
    return () => {
      window.removeEventListener(AUTO_TRANSLATE_DISABLED_EVENT, onDisabled);
      window.removeEventListener(CONFIRM_CHANGED_EVENT, onConfirmChanged);
    };
  }, [apply, fetchProviders]);

  return useMemo(
    () => ({
      settings,
      providers,
      loading,
      error,
      fetchProviders,
      // Reads the rendered settings, not the ref, so that a value agrees with everything else
      // shown in the same render.
      getParamValue: (key, fallback) => getParamValue(settings, key, fallback),
      changeParams: (changes) => apply((s) => changeParams(s, changes)),
      resetAdvanced: () => apply((s) => handleResetAdvancedSettings(s, listed.current)),
      chooseEngine: (engineId) => apply((s) => handleEngineChange(s, engineId)),
      stepBatch: (step) => apply((s) => changeBatch(s, step)),
      setConfirm: (on) => apply((s) => setConfirmBeforeTranslate(s, on)),
      // The dialog closes and the start event fires inside the change, before the new settings
      // reach the state.
      confirmStart: (choices, closeDialog) => apply((s) => handleConfirmStart(s, choices, closeDialog)),
      stop: () => apply(handleStopAutoTranslate),
    }),
    [settings, providers, loading, error, fetchProviders, apply],
  );
}
