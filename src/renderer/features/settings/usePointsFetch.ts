// The AI tab's fetch: whenever the tab is shown, a user is signed in and the switch is on, and again
// each time one of the three changes while all hold.
import { useEffect } from 'react';
import { useAuthStore } from '../../stores/auth-store';
import { usePointsStore } from '../../stores/points-store';

export function usePointsFetch(isShown: boolean, isAIEnabled: boolean): void {
  const user = useAuthStore((s) => s.user);
  useEffect(() => {
    if (isShown && user && isAIEnabled && globalThis.window?.api) void usePointsStore.getState().fetchPointsDetails();
  }, [isShown, user, isAIEnabled]);
}
