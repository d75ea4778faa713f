/*
 * Drives `FrameQueue` with a hand-operated event loop, so a test decides when each turn ends and
 * can see which frames were handled in it. The cases use a budget of 100 bytes a turn and check
 * arrival order, the grouping of frames into turns and what closing the queue discards.
 */
import { describe, expect, it } from 'vitest';
import { FrameQueue } from './frame-queue';

/** A queue whose turns a test ends by hand; frames are named by their first byte. */
function queueWithTurns(turnBytes: number) {
  // One inner list per turn; the handler writes to the last one.
  const handled: string[][] = [[]];
  const turns: Array<() => void> = [];
  const queue = new FrameQueue((frame) => handled[handled.length - 1].push(String.fromCharCode(frame[0])), {
    nextTurn: (run) => turns.push(run),
    turnBytes,
  });
  const endTurn = () => {
    // The new list is added before the callbacks run, because they drain waiting frames straight
    // away. `splice(0)` empties `turns` first, so a turn end scheduled during that drain stays for
    // the next call.
    handled.push([]);
    for (const run of turns.splice(0)) run();
  };
  const frame = (name: string, bytes: number) => Buffer.alloc(bytes, name);
  return { queue, handled, turns, endTurn, frame };
}

describe('the frames of a socket', () => {
  // In the second case 30 + 30 + 30 makes 90, and a fourth frame would reach 120, so `d` waits.
  it.each([
    ['large frames, one a turn', [['a', 100], ['b', 100], ['c', 100]], [['a'], ['b'], ['c']]],
    ['small frames together, up to the turn bytes', [['a', 30], ['b', 30], ['c', 30], ['d', 30]], [['a', 'b', 'c'], ['d']]],
    ['a small frame after a large one on the next turn', [['a', 100], ['b', 1], ['c', 1]], [['a'], ['b', 'c']]],
    ['frames that fill the turn exactly together', [['a', 50], ['b', 50], ['c', 1]], [['a', 'b'], ['c']]],
  ])('arriving in one burst are handled in order: %s', (_name, burst, expected) => {
    const { queue, handled, turns, endTurn, frame } = queueWithTurns(100);
    for (const [name, bytes] of burst as [string, number][]) queue.push(frame(name, bytes));
    while (turns.length > 0) endTurn();
    expect(handled.filter((turn) => turn.length > 0)).toEqual(expected);
  });

  it('wait behind the frames before them when the turn has room again', () => {
    const { queue, handled, endTurn, frame } = queueWithTurns(100);
    queue.push(frame('a', 100));
    queue.push(frame('b', 100));
    endTurn();
    // `b` has already spent this turn's 100 bytes, so even a single byte has to wait.
    queue.push(frame('c', 1));
    expect(handled).toEqual([['a'], ['b']]);
    endTurn();
    expect(handled).toEqual([['a'], ['b'], ['c']]);
  });

  it('are dropped once the socket is closed, those waiting and those arriving later', () => {
    const { queue, handled, turns, endTurn, frame } = queueWithTurns(100);
    queue.push(frame('a', 100));
    queue.push(frame('b', 100));
    queue.close();
    queue.push(frame('c', 1));
    while (turns.length > 0) endTurn();
    expect(handled.flat()).toEqual(['a']);
  });
});
