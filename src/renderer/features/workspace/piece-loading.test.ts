/*
 * Checks how rows told in pieces end up in a real DocumentStore. One group scripts a read as a
 * list of steps and runs each queued task at once, so the store can be looked at after every step.
 * The other holds the queued tasks back and runs them by hand, to see their order and when the
 * load settles.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerPieces } from '../../../shared/ipc-bridge';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { DocumentStore } from './document-store';
import { loadInPieces } from './piece-loading';

const segment = (id: number) => ({ id, source_text: `Source ${id}.`, target_text: '', status: 'pending', metadata: null }) as SegmentRecord;
const ids = (store: DocumentStore) => store.getSnapshot().map((s) => s.id);

/**
 * A number list is a piece with those ids and may be empty; "typed" edits the first row held, so
 * one must be there; "deselect" makes the load no longer apply.
 */
type Step = number[] | 'restart' | 'typed' | 'deselect';

/** A load whose read tells the steps in order, then answers or fails; what the store held after each step. */
async function load(steps: Step[], outcome: 'answers' | 'fails' = 'answers') {
  const store = new DocumentStore();
  let live = true;
  let shown = 0;
  const seen: unknown[] = [];
  const read = async (pieces: AnswerPieces<SegmentRecord>) => {
    for (const step of steps) {
      await Promise.resolve();
      if (step === 'restart') pieces.restart();
      else if (step === 'deselect') live = false;
      else if (step === 'typed') store.apply({ type: 'edit', id: store.getSnapshot()[0].id, edit: { target_text: 'typed' } });
      else pieces.piece(step.map(segment));
      seen.push(ids(store));
    }
    if (outcome === 'fails') throw new Error('The read failed');
  };
  // Running each task at once means a step is in the store, or turned away, before the read goes
  // on, so seen matches the steps one to one.
  const settled = await loadInPieces({ store, read, live: () => live, shown: () => shown++, later: (run) => run() }).then(
    () => 'answered',
    (error: Error) => error.message,
  );
  return { settled, seen, held: ids(store), shown, first: store.getSnapshot()[0]?.target_text };
}

describe('a load in pieces', () => {
  it('shows the first rows with the first piece and puts each later one after them, keeping what was typed', async () => {
    expect(await load([[], [1, 2], 'typed', [3], [4, 5]])).toEqual({
      settled: 'answered',
      seen: [[], [1, 2], [1, 2], [1, 2, 3], [1, 2, 3, 4, 5]],
      held: [1, 2, 3, 4, 5],
      shown: 1,
      first: 'typed',
    });
  });

  // Rows voided by a restart leave only when a piece replaces them or the read answers; a failed
  // read brings neither, so they stay.
  it.each<[string, Step[], 'answers' | 'fails', number[]]>([
    ['a restart gives way to the next piece', [[1, 2], 'restart', [7]], 'answers', [7]],
    ['a restart with no piece after it ends empty', [[1, 2], 'restart'], 'answers', []],
    ['a failure after a restart keeps the rows shown', [[1, 2], 'restart'], 'fails', [1, 2]],
    ['pieces after the document was left are not taken', [[1], 'deselect', [2]], 'answers', [1]],
  ])('%s', async (_name, steps, outcome, held) => {
    const result = await load(steps, outcome);
    expect([result.held, result.settled]).toEqual([held, outcome === 'fails' ? 'The read failed' : 'answered']);
  });
});

describe('a load whose pieces join in later tasks', () => {
  it('takes nothing in the task a piece came in, then one step a task, in order, and settles after the last', async () => {
    const store = new DocumentStore();
    const tasks: (() => void)[] = [];
    let settled = false;
    const loading = loadInPieces({
      store,
      read: async (pieces) => {
        pieces.piece([segment(1)]);
        pieces.restart();
        pieces.piece([segment(2)]);
        pieces.piece([segment(3)]);
      },
      live: () => true,
      shown: () => {},
      later: (run) => tasks.push(run),
    }).then(() => (settled = true));
    const held = [ids(store)];
    while (tasks.length > 0) {
      // A turn of the microtask queue gives a load that settles too early the chance to show it
      // before the check.
      await Promise.resolve();
      expect(settled).toBe(false);
      tasks.shift()!();
      held.push(ids(store));
    }
    await loading;
    // The first entry is from before any task; the restart leaves row 1 standing until the piece
    // with row 2 replaces it.
    expect(held).toEqual([[], [1], [1], [2], [2, 3]]);
  });
});
