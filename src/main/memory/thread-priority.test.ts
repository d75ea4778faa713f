/*
 * Checks giveWay on the test's own thread; whether the platform lets threads give way decides
 * which of the two cases runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { giveWay, MATCHING_NICENESS, threadsCanGiveWay } from './thread-priority';

/** The calling thread's niceness, read from its own stat line. */
const ownNiceness = () => Number(readFileSync('/proc/thread-self/stat', 'utf8').split(') ')[1].split(' ')[16]);

describe('giveWay', () => {
  it.runIf(threadsCanGiveWay)('lowers the calling thread to the matching niceness', () => {
    expect(giveWay()).toBe(true);
    // Reading the value back from the kernel proves more than the returned true.
    expect(ownNiceness()).toBe(MATCHING_NICENESS);
  });

  it.skipIf(threadsCanGiveWay)('answers that it could not where threads cannot give way', () => {
    expect(giveWay()).toBe(false);
  });
});
