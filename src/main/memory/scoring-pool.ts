// Threads that score match forms against one set of encoded candidates held in shared memory. The
// threads start at once and get the candidates in their first message, so they boot while the
// candidates are read. Forms go out most costly first, in batches sized to the work left (two forms
// of one length kept in one batch), to whichever thread is free; each batch's hits come back packed
// in buffers handed over, not copied.
// A thread that fails or exits fails every pending request and the pool, which then refuses work.
import { availableParallelism } from 'node:os';
import type { WorkerOptions } from 'node:worker_threads';
import { scoringCost } from './encoded-candidates';
import { unpackAnswer, type PackedHits, type ScoringAnswer, type ScoringRequest, type ScoringSetup } from './scoring-messages';
import { threadsCanGiveWay } from './thread-priority';
import { startBundledWorkerThread } from './worker-thread';
import { WorkerSlot, type WorkerPort } from './worker-slot';

/** Batches are cut to about this share of the work waiting per thread, so the last ones are short. */
const BATCH_SHARE = 4;

interface WaitingForm {
  form: string;
  cost: number;
  settle: (hits: PackedHits) => void;
}

/** The part of a thread the pool uses. */
export type ScoringPort = WorkerPort<ScoringRequest, ScoringAnswer>;

type Slot = WorkerSlot<ScoringRequest, ScoringAnswer>;

export class ScoringPool {
  private readonly slots: Slot[] = [];
  private readonly idle: Slot[] = [];
  private readonly busy = new Map<Slot, WaitingForm[]>();
  private readonly waiting: WaitingForm[] = [];
  private waitingCost = 0;
  private readonly rejects = new Set<(err: Error) => void>();
  private setup: ScoringSetup | null = null;
  private failure: Error | null = null;

  /** Starts `count` threads made by `createThread` (given each one's number); they idle until `load`. */
  constructor(createThread: (index: number) => ScoringPort, count: number) {
    try {
      for (let i = 0; i < count; i++) {
        const slot: Slot = new WorkerSlot(
          () => createThread(i),
          {
            answer: (answer) => this.onAnswer(slot, answer),
            crash: (err) => this.fail(err),
            exit: (code) => this.fail(new Error(`A matching thread stopped with exit code ${code}.`)),
          },
          'matching thread',
        );
        this.slots.push(slot);
        slot.warm();
      }
    } catch (err) {
      this.close();
      throw err;
    }
  }

  get size(): number {
    return this.slots.length;
  }

  /** Hands the candidates to every thread; forms are scored from then on. */
  load(setup: ScoringSetup): void {
    this.setup = setup;
    for (const slot of this.slots) {
      if (this.failure) return;
      try {
        slot.post({ setup });
      } catch (err) {
        this.fail(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      this.idle.push(slot);
    }
    this.pump();
  }

  /** Scores the forms, giving each one's hits to `onHits` with its place in `forms` as they come in. Forms wait for `load`. */
  score(forms: readonly string[], onHits: (index: number, hits: PackedHits) => void): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (forms.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      let left = forms.length;
      this.rejects.add(reject);
      const items = forms.map((form, i) => ({
        form,
        cost: this.setup ? scoringCost(form.length, this.setup.candidates, this.setup.threshold) : form.length,
        settle: (hits: PackedHits) => {
          onHits(i, hits);
          if (--left === 0) {
            this.rejects.delete(reject);
            resolve();
          }
        },
      }));
      items.sort((a, b) => b.cost - a.cost);
      for (const item of items) this.waitingCost += item.cost;
      this.waiting.push(...items);
      this.pump();
    });
  }

  /** Stops every thread. */
  close(): void {
    this.fail(new Error('The matching threads were stopped.'));
  }

  private pump(): void {
    while (this.idle.length > 0 && this.waiting.length > 0) {
      const slot = this.idle.pop()!;
      const target = this.waitingCost / (BATCH_SHARE * this.slots.length);
      const batch: WaitingForm[] = [];
      let cost = 0;
      do {
        const item = this.waiting.shift()!;
        batch.push(item);
        cost += item.cost;
      } while (this.waiting.length > 0 && (cost + this.waiting[0].cost <= target || partsTwo(batch, this.waiting[0])));
      this.waitingCost -= cost;
      this.busy.set(slot, batch);
      try {
        slot.post({ forms: batch.map((item) => item.form) });
      } catch (err) {
        this.fail(err instanceof Error ? err : new Error(String(err)));
        return;
      }
    }
  }

  private onAnswer(slot: Slot, answer: ScoringAnswer): void {
    const batch = this.busy.get(slot);
    if (!batch || this.failure) return;
    this.busy.delete(slot);
    this.idle.push(slot);
    unpackAnswer(answer).forEach((hits, i) => batch[i].settle(hits));
    this.pump();
  }

  private fail(err: Error): void {
    if (this.failure) return;
    this.failure = err;
    this.waiting.length = 0;
    this.busy.clear();
    for (const reject of this.rejects) reject(err);
    this.rejects.clear();
    for (const slot of this.slots) slot.stop();
  }
}

/** Whether a batch cut before `next` parts two forms of one length, which a thread scores together. */
function partsTwo(batch: readonly WaitingForm[], next: WaitingForm): boolean {
  let run = 0;
  for (let i = batch.length - 1; i >= 0 && batch[i].form.length === next.form.length; i--) run++;
  return run % 2 === 1;
}

/**
 * Matching threads for a task, at most `cap`: one per core where they give way to the window's
 * threads, else the cores less one; at least one.
 */
export function matchingThreadCount(cap?: number, cores = availableParallelism(), giveWay = threadsCanGiveWay): number {
  const count = Math.max(1, giveWay ? cores : cores - 1);
  return cap !== undefined && cap >= 1 ? Math.min(count, Math.floor(cap)) : count;
}

/** Starts `count` scoring threads. */
export function startScoringPool(count: number, options: WorkerOptions = {}): ScoringPool {
  return new ScoringPool(() => startBundledWorkerThread('match-score-worker', options), count);
}
