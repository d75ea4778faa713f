/*
 * Checks that a disk-full code is recognised on the failure itself or along its chain of causes,
 * and that neither the message nor a bare string counts.
 */
import { describe, expect, it } from 'vitest';
import { isDiskFull } from './error-text';

const failure = (message: string, fields: object) => Object.assign(new Error(message), fields);
const full = failure('database or disk is full', { code: 'SQLITE_FULL' });
/**
 * An error that causes itself would make an unbounded walk endless; the search gives up after four
 * levels and answers false.
 */
const ownCause = new Error('loop');
ownCause.cause = ownCause;

describe('a disk-full failure', () => {
  it.each<[string, unknown, boolean]>([
    ["the database's", full, true],
    ["the file system's", failure('no space left on device', { code: 'ENOSPC' }), true],
    ['wrapped by a bulk insert that stopped', new Error('database or disk is full', { cause: full }), true],
    ['wrapped twice', new Error('stopped', { cause: new Error('stopped', { cause: full }) }), true],
    ['another failure', failure('constraint failed', { code: 'SQLITE_CONSTRAINT' }), false],
    ['a failure that is its own cause', ownCause, false],
    ['a text', 'SQLITE_FULL', false],
    ['nothing', null, false],
  ])('is told apart: %s', (_case, error, expected) => {
    expect(isDiskFull(error)).toBe(expected);
  });
});
