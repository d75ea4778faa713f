/*
 * Builds packages whose declared part sizes may differ from their true ones and checks when
 * reading is refused. The table of cases goes through a file on disk and
 * extractTextWithFormatting, which turns a refusal into a failed result. The generated cases call
 * checkPackageSizes and readPartText directly, where a refusal is thrown. Both run under limits of
 * 4 MB a part and 8 MB a package.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FUZZ_TIMEOUT, fuzz } from '../../../../test/fuzz/fuzz-run';
import JSZip from 'jszip';
import { extractTextWithFormatting } from './package-files';
import { checkPackageSizes, readPartText } from './package-limits';
import { zipBomb, type BombPart } from '../test-fixtures/zip-bomb';

// The limits are read from the environment at the first check and then kept for the module's life,
// so both values must be set before any package is opened.
vi.stubEnv('TOLVANE_MAX_PART_MB', '4');
vi.stubEnv('TOLVANE_MAX_PACKAGE_MB', '8');
vi.spyOn(console, 'warn').mockImplementation(() => {});

const MB = 1024 * 1024;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'package-limits-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function read(parts: BombPart[]) {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.docx`);
  fs.writeFileSync(file, zipBomb(parts));
  return extractTextWithFormatting(file);
}

describe('a package that inflates past its limits', () => {
  // Three headers of 3 MB each pass the part limit but make over 9 MB with the body. Declaring 200
  // bytes for 64 MB stops at the first chunk that takes the count past 200. Declaring 1001 for
  // 1000 never passes the count, so the refusal comes from the inflater's own error.
  it.each<[string, BombPart[], string]>([
    ['a part over the part limit', [{ name: 'word/document.xml', bytes: 5 * MB }], 'The document is too large to open: word/document.xml would be over 4 MB.'],
    [
      'parts over the package limit in all',
      [
        { name: 'word/document.xml', bytes: 1000 },
        ...[1, 2, 3].map((n) => ({ name: `word/header${n}.xml`, bytes: 3 * MB })),
      ],
      'The document is too large to open: its parts would be over 8 MB.',
    ],
    [
      'a part that declares less than it inflates to',
      [{ name: 'word/document.xml', bytes: 64 * MB, declares: 200 }],
      'The document is damaged: word/document.xml inflates past the size its package declares.',
    ],
    [
      'a part that declares more than it inflates to',
      [{ name: 'word/document.xml', bytes: 1000, declares: 1001 }],
      'The document is damaged: word/document.xml cannot be read.',
    ],
  ])('is refused with a clear text: %s', async (_name, parts, error) => {
    expect(await read(parts)).toEqual({ content: '', success: false, error });
  });

  // Both limits are inclusive: a part of exactly 4 MB is read, and the two declare 7 MB together.
  it('reads a package up to the limits', async () => {
    const result = await read([{ name: 'word/document.xml', bytes: 4 * MB }, { name: 'word/header1.xml', bytes: 3 * MB }]);
    expect(result).toMatchObject({ success: true, content: '' });
  });
});

describe('parts of any declared and true sizes', () => {
  // A part that declares less is held at 0, so 1,000 bytes less 5,000 declares 0 and not a
  // negative size.
  const part = (name: string) =>
    fc
      .record({ bytes: fc.integer({ min: 1_000, max: 6 * MB }), lie: fc.constantFrom('none', 'less', 'more'), by: fc.integer({ min: 1, max: 2 * MB }) })
      .map(({ bytes, lie, by }): BombPart => ({ name, bytes, declares: lie === 'none' ? bytes : lie === 'less' ? Math.max(0, bytes - by) : bytes + by }));
  // One part declares at most 6 + 2 = 8 MB, which the package limit still allows, so only two
  // parts together can exceed it.
  const packages = fc.tuple(part('word/document.xml'), fc.array(part('word/header1.xml'), { maxLength: 1 })).map(([main, rest]) => [main, ...rest]);
  const refusal = /^The document (is too large to open: (its parts|word\/\w+\.xml) would be over [48] MB|is damaged: word\/\w+\.xml (inflates past the size its package declares|cannot be read))\.$/;
  // Tells whether the step threw, and fails the test if the message is not one of the limit texts.
  // Awaiting inside the try covers both the synchronous check and the asynchronous read.
  const refused = async (step: () => unknown) => {
    try {
      await step();
      return false;
    } catch (error) {
      expect((error as Error).message).toMatch(refusal);
      return true;
    }
  };

  it(
    'inflate no further than their declared size and the part limit, and are refused with a limit text',
    async () => {
      await fuzz('package-limits', 25, packages, async (parts) => {
        const zip = await JSZip.loadAsync(zipBomb(parts));
        const declared = parts.reduce((sum, p) => sum + p.declares!, 0);
        // A refused package ends this run, as its parts would not be read.
        if (await refused(() => checkPackageSizes(zip))) return expect(declared).toBeGreaterThan(8 * MB);
        for (const { name, bytes, declares } of parts) {
          let text = '';
          if (await refused(async () => (text = await readPartText(zip.file(name)!)))) {
            // A refusal needs a reason: an honest part of up to 4 MB must be read.
            expect(declares === bytes && bytes <= 4 * MB).toBe(false);
            continue;
          }
          expect(text.length).toBeLessThanOrEqual(Math.min(declares!, 4 * MB));
          if (declares === bytes) expect(text.length).toBe(bytes);
        }
      });
    },
    FUZZ_TIMEOUT,
  );
});
