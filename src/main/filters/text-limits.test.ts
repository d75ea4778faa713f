/*
 * Runs whole read tasks through runDocumentTaskHere to show that each import bound is enforced and
 * which message the user gets. The refusal cases build a document just past one bound, while a
 * last case sits exactly on the segment bound and must be cut normally. The expected messages
 * spell the numbers out, so changing a constant in text-limits means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { runDocumentTaskHere } from './document-tasks';
import { MAX_DOCUMENT_CHARS, MAX_DOCUMENT_SEGMENTS, MAX_PARAGRAPH_CHARS, MAX_SEGMENT_CHARS } from './text-limits';
import { buildXlsx, row, sharedCell } from './test-fixtures/xlsx-builder';

const readTask = (fileName: string, bytes: Uint8Array) => ({
  kind: 'read' as const,
  filePath: `/projects/p/${fileName}`,
  bytes,
  options: { normalizeXlsxInPlace: false },
  segmentation: { settings: { languageCode: 'en', chunkSize: 1 }, format: fileName.split('.').pop()! },
});
const text = (content: string) => new TextEncoder().encode(content);

describe('the bounds of one import', () => {
  // The contents are functions, so each large document is built only when its case runs. The sizes
  // pass just one bound: 20,000,000 / 6 repeats are cut to 3,333,333, which gives 19,999,998
  // characters, and "More." brings them to 20,000,003. The 1,000,001 short paragraphs hold only
  // 5,000,005 characters, well within the text bound, so the segment count is what refuses them.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string, string]>([
    ['a document over its text bound', () => text(`${'Word. '.repeat(MAX_DOCUMENT_CHARS / 6)}More.`), 'a.txt', 'its text would be over 20,000,000 characters'],
    ['one paragraph over its bound', () => text(`Short.\n\n${'Word. '.repeat(MAX_PARAGRAPH_CHARS / 6 + 1)}`), 'a.md', 'one paragraph would hold over 1,000,000 characters'],
    ['more paragraphs than segments may be', () => text('Ab.\n\n'.repeat(MAX_DOCUMENT_SEGMENTS + 1)), 'a.txt', 'it would hold over 1,000,000 segments'],
    ['one sentence over the segment bound', () => text('x'.repeat(MAX_SEGMENT_CHARS + 1)), 'a.txt', 'one segment would hold over 100,000 characters'],
    [
      'a workbook of more cells than segments may be',
      () => {
        // One cell to a row, each with a string of its own, so 1,000,001 cells.
        const cells = Array.from({ length: MAX_DOCUMENT_SEGMENTS + 1 }, (_, n) => row(n + 1, sharedCell(`A${n + 1}`, n))).join('');
        return buildXlsx({ sheets: { 'sheet1.xml': cells }, sharedStrings: Array.from({ length: MAX_DOCUMENT_SEGMENTS + 1 }, (_, n) => `<si><t>C${n}</t></si>`) });
      },
      'a.xlsx',
      'it would hold over 1,000,000 segments',
    ],
  ])('refuses %s with the bound', async (_case, bytes, fileName, refusal) => {
    const answer = await runDocumentTaskHere(readTask(fileName, await bytes()));
    // A package's reader answers its own failure as a failed read.
    const error = answer.kind === 'failed' ? answer.error : answer.kind === 'read' ? answer.read.error : undefined;
    expect(error).toBe(`The document is too large to import: ${refusal}.`);
  });

  it('cuts a document just within the bounds', async () => {
    // Exactly 100,000 characters, which passes because the check refuses only lengths above the
    // bound.
    const answer = await runDocumentTaskHere(readTask('a.txt', text(`${'x'.repeat(MAX_SEGMENT_CHARS)}\n\nTwo.`)));
    expect(answer.kind === 'read' && answer.segments?.map((segment) => segment.text.length)).toEqual([MAX_SEGMENT_CHARS, 4]);
  });
});
