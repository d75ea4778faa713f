import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { extractTextWithFormatting } from './package-files';
import { zipBomb, type BombPart } from '../test-fixtures/zip-bomb';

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
  ])('is refused with a clear text: %s', async (_name, parts, error) => {
    expect(await read(parts)).toEqual({ content: '', success: false, error });
  });

  it('reads a package up to the limits', async () => {
    const result = await read([{ name: 'word/document.xml', bytes: 4 * MB }, { name: 'word/header1.xml', bytes: 3 * MB }]);
    expect(result).toMatchObject({ success: true, content: '' });
  });
});
