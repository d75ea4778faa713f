// The editor's segments whose last write failed, with the failure, for the rows and the save line.
import { create } from 'zustand';
import type { WriteFailure } from './write-queue';

export interface SaveState {
  unsaved: ReadonlyMap<number, WriteFailure>;
  setUnsaved(unsaved: ReadonlyMap<number, WriteFailure>): void;
}

export const useSaveStateStore = create<SaveState>()((set) => ({
  unsaved: new Map(),
  setUnsaved: (unsaved) => set({ unsaved }),
}));
