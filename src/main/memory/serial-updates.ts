// One update at a time of a read the memory search keeps: readers wait for the update under way, and a
// failed update drops what was kept.

export interface SerialUpdates {
  /** Waits for the update under way; true when there was one. */
  waited(): Promise<boolean>;
  run(task: () => Promise<void>): Promise<void>;
}

export function serialUpdates(dropKept: () => void): SerialUpdates {
  let updating: Promise<void> | null = null;
  return {
    async waited() {
      if (!updating) return false;
      await updating.catch(() => {});
      return true;
    },
    async run(task) {
      const running = task();
      updating = running;
      try {
        await running;
      } catch (error) {
        dropKept();
        throw error;
      } finally {
        if (updating === running) updating = null;
      }
    },
  };
}
