// Threads that score match forms against one set of encoded candidates held in shared memory.
// Forms go out in small batches to whichever thread is free; a thread that fails or exits fails
// every pending request and the pool, which then refuses further work.
import { availableParallelism } from 'node:os';
import type { WorkerOptions } from 'node:worker_threads';
import type { EncodedCandidates, EncodedHit } from './encoded-candidates';
import { startBundledWorkerThread } from './worker-thread';

/** What a scoring thread is started with. */
export interface ScoringSetup {
  candidates: EncodedCandidates;
  threshold: number;
}
export type ScoringRequest = { forms: string[] };
export type ScoringAnswer = { hits: EncodedHit[][] };

/** The part of a thread the pool uses. */
export interface ScoringPort {
  postMessage(request: ScoringRequest): void;
  on(event: 'message', listener: (answer: ScoringAnswer) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  terminate(): unknown;
}

export const SCORING_BATCH = 4;

interface Batch {
  forms: string[];
  settle: (hits: EncodedHit[][]) => void;
}

export class ScoringPool {
  private readonly idle: ScoringPort[] = [];
  private readonly busy = new Map<ScoringPort, Batch>();
  private readonly waiting: Batch[] = [];
  private readonly rejects = new Set<(err: Error) => void>();
  private failure: Error | null = null;

  constructor(private readonly ports: readonly ScoringPort[]) {
    for (const port of ports) {
      port.on('message', (answer) => this.onAnswer(port, answer));
      port.on('error', (err) => this.fail(err));
      port.on('exit', (code) => this.fail(new Error(`A matching thread stopped with exit code ${code}.`)));
      this.idle.push(port);
    }
  }

  get size(): number {
    return this.ports.length;
  }

  /** The hits of every form, in the order given. */
  score(forms: readonly string[]): Promise<EncodedHit[][]> {
    if (this.failure) return Promise.reject(this.failure);
    if (forms.length === 0) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      const results: EncodedHit[][] = new Array(forms.length);
      let left = Math.ceil(forms.length / SCORING_BATCH);
      this.rejects.add(reject);
      for (let at = 0; at < forms.length; at += SCORING_BATCH) {
        const start = at;
        this.waiting.push({
          forms: forms.slice(start, start + SCORING_BATCH),
          settle: (hits) => {
            for (let i = 0; i < hits.length; i++) results[start + i] = hits[i];
            if (--left === 0) {
              this.rejects.delete(reject);
              resolve(results);
            }
          },
        });
      }
      this.pump();
    });
  }

  /** Stops every thread. */
  close(): void {
    this.fail(new Error('The matching threads were stopped.'));
  }

  private pump(): void {
    while (this.idle.length > 0 && this.waiting.length > 0) {
      const port = this.idle.pop()!;
      const batch = this.waiting.shift()!;
      this.busy.set(port, batch);
      port.postMessage({ forms: batch.forms });
    }
  }

  private onAnswer(port: ScoringPort, answer: ScoringAnswer): void {
    const batch = this.busy.get(port);
    if (!batch || this.failure) return;
    this.busy.delete(port);
    this.idle.push(port);
    batch.settle(answer.hits);
    this.pump();
  }

  private fail(err: Error): void {
    if (this.failure) return;
    this.failure = err;
    this.waiting.length = 0;
    this.busy.clear();
    for (const reject of this.rejects) reject(err);
    this.rejects.clear();
    for (const port of this.ports) void port.terminate();
  }
}

/** Matching threads for a task: the cores less one, at least one, at most `cap`. */
export function matchingThreadCount(cap?: number): number {
  const cores = Math.max(1, availableParallelism() - 1);
  return cap !== undefined && cap >= 1 ? Math.min(cores, Math.floor(cap)) : cores;
}

/** Starts `count` scoring threads over the candidates. */
export function startScoringPool(count: number, setup: ScoringSetup, options: WorkerOptions = {}): ScoringPool {
  const ports: ScoringPort[] = [];
  for (let i = 0; i < count; i++) ports.push(startBundledWorkerThread('match-score-worker', { ...options, workerData: setup }));
  return new ScoringPool(ports);
}
