import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { encodeCandidates, scoreEncoded, type EncodedCandidates } from './encoded-candidates';
import { SCORING_BATCH, ScoringPool, type ScoringRequest } from './scoring-pool';
import { getSimilarityRaw } from './similarity';

/** A thread scoring on this one, answering on a later turn. */
class FakeThread extends EventEmitter {
  batches = 0;
  terminated = false;
  constructor(private readonly candidates: EncodedCandidates) {
    super();
  }
  postMessage({ forms }: ScoringRequest): void {
    this.batches++;
    setImmediate(() => this.emit('message', { hits: forms.map((form) => scoreEncoded(form, this.candidates, 50)) }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

const forms = Array.from({ length: 40 }, (_, i) => `segment number ${i} of the text`);
const texts = ['segment number 1 of the text', 'segment number 22', 'nothing alike at all here'];
const candidates = encodeCandidates(texts, true);

describe('ScoringPool', () => {
  it('answers every form in the order given, sharing the batches out over its threads', async () => {
    const threads = [new FakeThread(candidates), new FakeThread(candidates), new FakeThread(candidates)];
    const pool = new ScoringPool(threads);
    const hits = await pool.score(forms);

    const scored = hits.map((list) => list.map((hit) => [hit.form, hit.score]).sort((a, b) => a[0] - b[0]));
    expect(scored).toEqual(
      forms.map((form) => texts.flatMap((text, i) => (getSimilarityRaw(form, text) >= 50 ? [[i, getSimilarityRaw(form, text)]] : []))),
    );
    expect(threads.reduce((sum, t) => sum + t.batches, 0)).toBe(Math.ceil(forms.length / SCORING_BATCH));
    expect(threads.every((t) => t.batches > 0)).toBe(true);
  });

  it('fails pending and later work when a thread exits, and stops the others', async () => {
    const threads = [new FakeThread(candidates), new FakeThread(candidates)];
    const pool = new ScoringPool(threads);
    const pending = pool.score(forms);
    threads[1].emit('exit', 1);

    await expect(pending).rejects.toThrow('A matching thread stopped with exit code 1.');
    await expect(pool.score(['x'])).rejects.toThrow('exit code 1');
    expect(threads.every((t) => t.terminated)).toBe(true);
  });
});
