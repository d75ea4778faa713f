/*
 * Exercises the serial write queue with fake timers and a back-end whose answers the test gives by
 * hand. `setUp` records each write that reaches `send` together with functions that settle its
 * promise, so a test can answer it, refuse it or leave it silent until the timeout. Promise
 * callbacks run later than the call that settles them, so the tests await a timer advance, often
 * of 0 ms, before checking what was sent or marked unsaved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSegmentWriteQueue, type SegmentWrite, type WriteFailure } from './write-queue';

interface Sent {
  write: SegmentWrite;
  answer(): void;
  refuse(message: string): void;
}

/**
 * The default `current` returns text and metadata that no test enqueues, so a resend built from
 * the editor's state can be told from a repeat of the queued write.
 */
function setUp(current: (id: number) => SegmentWrite | null = (id) => ({ projectId: 'p', id, targetText: `held ${id}`, status: 'translating', metadata: '{"note":"n"}' })) {
  const sent: Sent[] = [];
  const unsavedSeen: ReadonlyMap<number, WriteFailure>[] = [];
  const queue = createSegmentWriteQueue({
    send: (write) =>
      new Promise((resolve, reject) => {
        // Calling neither function leaves the promise pending, which is how a test reaches the
        // queue's own timeout.
        sent.push({ write, answer: () => resolve({ success: true }), refuse: (message) => reject(new Error(message)) });
      }),
    current,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    onUnsavedChange: (unsaved) => unsavedSeen.push(unsaved),
    log: () => {},
  });
  return { queue, sent, unsavedSeen };
}

const write = (id: number, targetText: string): SegmentWrite => ({ projectId: 'p', id, targetText, status: 'translating' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('segment write queue', () => {
  it('sends one write at a time in order and settles idle when empty', async () => {
    const { queue, sent } = setUp();
    queue.enqueue(write(1, 'a'), 'Failed to update segment:');
    queue.enqueue(write(1, 'ab'), 'Failed to update segment:');
    let idle = false;
    // Asked while the first write is in flight; on an empty queue `idle` would resolve straight
    // away and prove nothing about waiting.
    void queue.idle().then(() => (idle = true));
    expect(sent.map((s) => s.write.targetText)).toEqual(['a']);
    expect(queue.holds(1)).toBe(true);
    sent[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.write.targetText)).toEqual(['a', 'ab']);
    expect(idle).toBe(false);
    sent[1].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toBe(true);
    expect(queue.holds(1)).toBe(false);
  });

  it('marks a refused write, resends the held segment whole with growing waits, and clears the mark on success', async () => {
    const { queue, sent, unsavedSeen } = setUp();
    queue.enqueue(write(7, 'typed'), 'Failed to update segment:');
    sent[0].refuse('Source language is not defined in project settings.');
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.unsaved().get(7)).toEqual({ message: 'Source language is not defined in project settings.', timedOut: false });
    // The segment now waits only for the retry timer, so it is unsaved but neither queued nor in
    // flight.
    expect(queue.isBusy()).toBe(false);

    // The first wait is 1,000 ms: nothing at 999, the resend one millisecond later. After the
    // second failure the wait doubles, so the same pair of steps uses 1,999 and 1.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[1].write).toEqual({ projectId: 'p', id: 7, targetText: 'held 7', status: 'translating', metadata: '{"note":"n"}' });
    sent[1].refuse('still failing');
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
    sent[2].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.unsaved().size).toBe(0);
    expect(unsavedSeen.at(-1)?.size).toBe(0);
  });

  it('gives up on a write without answer after 15 s, moves on, and resends at once on retryNow', async () => {
    const { queue, sent } = setUp();
    queue.enqueue(write(1, 'held up'), 'Failed to update segment:');
    queue.enqueue(write(2, 'next'), 'Failed to update segment:');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.write.id)).toEqual([1, 2]);
    expect(queue.unsaved().get(1)?.timedOut).toBe(true);
    sent[1].answer();
    // The answer to write 2 has not been processed yet, so that write still counts as in flight.
    // `retryNow` therefore only queues the resend of 1, which leaves once the pending callbacks
    // run.
    queue.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.write.id)).toEqual([1, 2, 1]);
    sent[2].answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(queue.unsaved().size).toBe(0);
  });

  it('drops an unsaved segment that the editor no longer holds, and forgets all on discard', async () => {
    const { queue, sent } = setUp((id) => (id === 1 ? null : { projectId: 'p', id, targetText: 'x', status: 'translating' }));
    queue.enqueue(write(1, 'a'), 'Failed to update segment:');
    queue.enqueue(write(2, 'b'), 'Failed to update segment:');
    sent[0].refuse('no');
    await vi.advanceTimersByTimeAsync(0);
    sent[1].refuse('no');
    await vi.advanceTimersByTimeAsync(0);
    queue.retryNow();
    // With nothing in flight, `retryNow` sends synchronously. Segment 1 is dropped because
    // `current` gives null, while 2 stays marked until its resend succeeds.
    expect(sent.map((s) => s.write.id)).toEqual([1, 2, 2]);
    expect([...queue.unsaved().keys()]).toEqual([2]);
    queue.discardUnsaved();
    expect(queue.unsaved().size).toBe(0);
  });
});
