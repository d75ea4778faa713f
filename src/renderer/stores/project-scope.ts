// Stores holding one project's data empty themselves when the window switches project, and the
// replies to requests sent before the switch change nothing.
import { useProjectStore } from './project-store';

export interface ProjectScope {
  /** Marks the start of a request; the returned check is true while the same project is open. */
  begin(): () => boolean;
}

export function projectScope(reset: () => void): ProjectScope {
  let generation = 0;
  useProjectStore.subscribe((state, previous) => {
    if (state.currentProjectPath === previous.currentProjectPath && state.currentProjectId === previous.currentProjectId) return;
    generation += 1;
    reset();
  });
  return {
    begin() {
      const started = generation;
      return () => started === generation;
    },
  };
}
