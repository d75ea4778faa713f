// The editor's segments whose last write failed, with the failure, for the rows and the save line.
import { create } from 'zustand';
import type { WriteFailure } from './write-queue';

export interface SaveState {
  unsaved: ReadonlyMap<number, WriteFailure>;
  /** A close or project switch waits for the translator's answer about unsaved edits. */
  isAsking: boolean;
  setUnsaved(unsaved: ReadonlyMap<number, WriteFailure>): void;
  setAsking(isAsking: boolean): void;
}

export const useSaveStateStore = create<SaveState>()((set) => ({
  unsaved: new Map(),
  isAsking: false,
  setUnsaved: (unsaved) => {
    // The page's own close guard counts these too.
    if (typeof window !== 'undefined') window.__unsavedEditCount = unsaved.size;
    set({ unsaved });
  },
  setAsking: (isAsking) => set({ isAsking }),
}));

/** Settles once no edit is unsaved, or at once after onDiscard cleared them. */
export function askAboutUnsavedEdits(): Promise<void> {
  const store = useSaveStateStore;
  if (store.getState().unsaved.size === 0) return Promise.resolve();
  store.getState().setAsking(true);
  return new Promise((resolve) => {
    const off = store.subscribe((state) => {
      if (state.unsaved.size > 0) return;
      off();
      store.getState().setAsking(false);
      resolve();
    });
  });
}
