// The similarity threshold's save: sent a while after the last change, counted among the pending saves
// from the moment it is planned, and dropped when its project is no longer the open one.

export interface ThresholdSavePorts {
  delayMs: number;
  projectId(): string | null;
  /** The whole settings record as the store holds it when the save goes out. */
  settings(): { tmSimilarityThreshold?: unknown };
  save(settingsJson: string): Promise<unknown>;
  track(pending: Promise<void>): void;
}

export interface ThresholdSaver {
  schedule(): void;
  cancel(): void;
}

export function thresholdSaver(ports: ThresholdSavePorts): ThresholdSaver {
  let planned: { timer: ReturnType<typeof setTimeout>; settle: () => void } | null = null;

  const cancel = () => {
    if (!planned) return;
    clearTimeout(planned.timer);
    planned.settle();
    planned = null;
  };

  const schedule = () => {
    cancel();
    const project = ports.projectId();
    const pending = new Promise<void>((settle) => {
      const timer = setTimeout(async () => {
        planned = null;
        const settings = ports.settings();
        if (ports.projectId() === project && typeof settings.tmSimilarityThreshold === 'number') {
          try {
            await ports.save(JSON.stringify(settings));
          } catch (error) {
            console.error('Failed to save TM similarity threshold:', error);
          }
        }
        settle();
      }, ports.delayMs);
      planned = { timer, settle };
    });
    ports.track(pending);
  };

  return { schedule, cancel };
}
