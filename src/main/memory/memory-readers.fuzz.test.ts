// Damaged memory (TMX) and glossary (TBX) files, in UTF-8 or UTF-16 with or without a byte-order mark:
// decoding and reading answer with units or concepts, or with our own error.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FUZZ_TIMEOUT, fuzz, readOrOwnError } from '../../../test/fuzz/fuzz-run';
import { TBX_SEEDS, TMX_SEEDS } from '../../../test/fuzz/memory-files';
import { mutatedTextFile } from '../../../test/fuzz/mutations';
import { parseTbx } from './glossary/tbx-reader';
import { readTmx } from './tmx-reader';
import { decodeUnicode } from './unicode-file';

// Whatever the readers log through warn and error is dropped for the runs of both tests, and
// afterAll puts the real methods back.
beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());

describe('memory and glossary readers on damaged files', () => {
  it(
    'reads a TMX file into units that each have a variant, or fails with our own error',
    async () => {
      await fuzz('tmx', 300, mutatedTextFile(TMX_SEEDS), async (bytes) => {
        // The result may hold no content, when the read ended in one of our own errors. The loop
        // below then has nothing to go through and the input passes.
        const content = await readOrOwnError(() => readTmx(decodeUnicode(bytes)));
        // A unit with no variants list fails here as well as one with an empty list, since
        // undefined is not a number above 0.
        for (const unit of content?.units ?? []) expect(unit.variants?.length).toBeGreaterThan(0);
      });
    },
    FUZZ_TIMEOUT,
  );

  it(
    'reads a TBX file into concepts whose terms carry a language, or fails with our own error',
    async () => {
      await fuzz('tbx', 300, mutatedTextFile(TBX_SEEDS), async (bytes) => {
        // The language pair comes from a fixed callback, so a result depends on the damaged bytes
        // alone.
        const concepts = await readOrOwnError(() => parseTbx(decodeUnicode(bytes), () => ({ src: 'en-US', tgt: 'ko' })));
        for (const concept of concepts ?? []) for (const term of concept.terms) expect(term.language_code).not.toBe('');
      });
    },
    FUZZ_TIMEOUT,
  );
});
