/*
 * Checks the pool's queueing, batching and failure handling without real threads: fake threads
 * score in the same process and answer through events, as a worker would. Each pool test builds a
 * pool over such fakes, loads the shared candidates, submits forms and then reads either the hits
 * handed back or the requests a fake recorded. Hits are compared with the plain similarity
 * function, so encoding, packing and index bookkeeping are covered together. The last two suites
 * check answer packing and the choice of thread count on their own.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { encodeCandidates, scoreEncoded, type EncodedCandidates } from './encoded-candidates';
import { matchingThreadCount, ScoringPool } from './scoring-pool';
import { packAnswer, unpackAnswer, type ScoringRequest } from './scoring-messages';
import { getSimilarityRaw } from './similarity';

/** A thread scoring on this one, answering on a later turn; it records what it was sent. */
class FakeThread extends EventEmitter {
  readonly received: ScoringRequest[] = [];
  terminated = false;
  private candidates: EncodedCandidates | null = null;
  /**
   * The setup must come before any forms, since scoring reads the candidates stored from it. The
   * cutoff is fixed at 50 here whatever the setup says, so tests load the pool with 50 too.
   */
  postMessage(request: ScoringRequest): void {
    this.received.push(request);
    if ('setup' in request) {
      this.candidates = request.setup.candidates;
      return;
    }
    const hits = request.forms.map((form) => scoreEncoded(form, this.candidates!, 50));
    // Answering on a later turn keeps a batch pending after score returns, which lets a test stop
    // a thread before any answer arrives.
    setImmediate(() => this.emit('message', packAnswer(hits)));
  }
  terminate(): void {
    this.terminated = true;
  }
  get batches(): string[][] {
    return this.received.flatMap((request) => ('forms' in request ? [request.forms] : []));
  }
}

/**
 * Repeating the text one to three times gives lengths from 28 to 87 characters, so the forms
 * differ in cost while many still share a length.
 */
const forms = Array.from({ length: 40 }, (_, i) => `segment number ${i} of the text`.repeat(1 + (i % 3)));
const texts = ['segment number 1 of the text', 'segment number 22', 'nothing alike at all here', 'segment number 2 of the text'.repeat(2)];
const candidates = encodeCandidates(texts, true);

function poolOf(count: number) {
  const threads = Array.from({ length: count }, () => new FakeThread());
  return { threads, pool: new ScoringPool((i) => threads[i], count) };
}

describe('ScoringPool', () => {
  it('answers every form in the order given once its threads hold the candidates, sharing the work out', async () => {
    const { threads, pool } = poolOf(3);
    const hits: Int32Array[] = [];
    // No thread is idle before load, so these five forms only queue, and their cost is their plain
    // length because there are no candidates to estimate with.
    const early = pool.score(forms.slice(0, 5), (i, packed) => (hits[i] = packed));
    await new Promise((resolve) => setImmediate(resolve));
    expect(threads.every((t) => t.received.length === 0)).toBe(true);
    pool.load({ candidates, threshold: 50 });
    await early;
    // The callback's index counts within the slice passed in, hence the offset of 5.
    await pool.score(forms.slice(5), (i, packed) => (hits[5 + i] = packed));

    const pairs = (packed: Int32Array) => Array.from({ length: packed.length / 2 }, (_, h) => [packed[2 * h], packed[2 * h + 1]]);
    // Sorted by candidate number to match the expected lists, so the order of hits within one form
    // does not matter.
    const scored = hits.map((packed) => pairs(packed).sort((a, b) => a[0] - b[0]));
    expect(scored).toEqual(
      forms.map((form) => texts.flatMap((text, i) => (getSimilarityRaw(form, text) >= 50 ? [[i, getSimilarityRaw(form, text)]] : []))),
    );
    expect(threads.every((t) => 'setup' in t.received[0] && t.batches.length > 0)).toBe(true);
    pool.close();
  });

  it('hands the most costly forms out first and ends on batches of one form', async () => {
    const { threads, pool } = poolOf(1);
    pool.load({ candidates, threshold: 50 });
    const mixed = ['segment number 9', 'segment number 1 of the text and more', 'segment number 22 of', 'segment num', 'segment number 3 of the text'];
    await pool.score(mixed, () => {});

    const sent = threads[0].batches;
    expect(sent.flat().sort()).toEqual([...mixed].sort());
    expect(sent[0][0]).toBe('segment number 1 of the text and more');
    // With one thread and two forms of different length left, the target is a quarter of their
    // joint cost, so the first goes alone and the last follows by itself.
    expect(sent.at(-1)).toHaveLength(1);
    pool.close();
  });

  it('keeps two forms of one length in one batch', async () => {
    const { threads, pool } = poolOf(1);
    pool.load({ candidates, threshold: 50 });
    const sameLength = Array.from({ length: 6 }, (_, i) => `segment number ${i} of the text`);
    await pool.score([...sameLength, 'segment number 10 of the text'], () => {});

    // If all seven forms cost the same, the first target is 7 / 4 = 1.75 forms, which alone would
    // cut after one. The odd run of one length pulls in a second form; a run of two is even, so
    // the batch ends there.
    expect(threads[0].batches.map((batch) => batch.length)).toEqual([2, 2, 2, 1]);
    pool.close();
  });

  it.each([
    ['exits', (t: FakeThread) => t.emit('exit', 1), 'A matching thread stopped with exit code 1.'],
    ['fails', (t: FakeThread) => t.emit('error', new Error('out of memory')), 'out of memory'],
  ])('fails pending and later work when a thread %s, and stops the others', async (_case, kill, message) => {
    const { threads, pool } = poolOf(2);
    pool.load({ candidates, threshold: 50 });
    const pending = pool.score(forms, () => {});
    kill(threads[1]);

    await expect(pending).rejects.toThrow(message);
    // The pool keeps its first failure, so later work is refused with the same error instead of
    // waiting for threads that are gone.
    await expect(pool.score(['x'], () => {})).rejects.toThrow(message);
    expect(threads[0].terminated).toBe(true);
  });

  it('stops the threads already made when one cannot be started', () => {
    const made = new FakeThread();
    expect(
      () =>
        new ScoringPool((i) => {
          // Thread 0 is already running when this throws, and the caller gets no pool to close, so
          // the constructor has to stop it before rethrowing.
          if (i === 1) throw new Error('no more threads');
          return made;
        }, 3),
    ).toThrow('no more threads');
    expect(made.terminated).toBe(true);
  });
});

describe('packed answers', () => {
  it('give back each form its own hits, empty lists included', () => {
    // Packs to counts 1, 0, 2 and hits 3, 80, 0, 50, 7, 100; the empty middle list takes no room
    // but keeps its place through its zero count.
    const lists = [[{ form: 3, score: 80 }], [], [{ form: 0, score: 50 }, { form: 7, score: 100 }]];
    const unpacked = unpackAnswer(packAnswer(lists)).map((packed) => [...packed]);
    expect(unpacked).toEqual([[3, 80], [], [0, 50, 7, 100]]);
  });
});

describe('matchingThreadCount', () => {
  it.each([
    { cores: 15, giveWay: true, cap: undefined, threads: 15 },
    { cores: 15, giveWay: false, cap: undefined, threads: 14 },
    { cores: 15, giveWay: true, cap: 4, threads: 4 },
    { cores: 15, giveWay: false, cap: 40, threads: 14 },
    { cores: 1, giveWay: false, cap: undefined, threads: 1 },
    { cores: 2, giveWay: true, cap: 0, threads: 2 },
    { cores: 8, giveWay: true, cap: 2.7, threads: 2 },
  ])('$cores cores, giving way $giveWay, cap $cap: $threads threads', ({ cores, giveWay, cap, threads }) => {
    // A cap below 1 is ignored, so 0 leaves both cores in use, while 2.7 is rounded down to 2. One
    // core without giving way would come to 0 and is raised to 1.
    expect(matchingThreadCount(cap, cores, giveWay)).toBe(threads);
  });
});
