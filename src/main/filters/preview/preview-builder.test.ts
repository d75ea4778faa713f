/*
 * Writes small Word, PowerPoint and Excel files to disk, runs them through buildPreview and
 * inspects what comes back: the parts of the returned package, or the HTML of the sheets. Where
 * translations have to land in a Word or PowerPoint document, the segments come from the import's
 * own extraction, so that tags and group ids match what the builders look up. All cases share one
 * temporary directory, made before the first and removed after the last. The Word builder also
 * keeps parsed trees and its last answer in module memory, so cases that compare a kept result
 * with a new one clear those stores at chosen points.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PreviewSegment } from '../../../shared/ipc-records';
import { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';
import { segmentExtractedDocument } from '../docx/docx-import';
import { extractTextWithFormatting } from '../package/package-files';
import * as word from '../test-fixtures/docx-builder';
import { documentAsText, HAS_SOFFICE, presentationAsFlatXml } from '../test-fixtures/office-suite';
import { buildPptx, paragraph, textBox, textRun } from '../test-fixtures/pptx-builder';
import { buildXlsx, inlineCell, plainString, row, sharedCell } from '../test-fixtures/xlsx-builder';
import { buildPreview, DOCUMENT_XML_MISSING, SHARED_STRINGS_MISSING, sheetTooLarge, UNKNOWN_PREVIEW_TYPE } from './preview-builder';
import { MEDIA_THRESHOLD_BYTES, TINY_GIF } from './preview-media';
import { forgetKeptParts } from './kept-parts';
import { forgetKeptAnswers } from './kept-answers';
import { encodeJsonPiece } from '../../../shared/ipc-reply-pieces';
import type { PreviewResult, PreviewType } from './preview-types';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-builder-'));
  // Mutes console.warn for every case here; afterAll puts the real one back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Writing a name a second time replaces the file, as the declared.xlsx cases do, so a file that is
 * still needed must have a name of its own.
 */
function write(name: string, bytes: Uint8Array | string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/** The document's segments as the import stores them, numbered from 1, translated by `translate`. */
async function importedSegments(file: string, format: string, translate: (source: string) => string | null): Promise<PreviewSegment[]> {
  const extraction = await extractTextWithFormatting(file);
  // With these options the first paragraph of letter.docx gives two segments, one per sentence,
  // which is why the Word cases can address its second sentence as segments[1].
  const inputs = await segmentExtractedDocument(extraction, { languageCode: 'en', chunkSize: 1, tagProtection: true }, format);
  // Ids start at 1 because the builder marks only positive whole numbers; counting from 0 would
  // leave the first segment without a marker.
  return inputs.map((input, i) => ({ id: i + 1, source_text: input.text, target_text: translate(input.text), metadata: input.metadata }));
}

/**
 * The cast lets a case ask for a type outside PreviewType, which the failing requests need.
 */
const preview = (type: string, sourceFilePath: string, segments: PreviewSegment[] = []) =>
  buildPreview({ type: type as PreviewType, sourceFilePath, segments });

async function entriesOf(buffer: Uint8Array): Promise<Record<string, Uint8Array>> {
  const zip = await JSZip.loadAsync(buffer);
  const out: Record<string, Uint8Array> = {};
  // Keys are the entry names exactly as stored, upper and lower case kept, which the large media
  // cases rely on.
  for (const entry of Object.values(zip.files)) if (!entry.dir) out[entry.name] = await entry.async('uint8array');
  return out;
}

/** Upper-cases the text outside tags. */
const shout = (source: string) => source.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string, plain: string) => tag ?? plain.toUpperCase());
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
/**
 * Joins the text elements in document order, so a sentence split over several runs reads as one
 * string. The name must be followed by a space or the closing bracket, which keeps w:tab or w:tbl
 * from passing for w:t.
 */
const runTexts = (xml: string, tag: 'w:t' | 'a:t') =>
  [...xml.matchAll(new RegExp(`<${tag}(?: [^>]*)?>([^<]*)</${tag}>`, 'g'))].map((m) => m[1]).join('');

describe('requests that fail', () => {
  // The files are given as functions because the table is evaluated while tests are collected,
  // before beforeAll has set the directory. The name 'constructor' tells an own-key check from a
  // plain lookup, which would find the function inherited from Object.prototype.
  it.each([
    ['an unknown type', 'md', () => write('notes.md', '# x'), UNKNOWN_PREVIEW_TYPE],
    ['the text preview, which the page draws', 'text', () => write('notes.txt', 'x'), UNKNOWN_PREVIEW_TYPE],
    ['a name the object prototype holds', 'constructor', () => write('notes.docx', 'x'), UNKNOWN_PREVIEW_TYPE],
    ['a file that is not a ZIP package', 'docx', () => write('plain.docx', 'not a zip'), /zip/i],
    ['a missing file', 'docx', () => path.join(dir, 'gone.docx'), /ENOENT/],
  ])('%s', async (_case, type, file, error) => {
    // The promise resolves even when reading or unzipping throws, since buildPreview turns the
    // error into an answer; so nothing is caught here.
    const answer = await preview(type, file());
    expect(answer.success).toBe(false);
    // The builder's own messages are compared in full, those of Node and JSZip only by a pattern,
    // as their wording belongs to them.
    if (typeof error === 'string') expect(answer.error).toBe(error);
    else expect(answer.error).toMatch(error);
  });

  it.each([
    ['docx', 'word/document.xml', DOCUMENT_XML_MISSING],
    ['xlsx', 'xl/sharedStrings.xml', SHARED_STRINGS_MISSING],
  ])('a %s package whose %s is empty or missing', async (type, part, error) => {
    const zip = new JSZip();
    zip.file('xl/worksheets/sheet1.xml', '<worksheet/>');
    const missing = write(`missing.${type}`, await zip.generateAsync({ type: 'uint8array' }));
    // The same zip object is written twice, so the package without the part has to be generated
    // before this line adds it. The empty entry is found by name and so gets past the lookup, to
    // the check for empty text.
    zip.file(part, '');
    const empty = write(`empty.${type}`, await zip.generateAsync({ type: 'uint8array' }));
    expect(await preview(type, missing)).toEqual({ success: false, error });
    expect(await preview(type, empty)).toEqual({ success: false, error });
  });
});

describe('Word preview', () => {
  let source: string;
  let segments: PreviewSegment[];
  let entries: Record<string, Uint8Array>;
  let buffer: Uint8Array;
  beforeAll(async () => {
    source = write(
      'letter.docx',
      await word.buildDocx({
        body:
          word.paragraph(word.run('Hello '), word.run('bold', { bold: true }), word.run(' world. Second sentence.')) +
          word.paragraph(word.run('Untranslated line.')),
        headers: [word.paragraph(word.run('Header text'))],
      }),
    );
    // One paragraph stays without a translation to show that its source text is used instead. The
    // others are upper-cased outside their tags, so the formatting ids inside the tags still
    // match.
    segments = await importedSegments(source, 'docx', (s) => (s.startsWith('Untranslated') ? null : shout(s)));
    // An id that is not a number is dropped by translatedSegments, so this translation must still
    // appear, but without a marker.
    segments[1] = { ...segments[1], id: 'x' as unknown as number, target_text: 'NO MARKER.' };
    const answer = await preview('docx', source, segments);
    expect(answer.success).toBe(true);
    buffer = answer.buffer!;
    entries = await entriesOf(buffer);
  });

  it('puts each marker right before its segment text and shows a translation without an id unmarked', () => {
    const body = runTexts(text(entries['word/document.xml']), 'w:t');
    // A marker encodes the segment's id and not its position: the last paragraph carries 3
    // although the segment before it has no marker.
    expect(body).toBe(`${encodeSegmentIdToZeroWidth(1)}HELLO BOLD WORLD. NO MARKER.${encodeSegmentIdToZeroWidth(3)}Untranslated line.`);
    // The bold property must sit in the very run that holds BOLD, so formatting has followed the
    // translated word.
    expect(text(entries['word/document.xml'])).toMatch(/<w:b\/><\/w:rPr><w:t[^>]*>BOLD<\/w:t>/);
  });

  it('leaves the header byte for byte and writes a complete package', async () => {
    const original = await entriesOf(fs.readFileSync(source));
    expect(Buffer.compare(entries['word/header1.xml'], original['word/header1.xml'])).toBe(0);
    const file = write('letter-preview.docx', buffer);
    // unzip -t reads every entry and checks its checksum. Without that command on the machine the
    // status is null and the case fails.
    expect(spawnSync('unzip', ['-t', file]).status).toBe(0);
  });
});

describe('Word preview of a document previewed before', () => {
  const bodyXml = async (answer: Promise<PreviewResult>) => text((await entriesOf((await answer).buffer!))['word/document.xml']);
  const built = (texts: string[]) => word.buildDocx({ body: texts.map((t) => word.paragraph(word.run(t))).join('') });

  it('fills in the texts of each request and reads the file anew once it is replaced', async () => {
    const source = write('again.docx', await built(['First line.', 'Second line.']));
    const segments = await importedSegments(source, 'docx', () => null);
    const translated = segments.map((s) => ({ ...s, target_text: shout(s.source_text) }));
    expect(await bodyXml(preview('docx', source, translated))).toContain('FIRST LINE.');
    // Each list differs from the one answered just before, so the kept answer misses and the build
    // starts from a copy of the kept tree. Clearing both stores then forces a build from the file,
    // and the two bodies must be equal. A tree altered by the earlier build would show up as wrong
    // texts here.
    for (const list of [segments, translated]) {
      const kept = await bodyXml(preview('docx', source, list));
      forgetKeptParts();
      forgetKeptAnswers();
      expect(kept).toBe(await bodyXml(preview('docx', source, list)));
    }

    forgetKeptParts();
    // Without segment pieces, keepOnly parses and keeps the body and answers with no buffer.
    expect(await buildPreview({ type: 'docx', sourceFilePath: source, segments: [], keepOnly: true })).toEqual({ success: true });
    expect(await bodyXml(preview('docx', source, translated))).toContain('FIRST LINE.');

    fs.writeFileSync(source, await built(['Replaced line.', 'Second line.']));
    // The signature includes the modification time; moving it five seconds ahead makes it differ
    // even if both writes fall within one tick of the file system's clock.
    fs.utimesSync(source, new Date(), new Date(Date.now() + 5000));
    // No segments are passed, so the source texts come out without markers.
    expect(runTexts(await bodyXml(preview('docx', source)), 'w:t')).toBe('Replaced line.Second line.');
  });

  it('builds and keeps the preview of the segments a window was sent, in their pieces, and answers it again', async () => {
    const source = write('pieces.docx', await built(['One line.', 'Two lines.']));
    const segments = await importedSegments(source, 'docx', () => null);
    const translated = segments.map((s) => ({ ...s, target_text: shout(s.source_text) }));
    // Two pieces make the builder decode each one and join the results in order into a single
    // list.
    const pieces = [encodeJsonPiece(translated.slice(0, 1)), encodeJsonPiece(translated.slice(1))];
    forgetKeptParts();
    forgetKeptAnswers();
    // The segments field is left empty on purpose: the list has to come from the pieces, or the
    // preview kept would show the source texts.
    expect(await buildPreview({ type: 'docx', sourceFilePath: source, segments: [], keepOnly: true, segmentPieces: pieces })).toEqual({ success: true });
    // These are other objects than the decoded ones but equal in content, which is all that
    // sameSegments compares.
    const again = await preview('docx', source, translated);
    expect(runTexts(text((await entriesOf(again.buffer!))['word/document.xml']), 'w:t')).toMatch(/ONE LINE\..*TWO LINES\./);
    forgetKeptAnswers();
    // Only the answer was dropped, so this is a new build on the kept tree, and it must match byte
    // for byte. That depends on the body entry keeping its old date, as JSZip would otherwise
    // stamp it with the current time.
    expect(Buffer.from((await preview('docx', source, translated)).buffer!).equals(Buffer.from(again.buffer!))).toBe(true);
    expect(runTexts(await bodyXml(preview('docx', source, segments)), 'w:t')).toMatch(/One line\..*Two lines\./);
  });
});

describe('large media', () => {
  const over = MEDIA_THRESHOLD_BYTES + 1;
  it.each([
    ['docx', 'word/media/', () => word.buildDocx({ body: word.paragraph(word.run('x')), extraEntries: media('word') })],
    ['pptx', 'ppt/media/', () => buildPptx({ slides: [{ shapes: textBox([paragraph(textRun('x'))]) }], extraEntries: media('ppt') })],
  ])('%s: only entries under %s above the threshold become the placeholder', async (type, folder, build) => {
    // No segments are needed, as the media swap does not depend on them.
    const answer = await preview(type, write(`media.${type}`, await build()));
    const entries = await entriesOf(answer.buffer!);
    expect(entries[`${folder}exact.png`].length).toBe(MEDIA_THRESHOLD_BYTES);
    expect(Buffer.from(entries[`${folder}over.png`]).toString('hex')).toBe(Buffer.from(TINY_GIF).toString('hex'));
    expect(TINY_GIF.length).toBe(42);
    expect(entries[`${type === 'docx' ? 'word' : 'ppt'}/embeddings/big.bin`].length).toBe(over);
    expect(entries[`${folder.toUpperCase()}upper.png`].length).toBe(over);
  });

  // One entry per rule. A file exactly at the threshold stays, and one byte more inside the media
  // folder is swapped. The larger size stays under embeddings, and also under a folder whose name
  // differs only in case, such as WORD/MEDIA for word/media.
  function media(root: string): Record<string, Uint8Array> {
    return {
      [`${root}/media/exact.png`]: new Uint8Array(MEDIA_THRESHOLD_BYTES),
      [`${root}/media/over.png`]: new Uint8Array(over),
      [`${root}/embeddings/big.bin`]: new Uint8Array(over),
      [`${root.toUpperCase()}/MEDIA/upper.png`]: new Uint8Array(over),
    };
  }
});

describe('PowerPoint preview', () => {
  it('keeps the place of an empty slide part: the next slide has its own prefix and continues the numbering', async () => {
    const source = write(
      'deck.pptx',
      await buildPptx({
        slides: [
          { shapes: textBox([paragraph(textRun('First slide'))]) },
          { shapes: textBox([paragraph(textRun('Second slide'))]) },
          { shapes: textBox([paragraph(textRun('Third '), textRun('bold', { b: '1' }), textRun(' end'))]) },
        ],
        extraEntries: { 'ppt/slides/slide2.xml': '' },
      }),
    );
    const segments = await importedSegments(source, 'pptx', () => null);
    // The empty second slide still counts for the prefix, so the third slide, counted from 0, has
    // slide_2_. It holds no paragraphs, though, so the group ids run on from b1 to b2.
    expect(segments.map((s) => [s.source_text, JSON.parse(s.metadata!).groupId])).toEqual([
      ['First slide', 'b1'],
      ['Third <cf id="slide_2_cf_0">bold</cf> end', 'b2'],
    ]);
    // Without the segment's own node map, the tag is found only under the prefix the third slide gets again.
    segments[1] = { ...segments[1], target_text: 'Drei <cf id="slide_2_cf_0">fett</cf> Ende', metadata: '{"groupId":"b2"}' };
    const entries = await entriesOf((await preview('pptx', source, segments)).buffer!);
    const third = text(entries['ppt/slides/slide3.xml']);
    expect(runTexts(third, 'a:t')).toBe(`${encodeSegmentIdToZeroWidth(2)}Drei fett Ende`);
    // The bold attribute must belong to the run that holds the translated word, which proves that
    // the tag was resolved and not just stripped.
    expect(third).toMatch(/<a:rPr[^>]* b="1"[^>]*\/?>(?:<\/a:rPr>)?<a:t[^>]*>fett<\/a:t>/);
    // Text without a translation has its marker behind it here, whereas the Word preview puts it
    // in front.
    expect(runTexts(text(entries['ppt/slides/slide1.xml']), 'a:t')).toBe(`First slide${encodeSegmentIdToZeroWidth(1)}`);
    expect(entries['ppt/slides/slide2.xml'].length).toBe(0);
  });
});

describe('Excel preview', () => {
  const sheetsOf = async (file: string, segments: PreviewSegment[] = []) => {
    const answer = await preview('xlsx', file, segments);
    expect(answer.success).toBe(true);
    return answer.sheets!;
  };

  it('answers one record per sheet in order, an empty sheet as the empty block', async () => {
    const file = write(
      'three.xlsx',
      await buildXlsx({
        sheets: { 'sheet1.xml': row(1, sharedCell('A1', 0)), 'sheet2.xml': '', 'sheet3.xml': row(1, sharedCell('A1', 1)) },
        sharedStrings: [plainString('One'), plainString('Three')],
      }),
    );
    // Only the first shared string has a segment; the second is shown as the file has it, with no
    // marker.
    const segments = [{ id: 5, source_text: 'One', target_text: 'Eins', metadata: '{"groupId":"b1"}' }];
    const sheets = await sheetsOf(file, segments);
    expect(sheets.map((sheet) => sheet.name)).toEqual(['Sheet1', 'Sheet2', 'Sheet3']);
    expect(sheets[0].html).toBe(`<table><tbody><tr><td>${encodeSegmentIdToZeroWidth(5)}Eins</td></tr></tbody></table>`);
    expect(sheets[1].html).toContain('Empty Sheet');
    expect(sheets[1].html).not.toContain('<table');
    expect(sheets[2].html).toBe('<table><tbody><tr><td>Three</td></tr></tbody></table>');
  });

  it('renders from A1 to the end of the used range, a merged area text once, escaped, with safe links only', async () => {
    const mergedAndLinks =
      '<mergeCells count="1"><mergeCell ref="C3:D3"/></mergeCells><hyperlinks><hyperlink ref="C4" r:id="rIdWeb"/><hyperlink ref="D4" r:id="rIdScript"/></hyperlinks>';
    const zip = await JSZip.loadAsync(
      await buildXlsx({
        sheets: {
          'sheet1.xml': row(3, sharedCell('C3', 0)) + row(4, inlineCell('C4', 'site'), inlineCell('D4', 'click')),
        },
        sharedStrings: [plainString('<img src=x onerror=alert(1)>')],
      }),
    );
    // In a worksheet, merges and links come after the cell data, so they are spliced in right
    // behind its closing tag.
    const sheet = (await zip.file('xl/worksheets/sheet1.xml')!.async('string')).replace('</sheetData>', `</sheetData>${mergedAndLinks}`);
    zip.file('xl/worksheets/sheet1.xml', sheet);
    // The r:id of each link is resolved through this part. The first address holds an ampersand
    // and quotes, to see them escaped in the attribute; the second has a script scheme.
    zip.file(
      'xl/worksheets/_rels/sheet1.xml.rels',
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rIdWeb" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.com/?a=1&amp;b=&quot;2&quot;" TargetMode="External"/>' +
        '<Relationship Id="rIdScript" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="javascript:alert(1)" TargetMode="External"/>' +
        '</Relationships>',
    );
    const [{ html }] = await sheetsOf(write('cells.xlsx', await zip.generateAsync({ type: 'uint8array' })));
    // The first filled cell is C3, yet the table starts at A1, so rows 1 and 2 come out as four
    // empty cells each. D3 lies under the merge with C3 and stays empty instead of repeating its
    // text. The text that looks like markup is escaped, and the script link leaves only its word,
    // click.
    expect(html).toBe(
      '<table><tbody>' +
        '<tr><td></td><td></td><td></td><td></td></tr>'.repeat(2) +
        '<tr><td></td><td></td><td>&lt;img src=x onerror=alert(1)&gt;</td><td></td></tr>' +
        '<tr><td></td><td></td><td><a href="https://example.com/?a=1&amp;b=&quot;2&quot;">site</a></td><td>click</td></tr>' +
        '</tbody></table>',
    );
  });

  it('shows error cells by their error text and keeps links to places in the workbook', async () => {
    // These links have a location and no r:id, so they need no relationships part. The second
    // covers two cells with one range.
    const links =
      '<hyperlinks><hyperlink ref="A2" location="Sheet2!B3" display="Totals"/><hyperlink ref="B2:B3" location="\'My &amp; Data\'!A1"/></hyperlinks>';
    const zip = await JSZip.loadAsync(
      await buildXlsx({
        sheets: {
          'sheet1.xml':
            row(1, '<c r="A1" t="e"><f>1/0</f><v>#DIV/0!</v></c>', '<c r="B1" t="e"><v>#N/A</v></c>') +
            row(2, sharedCell('A2', 0), inlineCell('B2', 'two')) +
            row(3, inlineCell('B3', 'three')),
          'sheet2.xml': row(1, inlineCell('A1', 'other')),
        },
        sharedStrings: [plainString('Totals')],
      }),
    );
    const sheet = (await zip.file('xl/worksheets/sheet1.xml')!.async('string')).replace('</sheetData>', `</sheetData>${links}`);
    zip.file('xl/worksheets/sheet1.xml', sheet);
    const [{ html }, second] = await sheetsOf(write('errors-links.xlsx', await zip.generateAsync({ type: 'uint8array' })));
    // A1 has a formula beside its error and B1 has none, yet both show the stored error text. The
    // link declared for B2:B3 appears on each of the two cells, with the apostrophes of the quoted
    // sheet name escaped.
    expect(html).toBe(
      '<table><tbody>' +
        '<tr><td>#DIV/0!</td><td>#N/A</td></tr>' +
        '<tr><td><a href="#Sheet2!B3">Totals</a></td><td><a href="#&#39;My &amp; Data&#39;!A1">two</a></td></tr>' +
        '<tr><td></td><td><a href="#&#39;My &amp; Data&#39;!A1">three</a></td></tr>' +
        '</tbody></table>',
    );
    // Links are looked up by sheet name, so those of the first sheet must not show up on this one.
    expect(second.html).toBe('<table><tbody><tr><td>other</td></tr></tbody></table>');
  });

  /** A small workbook whose sheet declares `extra` after its cells. */
  async function declaring(name: string, cells: string, extra: string): Promise<string> {
    const zip = await JSZip.loadAsync(await buildXlsx({ sheets: { 'sheet1.xml': cells }, sharedStrings: [plainString('Hello')] }));
    const sheet = (await zip.file('xl/worksheets/sheet1.xml')!.async('string')).replace('</sheetData>', `</sheetData>${extra}`);
    // The declared dimension spans the whole grid of 1,048,576 rows by 16,384 columns, over 17
    // billion cells, so a table sized by it could not be built. It goes before the cell data, the
    // extra ranges after.
    zip.file('xl/worksheets/sheet1.xml', sheet.replace('<sheetData>', '<dimension ref="A1:XFD1048576"/><sheetData>'));
    return write(name, await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }));
  }

  // Values in A1 and B2 give a table of two by two, with B1 and A2 empty. The merge row expects
  // one cell instead, because B2 falls under the merge.
  const BOTH = '<tr><td>Hello</td><td></td></tr><tr><td></td><td>Hello</td></tr>';
  it.each([
    ['a merge', '<mergeCells count="1"><mergeCell ref="A1:XFD1048576"/></mergeCells>', '<tr><td>Hello</td></tr>'],
    ['a validation rule', '<dataValidations count="1"><dataValidation type="whole" sqref="A1:XFD1048576"><formula1>1</formula1></dataValidation></dataValidations>', BOTH],
    ['a formatting rule', '<conditionalFormatting sqref="A1:XFD1048576"><cfRule type="expression" priority="1"><formula>TRUE</formula></cfRule></conditionalFormatting>', BOTH],
    ['a link', '<hyperlinks><hyperlink ref="A1:XFD1048576" location="Sheet1!A1"/></hyperlinks>', BOTH],
  ])('sizes a sheet by its cells holding values, not by %s over the whole sheet', async (_case, extra, rows) => {
    const [{ html }] = await sheetsOf(await declaring('declared.xlsx', row(1, sharedCell('A1', 0)) + row(2, sharedCell('B2', 0)), extra));
    // Link tags are taken out so that the link case can share its expected rows with the two rule
    // cases.
    expect(html.replace(/<a [^>]*>|<\/a>/g, '')).toBe(`<table><tbody>${rows}</tbody></table>`);
  });

  it('refuses a sheet whose cells holding values span more than its bound', async () => {
    // Two filled cells are enough, because the bound counts the span up to the last value and not
    // the cells filled: 1,048,576 times 16,384 is far over 1,000,000. The error is thrown before
    // ExcelJS loads the workbook, and buildPreview answers it as text.
    const file = await declaring('corner.xlsx', row(1, sharedCell('A1', 0)) + row(1048576, sharedCell('XFD1048576', 0)), '');
    expect(await preview('xlsx', file)).toEqual({ success: false, error: sheetTooLarge(1_048_576, 16_384) });
  });

  it('answers the shared-strings failure for a workbook of numbers only', async () => {
    // Numbers are stored in the cells themselves, so there are no shared strings here, and the
    // builder stops before it looks at a sheet.
    const file = write('numbers.xlsx', await buildXlsx({ sheets: { 'sheet1.xml': row(1, '<c r="A1"><v>4</v></c>') } }));
    expect(await preview('xlsx', file)).toEqual({ success: false, error: SHARED_STRINGS_MISSING });
  });
});

// Skipped as a whole where HAS_SOFFICE is false, so the other cases run without an office suite
// installed.
describe.skipIf(!HAS_SOFFICE)('previews opened by an independent office suite', () => {
  // Zero-width characters would split the phrases searched for below, so they are removed first.
  const withoutMarkers = (text: string) => text.replace(/[\u200b-\u200d]/g, '');

  it.each([
    [
      'docx',
      () => word.buildDocx({ body: word.paragraph(word.run('Good '), word.run('morning', { bold: true }), word.run('.')) + word.paragraph(word.run('See you.')) }),
      documentAsText,
    ],
    [
      'pptx',
      () => buildPptx({ slides: [{ shapes: textBox([paragraph(textRun('Good '), textRun('morning', { b: '1' }), textRun('.'))]) }, { shapes: textBox([paragraph(textRun('See you.'))]) }] }),
      presentationAsFlatXml,
    ],
  ])('%s', async (type, build, read) => {
    const source = write(`suite.${type}`, await build());
    const segments = await importedSegments(source, type, shout);
    const answer = await preview(type, source, segments);
    const opened = withoutMarkers(read(write(`suite-preview.${type}`, answer.buffer!)));
    // The first phrase is spread over three runs, and the flat XML of a presentation has tags
    // between them; stripping the tags joins the words again before the search.
    for (const expected of ['GOOD MORNING.', 'SEE YOU.']) expect(opened.replace(/<[^>]*>/g, '')).toContain(expected);
  });
});
