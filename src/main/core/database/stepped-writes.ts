// Long writes in steps, so that other requests are answered meanwhile: each step is one immediate
// transaction that ends once it has run `STEP_MS`, with a turn of the event loop after it; every step
// goes to the database open when the write began.
import { checkpointLog } from './connection';
import { assertStillOpen, yieldToEventLoop } from './repository-support';
import type { SqliteDatabase } from './sqlcipher';

export const STEP_MS = 15;
/** Batches written between two copies of the write-ahead log into the database. */
export const CHECKPOINT_BATCHES = 10;

export interface SteppedWrite {
  /** Writes the next batch of rows; answers whether any are left. */
  writeBatch(): boolean;
  /** Batches a step takes at most. */
  maxBatches?: number;
  /** The step's clock, in milliseconds. */
  clock?: () => number;
  /** Called once each step's rows are committed. */
  afterStep?: () => void;
}

export async function writeInSteps(
  db: SqliteDatabase,
  { writeBatch, maxBatches = Infinity, clock = () => performance.now(), afterStep }: SteppedWrite,
): Promise<void> {
  let unchecked = 0;
  let more = true;
  // Every step runs where an immediate runs: a step begun from a timer would be followed by the next
  // in the same turn, with no timer run between the two.
  await yieldToEventLoop();
  while (more) {
    assertStillOpen(db);
    if (unchecked >= CHECKPOINT_BATCHES) {
      // The log is copied into the database on another thread before the next step, which can then
      // write the log from its start again.
      await checkpointLog(db);
      unchecked = 0;
    } else {
      const began = clock();
      db.transaction(() => {
        let batches = 0;
        do {
          more = writeBatch();
          batches++;
        } while (more && batches < maxBatches && clock() - began < STEP_MS);
        unchecked += batches;
      }).immediate();
      afterStep?.();
    }
    await yieldToEventLoop();
  }
}
