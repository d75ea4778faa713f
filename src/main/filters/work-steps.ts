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
