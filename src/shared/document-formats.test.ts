/*
 * Guards the format table's uniqueness and its lookup by extension. A repeated extension would let
 * the later row silently replace the earlier one in the lookup map.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_FORMAT_ROWS, documentFormatRowOf } from './document-formats';

describe('the shared table of formats', () => {
  it('names each id once, and each extension, previewed ones too, once in lower case without a dot', () => {
    expect(new Set(DOCUMENT_FORMAT_ROWS.map((row) => row.id)).size).toBe(DOCUMENT_FORMAT_ROWS.length);
    const named = DOCUMENT_FORMAT_ROWS.flatMap((row) => [...row.extensions, ...(row.alsoPreviewed ?? [])]);
    expect(new Set(named).size).toBe(named.length);
    for (const extension of named) expect(extension).toMatch(/^[a-z0-9]+$/);
  });

  // `markdown` is only previewed, not taken by a project, so it finds no row.
  it.each([
    ['DOCX', 'docx'],
    ['xlf', 'xliff'],
    ['Md', 'md'],
    ['markdown', undefined],
    ['', undefined],
  ])('finds the row of "%s"', (extension, id) => {
    expect(documentFormatRowOf(extension)?.id).toBe(id);
  });
});
