/*
 * Runs pairs of version texts through compareSemver and checks just the sign of the answer,
 * because its size is a plain difference of numbers.
 */
import { describe, expect, it } from 'vitest';
import { compareSemver } from './semver';

describe('compareSemver', () => {
  it.each([
    ['1.0.15', '1.0.9', 1],
    ['1.0.9', '1.0.15', -1],
    ['1.2.3', '1.2.3', 0],
    ['1.2.3-beta.1', '1.2.3', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.1', '1.1.0', 0],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0.0', 0],
    ['99.0.0', '0.1.0', 1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(compareSemver(a, b))).toBe(sign);
  });
});
