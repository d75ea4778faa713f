/*
 * Runs documents through the import's own splitting and then through the writer, so both must
 * agree on block ids and on where segments begin and end. An untranslated document has to come
 * back unchanged, and a translated one has to keep the layout around its segments. Hand-made
 * segments cover stored data that is cut differently or no longer fits the original. The last case
 * has no original at all and shows which parts of the layout the segments alone can restore.
 */
import { describe, expect, it } from 'vitest';
import { splitText } from '../text-processor';
import type { TranslatedSegment } from './filter-types';
import { writeTextDocument } from './text-document-writer';

/**
 * The double space in "follow  the", the indented continuation line and the two blank lines in a
 * row are details that a careless rejoin would lose. The empty last entry gives the text its final
 * line break.
 */
const MARKDOWN = [
  '# Quick Start Guide',
  '',
  'Welcome to the **Acme Widget**. This guide explains how to *install* and configure it.',
  '',
  '## Installation',
  '1. Download the installer from the website.',
  '2. Run the installer and follow  the steps.',
  '   It takes a minute.',
  '',
  '',
  '- Dr. Smith wrote it on 3 Oct. 2026.',
  '- A second item',
  '',
  '> A quote.',
  '',
].join('\n');

/**
 * The byte-order mark stands before the first word, and two blank lines separate the paragraphs,
 * so text outside the blocks must be copied and not regenerated.
 */
const TEXT = '\ufeffFirst paragraph, line one\r\nline two. Second sentence.\r\n\r\n\r\nSecond paragraph.\r\nAddress line\r\n';

/** The import's segments, translated by `translate` where it answers a text. */
function imported(content: string, format: string, tagProtection: boolean, translate: (s: string) => string | null = () => null): TranslatedSegment[] {
  // A target supplied by the import wins over `translate`, which is asked only when there is none.
  return splitText(content, { tagProtection, locale: 'en' }, format).map((input) => ({
    source_text: input.text,
    target_text: input.target_text ?? translate(input.text),
    metadata: input.metadata ?? null,
  }));
}

const shout = (source: string) => source.toUpperCase();

describe('writeTextDocument', () => {
  it.each([
    ['Markdown', MARKDOWN, 'md', true],
    ['Markdown without tag protection', MARKDOWN, 'md', false],
    ['text with a byte-order mark and CRLF', TEXT, 'txt', false],
  ])('gives back %s byte for byte when nothing is translated', (_label, content, format, protection) => {
    // Where no block has a translation, the writer's loop copies nothing and its final slice
    // returns the whole original. This holds for line endings and the byte-order mark too.
    expect(writeTextDocument(content, imported(content, format, protection))).toBe(content);
  });

  it('keeps every blank line, heading, list item and line break between segments of a translated Markdown document', () => {
    // The line break and three spaces before "It takes" lie between two segments, and a gap with a
    // line break is copied as written. The double space in "follow  the" becomes single, because
    // translated segments are written from their targets.
    expect(writeTextDocument(MARKDOWN, imported(MARKDOWN, 'md', true, shout))).toBe(
      [
        '# QUICK START GUIDE',
        '',
        'WELCOME TO THE **ACME WIDGET**. THIS GUIDE EXPLAINS HOW TO *INSTALL* AND CONFIGURE IT.',
        '',
        '## INSTALLATION',
        '1. DOWNLOAD THE INSTALLER FROM THE WEBSITE.',
        '2. RUN THE INSTALLER AND FOLLOW THE STEPS.',
        '   IT TAKES A MINUTE.',
        '',
        '',
        '- DR. SMITH WROTE IT ON 3 OCT. 2026.',
        '- A SECOND ITEM',
        '',
        '> A QUOTE.',
        '',
      ].join('\n'),
    );
  });

  it('translates one block of a text document and leaves the others as written', () => {
    // Only one source matches the comparison, so the first paragraph is copied straight from the
    // original, including the line break inside it.
    const segments = imported(TEXT, 'txt', false, (s) => (s === 'Second paragraph.' ? 'Zweiter Absatz.' : null));
    expect(writeTextDocument(TEXT, segments)).toBe(
      '\ufeffFirst paragraph, line one\r\nline two. Second sentence.\r\n\r\n\r\nZweiter Absatz.\r\nAddress line\r\n',
    );
  });

  it('joins the segments of a block stored before lists were kept whole with one space', () => {
    // The list number is a segment of its own without a target. It is taken from the original, and
    // the gap after it, a space without a line break, is written as one space. The ids b1 and b2
    // must equal those found in the original, or the blocks would stay untranslated.
    const segments: TranslatedSegment[] = [
      { source_text: '1.', target_text: null, metadata: '{"sid":"1","groupId":"b1"}' },
      { source_text: 'Download the installer.', target_text: 'Laden Sie das Programm.', metadata: '{"sid":"2","groupId":"b1"}' },
      { source_text: 'Then run it.', target_text: 'Dann starten.', metadata: '{"sid":"3","groupId":"b2"}' },
    ];
    expect(writeTextDocument('1. Download the installer.\n\nThen run it.\n', segments)).toBe('1. Laden Sie das Programm.\n\nDann starten.\n');
  });

  it('joins by the sources when the stored sources no longer line up with the original', () => {
    // Alignment passes "# Title" and the line break, then meets "O" in the block where the source
    // has "C", and gives up. The line breaks in the result then come from the separators chosen by
    // neighbouring sources.
    const segments: TranslatedSegment[] = [
      { source_text: '# Title', target_text: '# Titel', metadata: '{"sid":"1","groupId":"b1"}' },
      { source_text: 'Changed text.', target_text: 'Text.', metadata: '{"sid":"2","groupId":"b1"}' },
      { source_text: '- item', target_text: '- Punkt', metadata: '{"sid":"3","groupId":"b1"}' },
    ];
    expect(writeTextDocument('# Title\nOriginal text.\n- item', segments)).toBe('# Titel\nText.\n- Punkt');
  });

  it('rebuilds the blocks from the segments, a blank line apart, without the original', () => {
    const segments = imported(MARKDOWN, 'md', true, shout);
    // Blocks are now neighbouring segments with one id, joined by exactly one blank line. The
    // second of the two blank lines, the final line break and the break before "It takes" are
    // gone, while list items still start their own lines.
    expect(writeTextDocument(null, segments)).toBe(
      [
        '# QUICK START GUIDE',
        '',
        'WELCOME TO THE **ACME WIDGET**. THIS GUIDE EXPLAINS HOW TO *INSTALL* AND CONFIGURE IT.',
        '',
        '## INSTALLATION',
        '1. DOWNLOAD THE INSTALLER FROM THE WEBSITE.',
        '2. RUN THE INSTALLER AND FOLLOW THE STEPS. IT TAKES A MINUTE.',
        '',
        '- DR. SMITH WROTE IT ON 3 OCT. 2026.',
        '- A SECOND ITEM',
        '',
        '> A QUOTE.',
      ].join('\n'),
    );
  });
});
