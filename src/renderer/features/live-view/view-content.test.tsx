import { describe, expect, it } from 'vitest';
import { DOCUMENT_FORMAT_ROWS } from '../../../shared/document-formats';
import { isMarkdownName } from './text-blocks';
import { LIVE_PREVIEWS, NOT_PREVIEWABLE, previewKindOf } from './view-content';

describe('the preview of a document', () => {
  it.each([
    ['report.docx', 'docx'],
    ['book.xlsx', 'xlsx'],
    ['deck.pptx', 'pptx'],
    ['notes.md', 'text'],
    ['notes.markdown', 'text'],
    ['plain.txt', 'text'],
    ['Report.DOCX', null],
    ['strings.xliff', null],
    ['docx', null],
  ])('of %s is %s', (name, kind) => {
    expect(previewKindOf(name)).toBe(kind);
  });

  it.each(DOCUMENT_FORMAT_ROWS.filter((row) => row.preview).map((row) => [row.id, row] as const))('of %s has its view and is named where none shows', (_id, row) => {
    expect(LIVE_PREVIEWS[row.preview!]).toBeTypeOf('function');
    for (const extension of row.extensions) expect(NOT_PREVIEWABLE).toContain(`(.${extension})`);
  });

  it.each([
    ['a.md', true],
    ['a.MARKDOWN', true],
    ['a.txt', false],
    ['md', true],
  ])('reads %s as Markdown: %s', (name, markdown) => {
    expect(isMarkdownName(name)).toBe(markdown);
  });
});
