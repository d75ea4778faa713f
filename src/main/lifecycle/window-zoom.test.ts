/*
 * Checks half-step zooming and its limits: 4.8 goes to 5, not 5.3, and -2.8 to -3, not -3.3.
 */
import { describe, expect, it } from 'vitest';
import { zoomedIn, zoomedOut } from './window-zoom';

describe('window zoom', () => {
  it.each([
    [0, 0.5],
    [4.8, 5],
    [5, 5],
    [-3, -2.5],
  ])('zooms in from %d to %d', (from, to) => expect(zoomedIn(from)).toBe(to));

  it.each([
    [0, -0.5],
    [-2.8, -3],
    [-3, -3],
    [5, 4.5],
  ])('zooms out from %d to %d', (from, to) => expect(zoomedOut(from)).toBe(to));
});
