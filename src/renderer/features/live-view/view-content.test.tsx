/*
 * Checks the choice of a preview by file name, and that three things stay in step: the format
 * rows, the view for each preview kind, and the text that names the previewable extensions, in its
 * fallback and in the four locale bundles.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_FORMAT_ROWS } from '../../../shared/document-formats';
import { isMarkdownName } from './text-blocks';
import { LIVE_PREVIEWS, notPreviewableText, previewKindOf } from './view-content';
import en from '../../locales/en';
import ja from '../../locales/ja';
import { translationKO } from '../../locales/ko';
import zh from '../../locales/zh';

describe('the preview of a document', () => {
  // The ending is compared with its dot and its case, so a bare "docx" and "Report.DOCX" get no
  // preview.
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
    const texts = [notPreviewableText(), ...[translationKO, en, ja, zh].map((bundle) => bundle.live_view.not_previewable)];
    for (const text of texts) for (const extension of row.extensions) expect(text).toContain(`(.${extension})`);
  });

  // Here case does not count, and a name without a dot is taken whole as its extension:
  // lastIndexOf gives -1, so the slice starts at 0.
  it.each([
    ['a.md', true],
    ['a.MARKDOWN', true],
    ['a.txt', false],
    ['md', true],
  ])('reads %s as Markdown: %s', (name, markdown) => {
    expect(isMarkdownName(name)).toBe(markdown);
  });
});
