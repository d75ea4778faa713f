// The signed-in account of a window page.
import { create } from 'zustand';
import type { SignInUser } from '../../shared/sign-in-types';

export interface StoredUser {
  name: string;
  email: string;
  image: string | null;
}

export interface AuthState {
  user: StoredUser | null;
  /** The session has not been read yet. */
  isLoading: boolean;
  setUser(user: StoredUser | null): void;
  setLoading(isLoading: boolean): void;
  signOut(): Promise<void>;
}

/** The user as stored: a copy whose missing image is null; anything that is not a user record is no user. */
export function toStoredUser(user: (Omit<SignInUser, 'image'> & { image?: string | null }) | null | undefined): StoredUser | null {
  if (typeof user !== 'object' || user === null) return null;
  return { ...user, image: typeof user.image === 'string' ? user.image : null };
}

export const useAuthStore = create<AuthState>()((set) => ({
  user: null,
  isLoading: true,
  setUser: (user) => set({ user }),
  setLoading: (isLoading) => set({ isLoading }),
  signOut: async () => {
    const bridge = globalThis.window?.signInBridge;
    if (bridge) await bridge.signOut();
    set({ user: null });
  },
}));
