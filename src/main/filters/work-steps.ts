// Long synchronous work written as a generator that pauses between steps: run to the end at once, or
// with a pause (such as a turn of the event loop) at every step.

export type WorkSteps<T> = Generator<void, T>;

export function runToEnd<T>(steps: WorkSteps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export async function runWithPauses<T>(steps: WorkSteps<T>, pause: () => Promise<void>): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}

/** How far a piece of work has come, from 0 to 1. */
export type WorkProgress = (done: number) => void;

export const ignoreProgress: WorkProgress = () => {};

/** The progress of a share of the work that runs from `from` to `to` of the whole. */
export function shareOf(progress: WorkProgress, from: number, to: number): WorkProgress {
  return (done) => progress(from + (to - from) * done);
}
