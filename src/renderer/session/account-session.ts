// The signed-in account of a window, read from the sign-in bridge where the page has one.
import type { SignInBridge } from '../../shared/ipc-bridge';
import { toStoredUser, useAuthStore } from '../stores/auth-store';

/** Reads the current user and follows the bridge's events; the returned function ends the subscriptions. */
export function watchAccountSession(bridge: SignInBridge | undefined, readFailureLog = 'Failed to get user session:'): () => void {
  const { setUser, setLoading } = useAuthStore.getState();
  if (!bridge) {
    setLoading(false);
    return () => {};
  }
  bridge
    .getCurrentUser()
    .then((user) => setUser(toStoredUser(user)))
    .catch((error: unknown) => console.error(readFailureLog, error))
    .finally(() => setLoading(false));
  const undo = [
    bridge.onUserChanged((user) => setUser(toStoredUser(user))),
    bridge.onSignedIn((user) => setUser(toStoredUser(user))),
    bridge.onError((error) => console.error('Sign-in error:', error)),
  ];
  return () => undo.forEach((off) => off());
}
