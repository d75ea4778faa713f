// Edits in flight defer background reloads: a reload asked for meanwhile runs once, when the last edit
// ends, before that edit returns.
import type { ProjectScope } from './project-scope';

export interface PendingEditState {
  pendingMutationsCount: number;
  needsRefresh: boolean;
  triggerBackgroundReload(): Promise<void>;
}

type Get = () => PendingEditState;
type Set = (partial: Partial<PendingEditState> | ((state: PendingEditState) => Partial<PendingEditState>)) => void;

export function pendingEdits(get: Get, set: Set, scope: ProjectScope) {
  return async function pendingEdit<T>(run: (live: () => boolean) => Promise<T>): Promise<T> {
    const live = scope.begin();
    set((state) => ({ pendingMutationsCount: state.pendingMutationsCount + 1 }));
    try {
      return await run(live);
    } finally {
      if (live()) {
        const count = Math.max(0, get().pendingMutationsCount - 1);
        set({ pendingMutationsCount: count });
        if (count === 0 && get().needsRefresh) await get().triggerBackgroundReload();
      }
    }
  };
}

