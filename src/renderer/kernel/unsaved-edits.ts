// The editor's hold on closing and switching projects: writes still queued, in flight or unsaved.

export interface UnsavedEditsGuard {
  /** True while writes are queued, in flight or unsaved. */
  isHolding(): boolean;
  /** Settles once every edit is saved or the translator chose to discard them. */
  settle(): Promise<void>;
}

let guard: UnsavedEditsGuard | null = null;

/** The returned function empties the slot only while it still holds this guard. */
export function registerUnsavedEditsGuard(next: UnsavedEditsGuard): () => void {
  guard = next;
  return () => {
    if (guard === next) guard = null;
  };
}

export const editsHoldClose = (): boolean => guard?.isHolding() ?? false;

export const settleUnsavedEdits = (): Promise<void> => guard?.settle() ?? Promise.resolve();
