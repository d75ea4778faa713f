// Starting the sign-in and signing out from a screen, with the failure kept for the screen to show.
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../stores/auth-store';

export interface SignInActions {
  /** The last failure's text, until the next attempt or until it is cleared. */
  error: string | null;
  clearError(): void;
  signIn(): Promise<void>;
  signOut(): Promise<void>;
}

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

export function useSignInActions(failureLog = 'Failed to start sign-in:'): SignInActions {
  const { t } = useTranslation();
  const storeSignOut = useAuthStore((s) => s.signOut);
  const [error, setError] = useState<string | null>(null);
  const clearError = useCallback(() => setError(null), []);

  const signIn = useCallback(async () => {
    const bridge = globalThis.window?.signInBridge;
    if (!bridge) return;
    setError(null);
    try {
      await bridge.signIn();
    } catch (failure) {
      console.error(failureLog, failure);
      setError(messageOf(failure, t('auth.sign_in_failed', 'The sign-in page could not be opened.')));
    }
  }, [failureLog, t]);

  const signOut = useCallback(async () => {
    setError(null);
    try {
      await storeSignOut();
    } catch (failure) {
      console.error('Failed to sign out:', failure);
      setError(messageOf(failure, t('auth.sign_out_failed', 'Sign-out failed.')));
    }
  }, [storeSignOut, t]);

  return { error, clearError, signIn, signOut };
}
