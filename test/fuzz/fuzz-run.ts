// Runs a reader's fuzz property in one of two modes. Under `npm test` each property runs a fixed number
// of cases from a fixed seed. Under `npm run fuzz` (FUZZ_MINUTES set) it runs for that long from a random
// seed, and every failing input is written to fuzz-findings/ with its seed and path, to replay or keep.
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { expect } from 'vitest';

const FIXED_SEED = 34;
const minutes = Number(process.env.FUZZ_MINUTES ?? 0);
export const LONG_RUN = minutes > 0;
const FINDINGS = path.resolve('fuzz-findings');

/** The vitest time limit of one fuzz test. */
export const FUZZ_TIMEOUT = LONG_RUN ? minutes * 60_000 + 120_000 : 60_000;

/** Checks the property: `cases` runs from the fixed seed, or the long run's time from a random seed. */
export async function fuzz<T>(reader: string, cases: number, input: fc.Arbitrary<T>, check: (value: T) => Promise<void> | void): Promise<void> {
  const seed = LONG_RUN ? Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31)) : FIXED_SEED;
  const property = fc.asyncProperty(input, async (value) => {
    await check(value);
  });
  const details = await fc.check(property, {
    seed,
    numRuns: LONG_RUN ? Number.MAX_SAFE_INTEGER : cases,
    interruptAfterTimeLimit: LONG_RUN ? minutes * 60_000 : undefined,
    markInterruptAsFailure: false,
  });
  // Straight to the output: a test may capture the console.
  if (LONG_RUN) process.stdout.write(`[fuzz] ${reader}: ${details.numRuns} cases from seed ${seed}${details.failed ? ', FAILED' : ''}\n`);
  if (!details.failed) return;
  const counterexample = details.counterexample ? fc.stringify(details.counterexample[0]) : '';
  const failure = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
  const replay = `seed ${seed}, path "${details.counterexamplePath}"`;
  if (LONG_RUN) {
    fs.mkdirSync(FINDINGS, { recursive: true });
    const file = path.join(FINDINGS, `${reader}-${seed}.json`);
    fs.writeFileSync(file, JSON.stringify({ reader, seed, path: details.counterexamplePath, failure, counterexample }, null, 2));
  }
  const shown = counterexample.length > 600 ? `${counterexample.slice(0, 600)}… (${counterexample.length} characters)` : counterexample;
  throw new Error(`${reader} failed after ${details.numRuns} cases (${replay}): ${failure}\nInput: ${shown}`, { cause: details.errorInstance });
}

// Texts the runtime and the libraries write for a fault in our code or a damaged input, never meant for a translator's eyes.
const RUNTIME_TEXT =
  /Cannot read propert|Cannot set propert|is not a function|is not iterable|is not defined|Cannot convert|Maximum call stack|Invalid (array|string) length|Invalid regular expression|out of (range|bounds)|outside the bounds|Unexpected (token|end of)|Extra \d+ of \d+ byte|Insufficient data|The type of key must|Unrecognized (type|data size)|Bug :|Corrupted zip|End of data reached|invalid (block type|distance|code|literal|stored)|incorrect header check|unknown compression/;

/** Fails unless the failure is one of our own clear errors: a plain Error (or our own kind) with our own text. */
export function expectOwnError(error: unknown): void {
  expect(error).toBeInstanceOf(Error);
  const failure = error as Error;
  for (const kind of [TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError]) {
    expect(failure, `${failure.name}: ${failure.message}`).not.toBeInstanceOf(kind);
  }
  expectOwnText(failure.message);
}

/** Fails unless an error text handed back in an answer is our own. */
export function expectOwnText(message: string | undefined): void {
  expect(message ?? '').not.toBe('');
  expect(message).not.toMatch(RUNTIME_TEXT);
}

/** Runs the read; a throw must be one of our own errors. Returns the result, or undefined when it threw. */
export async function readOrOwnError<T>(read: () => Promise<T> | T): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    expectOwnError(error);
    return undefined;
  }
}
