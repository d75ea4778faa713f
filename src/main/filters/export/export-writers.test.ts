/*
 * Checks the five export writers by their output: exact strings for text, CSV and TMX, while Word
 * and Excel bytes are opened again and read back. Several tests share one segment list that mixes
 * a confirmed translation with a null and an empty target. The writers treat a missing target
 * differently: text, CSV and Word fall back to the source, whereas Excel and TMX leave it empty.
 * The time is passed to the TMX writer, so its whole output can be compared.
 */
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { convertVirtualTagsToTmx, tmxDate } from '../tmx/tmx-inline-writer';
import type { ExportSegment } from './export-segment';
import { getInnerText } from '../xliff/xliff-markup';
import { parseXml, type XmlElement, type XmlNode } from '../xml-parser';
import { buildCsvExport, buildDocxExport, buildTmxExport, buildTxtExport, buildXlsxExport } from './export-writers';

/**
 * Months count from 0, so this is 2 January. UTC makes the result independent of the machine's
 * time zone, and the 678 milliseconds do not appear in the TMX date.
 */
const NOW = new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678));

/**
 * Segment 1 is the one with status "completed", so it alone of these reaches TMX. Its metadata is
 * valid JSON without a note, so it gets no note element.
 */
const SEGMENTS: ExportSegment[] = [
  { sid: '1', source_text: 'Hello <cf id="body_0_cf_0">world</cf>', target_text: 'Hallo <cf id="body_0_cf_0">Welt</cf>', status: 'completed', metadata: '{"sid":"1"}' },
  { sid: '2', source_text: 'Untranslated', target_text: null, status: 'pending', metadata: null },
  { sid: '3', source_text: 'Line one\nline two', target_text: '', status: 'translating', metadata: null },
];

describe('text and CSV', () => {
  it('writes one line per segment, the source where the target is empty, with no final line feed', () => {
    // The added segment has no text at all and gives an empty line. The final line feed expected
    // here is therefore the separator before that line, not an ending.
    expect(buildTxtExport([...SEGMENTS, { sid: '4' }])).toBe(
      'Hallo <cf id="body_0_cf_0">Welt</cf>\nUntranslated\nLine one\nline two\n',
    );
    expect(buildTxtExport([])).toBe('');
  });

  it('writes the CSV of one segment exactly', () => {
    expect(buildCsvExport([{ sid: '1', source_text: 'a "q"', target_text: 'b' }])).toBe('"id","source","target"\n"1","a ""q""","b"');
  });

  it('quotes every field, doubles quotes in the sid and keeps line breaks inside their field', () => {
    // The line break stays inside its quotes, so this one record covers two lines of the file. The
    // sid x"1 becomes "x""1", and missing texts become empty quoted fields.
    expect(buildCsvExport([{ sid: 'x"1', source_text: 'a\nb', target_text: null }, { sid: '2' }])).toBe(
      '"id","source","target"\n"x""1","a\nb","a\nb"\n"2","",""',
    );
  });
});

describe('document text that looks like a tag', () => {
  // The Word reader guards a literal "<b>" of the document with U+2060 after its "<".
  const GUARDED: ExportSegment = { sid: '1', source_text: 'Use <\u2060b> here', target_text: '<\u2060b> hier', status: 'completed' };

  it('comes out as the document text in plain text, CSV and the table', async () => {
    expect(buildTxtExport([GUARDED])).toBe('<b> hier');
    // The second segment has no target, which shows that the guard is also removed from a source
    // used in its place.
    expect(buildCsvExport([GUARDED, { sid: '2', source_text: 'x <\u2060/i>' }])).toBe(
      '"id","source","target"\n"1","Use <b> here","<b> hier"\n"2","x </i>","x </i>"',
    );
    const workbook = new ExcelJS.Workbook();
    // The cast concerns types alone: ExcelJS declares its own Buffer type, which Node's Buffer
    // does not match.
    await workbook.xlsx.load(Buffer.from(await buildXlsxExport([GUARDED], 'en', 'de')) as unknown as ExcelJS.Buffer);
    // Row 2 is the first below the header. ExcelJS counts cells from 1 and leaves index 0 of
    // values empty, so slice(1) drops that gap.
    expect((workbook.worksheets[0].getRow(2).values as unknown[]).slice(1)).toEqual([1, 'Use <b> here', '<b> hier']);
  });

  it('comes out as the document text in a plain Word document and as escaped text in TMX', async () => {
    const zip = await JSZip.loadAsync(await buildDocxExport([GUARDED]));
    // A missing part gives "", which fails the next expectation instead of throwing.
    const body = (await zip.file('word/document.xml')?.async('string')) ?? '';
    expect(body).toContain('&lt;b&gt; hier');
    expect(body).not.toContain('\u2060');
    const tmx = buildTmxExport([GUARDED], 'en', 'de', NOW);
    // TMX text keeps ">" as it is, unlike the Word body above, where it is escaped too.
    expect(tmx).toContain('<seg>Use &lt;b> here</seg>');
    expect(tmx).not.toContain('\u2060');
  });
});

describe('plain Word document', () => {
  it('writes one paragraph with one run per segment, the source where the target is empty, tags as text', async () => {
    const zip = await JSZip.loadAsync(await buildDocxExport(SEGMENTS));
    // Whitespace is kept because the expected texts contain spaces and a line break.
    const doc = parseXml((await zip.file('word/document.xml')?.async('string')) ?? '', { keepWhitespace: true });
    const paragraphs: string[][] = [];
    // Stops at each w:p and does not look inside it for more paragraphs. It uses runTexts,
    // declared further down, which works because visit first runs after both are set.
    const visit = (node: XmlNode) => {
      if (node.type !== 'element') return;
      if (node.name === 'w:p') paragraphs.push(runTexts(node));
      else node.elements?.forEach(visit);
    };
    // Gives one string per run directly in the paragraph, so a segment split over two runs would
    // give two strings and fail the comparison.
    const runTexts = (paragraph: XmlElement) =>
      (paragraph.elements ?? []).filter((n): n is XmlElement => n.type === 'element' && n.name === 'w:r').map(getInnerText);
    doc.elements.forEach(visit);
    expect(paragraphs).toEqual([[SEGMENTS[0].target_text], ['Untranslated'], ['Line one\nline two']]);
  });
});

describe('one-sheet workbook', () => {
  // Also checks on every use that the workbook has a single sheet with the expected name.
  async function rowsOf(bytes: Uint8Array) {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(Buffer.from(bytes) as unknown as ExcelJS.Buffer);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Translations']);
    const rows: unknown[][] = [];
    workbook.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  }

  it('writes the headers with the codes in upper case, then index, source and target', async () => {
    const bytes = await buildXlsxExport(SEGMENTS, 'en-us', 'de');
    // The first column holds numbers, not the text of the sid. The null and the empty target both
    // read back as "", with no fallback to the source.
    expect(await rowsOf(bytes)).toEqual([
      ['Index', 'Source (EN-US)', 'Target (DE)'],
      [1, SEGMENTS[0].source_text, SEGMENTS[0].target_text],
      [2, 'Untranslated', ''],
      [3, 'Line one\nline two', ''],
    ]);
    const zip = await JSZip.loadAsync(bytes);
    // The part exists when cell texts are stored in the shared string table.
    expect(zip.file('xl/sharedStrings.xml')).not.toBeNull();
  });

  it('keeps a header alone when its code is empty', async () => {
    // An empty code drops the brackets as well, leaving "Source" and not "Source ()".
    expect((await rowsOf(await buildXlsxExport([], '', 'ko')))[0]).toEqual(['Index', 'Source', 'Target (KO)']);
  });
});

describe('TMX', () => {
  it('writes the creation date in the basic form', () => {
    expect(tmxDate(NOW)).toBe('20250102T030405Z');
  });

  it('writes the exact layout with confirmed translatable segments only', () => {
    // Segment 4 is confirmed but left out, since its source is just a tag and punctuation. Segment
    // 5 is kept with an empty target, and its note holds quotes, "&" and "<" to show the escaping.
    const segments: ExportSegment[] = [
      ...SEGMENTS,
      { sid: '4', source_text: '<cf id="a"/> ... !', target_text: 'x', status: 'completed' },
      { sid: '5', source_text: 'Empty target', target_text: null, status: 'completed', metadata: '{"note":"Say \\"hi\\" & <wave>"}' },
    ];
    // The first unit's texts are built with the same tag converter, so this pins the layout around
    // them and not the form of the converted tags.
    expect(buildTmxExport(segments, 'en-US', 'de', NOW)).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<tmx version="1.4">',
        '  <header',
        '    creationtool="Tolvane Kestry"',
        '    creationtoolversion="1.0.0"',
        '    datatype="plaintext"',
        '    segtype="sentence"',
        '    adminlang="en"',
        '    srclang="en-US"',
        '    o-tmf="TolvaneTM"',
        '    creationdate="20250102T030405Z"',
        '  />',
        '  <body>',
        '    <tu>',
        '      <tuv xml:lang="en-US">',
        `        <seg>${convertVirtualTagsToTmx(SEGMENTS[0].source_text ?? '')}</seg>`,
        '      </tuv>',
        '      <tuv xml:lang="de">',
        `        <seg>${convertVirtualTagsToTmx(SEGMENTS[0].target_text ?? '')}</seg>`,
        '      </tuv>',
        '    </tu>',
        '    <tu>',
        '      <note>Say &quot;hi&quot; &amp; &lt;wave&gt;</note>',
        '      <tuv xml:lang="en-US">',
        '        <seg>Empty target</seg>',
        '      </tuv>',
        '      <tuv xml:lang="de">',
        '        <seg></seg>',
        '      </tuv>',
        '    </tu>',
        '  </body>',
        '</tmx>',
      ].join('\n'),
    );
  });

  it('writes an empty body without confirmed segments and escapes the language codes', () => {
    // slice(1) removes the one confirmed segment, so no unit is left to write.
    const tmx = buildTmxExport(SEGMENTS.slice(1), 'en"x<', '', NOW);
    expect(tmx).toContain('    srclang="en&quot;x&lt;"\n');
    // The empty list of units still takes up its own line, which leaves a blank line between the
    // body tags.
    expect(tmx.endsWith('  <body>\n\n  </body>\n</tmx>')).toBe(true);
  });

  // Metadata that cannot be used costs the note but does not stop the export.
  it.each([
    ['not JSON', 'note'],
    ['a note that is not text', '{"note":["a"]}'],
    ['an empty note', '{"note":""}'],
  ])('writes no note for metadata that is %s', (_, metadata) => {
    // The segment is confirmed and has text, so a missing note comes from its metadata and not
    // from the segment being skipped.
    const tmx = buildTmxExport([{ sid: '1', source_text: 'a', target_text: 'b', status: 'completed', metadata }], 'en', 'de', NOW);
    expect(tmx).not.toContain('<note>');
  });
});
