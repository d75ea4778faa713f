// The reset of all settings as the settings root holds it: the modal, the running reset and its error.
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { requestOutcome } from './request-outcome';

export interface ResetState {
  isResetModalOpen: boolean;
  isResetting: boolean;
  resetError: string | null;
  openResetModal(): void;
  closeResetModal(): void;
  clearResetError(): void;
  handleResetAllSettings(): Promise<void>;
}

export function useReset(): ResetState {
  const { t } = useTranslation();
  const [isResetModalOpen, setOpen] = useState(false);
  const [isResetting, setResetting] = useState(false);
  const [resetError, setResetError] = useState<string | null>(null);

  const handleResetAllSettings = useCallback(async () => {
    setResetting(true);
    setResetError(null);
    if (!globalThis.window?.api) {
      localStorage.clear();
      location.hash = '';
      location.reload();
      return;
    }
    // The back-end ends the account's session itself, before it clears anything.
    const outcome = await requestOutcome('resetAllSettings');
    if (outcome.ok) {
      // The back-end closes this window next.
      localStorage.clear();
      return;
    }
    console.error('Failed to reset all settings:', outcome.error);
    setResetError(outcome.error ?? t('settings.reset_failed'));
    setResetting(false);
  }, [t]);

  return {
    isResetModalOpen,
    isResetting,
    resetError,
    openResetModal: useCallback(() => {
      setResetError(null);
      setOpen(true);
    }, []),
    closeResetModal: useCallback(() => setOpen(false), []),
    clearResetError: useCallback(() => setResetError(null), []),
    handleResetAllSettings,
  };
}
