// How long a matching thread works before it rests, and for how long: a short rest now and then,
// so that a run of several minutes does not hold its cores without a break, but costs it little.
export const WORK_SLICE_MS = 250;
export const PAUSE_MS = 10;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A thread's rests: `due` rests PAUSE_MS once more than WORK_SLICE_MS went by since the last rest (or the start). */
export class Rests {
  private last = Date.now();

  async due(): Promise<void> {
    if (Date.now() - this.last <= WORK_SLICE_MS) return;
    await sleep(PAUSE_MS);
    this.last = Date.now();
  }
}
