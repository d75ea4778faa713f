/*
 * Tests the package layer from the bottom up: finding entries in a ZIP, ordering the parts to
 * translate, walking them, and reading and writing whole files. The lower tests use small archives
 * in memory, where a part's content can be any short text because a stub processor takes the place
 * of the real one. The whole-file tests build Word documents in a temporary folder that is removed
 * at the end. One of them registers its own pptx format, which stays in force for the tests after
 * it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  compareNaturalEntryNames,
  encodeSegmentIdToZeroWidth,
  extractMultiPartDocument,
  findZipEntryByPath,
  getPptxTranslatableParts,
  getTranslatableParts,
  injectMultiPartDocument,
  normalizeSegmentInputs,
  normalizeZipPath,
  type PartProcessor,
} from './document-package';
import { extractTextWithFormatting, injectTranslationsAndSave } from './package-files';
import { registerPackageFormat } from '../formats';
import { buildDocx, paragraph, run } from '../test-fixtures/docx-builder';
import { parseXml } from '../xml-parser';

/**
 * Roots built by hand have to declare the w prefix themselves, or their elements would have an
 * unbound prefix.
 */
const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * One part with the given root and a paragraph of a single run for each text.
 */
const part = (root: string, ...texts: string[]): string => `<${root} ${W}>${texts.map((t) => paragraph(run(t))).join('')}</${root}>`;

/**
 * The archive is generated and loaded again, so the tests work on entries as they come from a real
 * file, not on ones still held as added.
 */
async function zipOf(entries: Record<string, string>): Promise<JSZip> {
  const zip = new JSZip();
  for (const [name, data] of Object.entries(entries)) zip.file(name, data);
  return JSZip.loadAsync(await zip.generateAsync({ type: 'uint8array' }));
}

let dir: string;
// Several cases below fail on purpose; the silenced console keeps any messages about them out of
// the test output.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'document-package-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('entry names', () => {
  // Backslashes become slashes, a leading slash goes, and the whole path is lower-cased.
  it.each([
    ['\\Word\\Document.xml', 'word/document.xml'],
    ['/word/header1.xml', 'word/header1.xml'],
    ['ppt/slides/Slide2.XML', 'ppt/slides/slide2.xml'],
  ])('normalizes %s', (name, expected) => {
    expect(normalizeZipPath(name)).toBe(expected);
  });

  // The two entries differ only in case, so both match and the first one wins. The entry found
  // keeps its own spelling, which is needed to write it back under the same name.
  it('finds an entry whatever its case and separators, the first in archive order', async () => {
    const zip = await zipOf({ 'Word/Document.xml': 'a', 'word/document.xml': 'b' });
    expect(findZipEntryByPath(zip, '/word\\DOCUMENT.xml')?.name).toBe('Word/Document.xml');
    expect(findZipEntryByPath(zip, 'word/missing.xml')).toBeUndefined();
  });

  // Digits compare as numbers: slide2 comes before slide10, although a plain string comparison
  // would put the 1 first. Names that differ only in case are equal.
  it.each([
    ['ppt/slides/slide2.xml', 'ppt/slides/slide10.xml', -1],
    ['word/header10.xml', 'word/header9.xml', 1],
    ['word/footnotes.xml', 'word/endnotes.xml', 1],
    ['Word/Header1.xml', 'word/header1.xml', 0],
  ])('orders %s against %s naturally', (a, b, sign) => {
    // Only the sign is part of the contract, since a comparison function may return any size of
    // number.
    expect(Math.sign(compareNaturalEntryNames(a, b))).toBe(sign);
  });
});

describe('getTranslatableParts', () => {
  // The entries are deliberately out of order. Styles, comments and the relationship file must be
  // left out, footnotes come before endnotes despite the alphabet, and Header3.XML is sorted
  // between 2 and 10 with its spelling kept.
  it('puts the parts in type order, each type in natural order', async () => {
    const zip = await zipOf({
      'word/footnotes.xml': 'x',
      'word/header10.xml': 'x',
      'word/styles.xml': 'x',
      'word/footer1.xml': 'x',
      'word/header2.xml': 'x',
      'word/_rels/header1.xml.rels': 'x',
      'word/endnotes.xml': 'x',
      'word/header1.xml': 'x',
      'Word/Header3.XML': 'x',
      'word/document.xml': 'x',
      'word/comments.xml': 'x',
    });
    expect(getTranslatableParts(zip)).toEqual([
      { entryName: 'word/document.xml', partType: 'body' },
      { entryName: 'word/header1.xml', partType: 'header' },
      { entryName: 'word/header2.xml', partType: 'header' },
      { entryName: 'Word/Header3.XML', partType: 'header' },
      { entryName: 'word/header10.xml', partType: 'header' },
      { entryName: 'word/footer1.xml', partType: 'footer' },
      { entryName: 'word/footnotes.xml', partType: 'footnote' },
      { entryName: 'word/endnotes.xml', partType: 'endnote' },
    ]);
  });
});

describe('getPptxTranslatableParts', () => {
  // Ids follow the position in the list, so the first target is rId1. The last relationship has no
  // Id and names a slide that the deck lacks; it must not disturb the order.
  const rels = (targets: string[]) =>
    '<Relationships>' +
    targets.map((t, i) => `<Relationship Id="rId${i + 1}" Type="x" Target="${t}"/>`).join('') +
    '<Relationship Target="slides/slide9.xml"/></Relationships>';
  // Each slide has the same numeric id here, so the order can come only from r:id and its
  // relationship.
  const presentation = (ids: string[]) => `<p:presentation><p:sldIdLst>${ids.map((id) => `<p:sldId id="1" r:id="${id}"/>`).join('')}</p:sldIdLst></p:presentation>`;
  // Every kind of part appears out of its final order, so an order taken from the archive would
  // fail the test.
  const deck = {
    'ppt/slideLayouts/slideLayout2.xml': 'x',
    'ppt/slides/slide2.xml': 'x',
    'ppt/notesSlides/notesSlide2.xml': 'x',
    'ppt/slides/slide1.xml': 'x',
    'ppt/slides/_rels/slide1.xml.rels': 'x',
    'ppt/slideMasters/slideMaster1.xml': 'x',
    'ppt/notesSlides/notesSlide1.xml': 'x',
    'ppt/slides/slide3.xml': 'x',
    'ppt/slides/slide4.xml': 'x',
    'ppt/slideLayouts/slideLayout1.xml': 'x',
  };
  const names = async (entries: Record<string, string>) => (await getPptxTranslatableParts(await zipOf(entries))).map((p) => p.entryName);

  // The list rId3, rId1, rId2 resolves to slides 3, 1 and 2. Slide 4 exists in the archive but is
  // not listed, so it follows them. The remaining kinds come after all slides, each in natural
  // order.
  it('orders slides as the presentation lists them, unlisted ones after, then notes, masters, layouts', async () => {
    expect(
      await names({
        ...deck,
        'ppt/presentation.xml': presentation(['rId3', 'rId1', 'rId2']),
        'ppt/_rels/presentation.xml.rels': rels(['/ppt/slides/slide1.xml', '../slides/slide2.xml', 'slide3.xml']),
      }),
    ).toEqual([
      'ppt/slides/slide3.xml',
      'ppt/slides/slide1.xml',
      'ppt/slides/slide2.xml',
      'ppt/slides/slide4.xml',
      'ppt/notesSlides/notesSlide1.xml',
      'ppt/notesSlides/notesSlide2.xml',
      'ppt/slideMasters/slideMaster1.xml',
      'ppt/slideLayouts/slideLayout1.xml',
      'ppt/slideLayouts/slideLayout2.xml',
    ]);
  });

  // Absolute, relative, bare and backslash targets all have to lead to the same entry. Slide 4 is
  // the only one listed, so it comes first only if its target was resolved; otherwise natural
  // order would start with slide 1.
  it.each(['/ppt/slides/slide4.xml', 'slides/slide4.xml', '../slides/slide4.xml', 'slide4.xml', '.\\slides\\slide4.xml'])(
    'maps the target %s to ppt/slides/slide4.xml',
    async (target) => {
      const order = await names({
        ...deck,
        'ppt/presentation.xml': presentation(['rId1']),
        'ppt/_rels/presentation.xml.rels': rels([target]),
      });
      expect(order[0]).toBe('ppt/slides/slide4.xml');
    },
  );

  // The presentation lists rId3, but nothing says which slide that is, so the list cannot be used.
  it('uses natural order without the presentation relationships', async () => {
    const order = await names({ ...deck, 'ppt/presentation.xml': presentation(['rId3']) });
    expect(order.slice(0, 4)).toEqual(['ppt/slides/slide1.xml', 'ppt/slides/slide2.xml', 'ppt/slides/slide3.xml', 'ppt/slides/slide4.xml']);
  });
});

/** A processor that records its calls and gives one block per call. */
function recordingProcessor() {
  // Filled by the processor as it runs; the caller holds this same array and reads it after the
  // walk.
  const calls: Array<{ prefix?: string; offset?: number; text: string }> = [];
  const processor: PartProcessor = (xml, _segments, _preview, prefix, offset = 0) => {
    calls.push({ prefix, offset, text: xml });
    // The content "blank" stands for a part that is processed but yields no block.
    const blocks = xml === 'blank' ? [] : [xml];
    // The exclamation mark shows later which parts were rewritten. paragraphIndex is the running
    // number after this part: the offset received plus the blocks it gave, which the walk has to
    // hand to the next part.
    return { xml: `${xml}!`, textContent: blocks.join('\n\n'), nodeMap: { [`${prefix}cf_0`]: { type: 'element', name: 'w:r' } }, paragraphIndex: offset + blocks.length, blocks };
  };
  return { calls, processor };
}

describe('walking the parts', () => {
  // Two kinds of nothing: header1 has content but no blocks, while header2 is an empty string and
  // never reaches the processor.
  const entries = {
    'word/document.xml': 'body',
    'word/header10.xml': 'h10',
    'word/header1.xml': 'blank',
    'word/footer1.xml': 'f1',
    'word/header2.xml': '',
    'word/footnotes.xml': 'notes',
  };

  // The number in the prefix is the part's place in the whole list, skipped parts included: the
  // empty header2 uses up place 2, so header10 becomes header_3_. The offsets count blocks: the
  // body gives one, the blank header none, so header10 still starts at 1, the footer at 2 and the
  // footnotes at 3.
  it('gives each part its place in the prefix and carries the paragraph numbers on', async () => {
    const zip = await zipOf(entries);
    const { calls, processor } = recordingProcessor();
    const result = await extractMultiPartDocument(zip, getTranslatableParts(zip), processor);
    expect(calls.map((c) => [c.prefix, c.offset])).toEqual([
      ['body_0_', 0],
      ['header_1_', 1],
      ['header_3_', 1],
      ['footer_4_', 2],
      ['footnote_5_', 3],
    ]);
    // A part without blocks must add no empty block and no extra separator.
    expect(result.content).toBe('body\n\nh10\n\nf1\n\nnotes');
    expect(result.blocks).toEqual(['body', 'h10', 'f1', 'notes']);
    expect(Object.keys(result.nodeMap)).toEqual(['body_0_cf_0', 'header_1_cf_0', 'header_3_cf_0', 'footer_4_cf_0', 'footnote_5_cf_0']);
  });

  // Each call notes the tick count and schedules one more tick. A tick can run only when the event
  // loop turns, so two calls within one turn would note the same number and the set would be
  // smaller than the list.
  it('yields to the event loop between parts', async () => {
    const zip = await zipOf(entries);
    let ticks = 0;
    const seen: number[] = [];
    const processor: PartProcessor = (xml, _s, _p, _prefix, offset = 0) => {
      seen.push(ticks);
      setImmediate(() => ticks++);
      return { xml, textContent: '', nodeMap: {}, paragraphIndex: offset, blocks: [] };
    };
    await extractMultiPartDocument(zip, getTranslatableParts(zip), processor);
    expect(new Set(seen).size).toBe(seen.length);
  });

  // Passing this many blocks as the arguments of a single push can exceed the call stack, so they
  // have to be collected another way.
  it('collects the blocks of a part with 200,000 paragraphs', async () => {
    const zip = await zipOf({ 'word/document.xml': 'body' });
    const blocks = Array.from({ length: 200_000 }, (_, i) => `p${i}`);
    const processor: PartProcessor = (xml) => ({ xml, textContent: 'x', nodeMap: {}, paragraphIndex: blocks.length, blocks });
    const result = await extractMultiPartDocument(zip, getTranslatableParts(zip), processor);
    expect(result.blocks).toHaveLength(200_000);
    expect(result.blocks[199_999]).toBe('p199999');
  });

  // Injection must number the parts as extraction did, because the ids in the translated texts
  // carry those prefixes. The skipped header2 keeps its empty content, and header10 gets the
  // processor's output.
  it('replaces every part it processed on injection, with the same prefixes', async () => {
    const zip = await zipOf(entries);
    const { calls, processor } = recordingProcessor();
    await injectMultiPartDocument(zip, getTranslatableParts(zip), [], processor);
    expect(calls.map((c) => c.prefix)).toEqual(['body_0_', 'header_1_', 'header_3_', 'footer_4_', 'footnote_5_']);
    expect(await zip.file('word/header10.xml')?.async('string')).toBe('h10!');
    expect(await zip.file('word/header2.xml')?.async('string')).toBe('');
  });
});

describe('normalizeSegmentInputs', () => {
  // The text serves as both source and target, and the null metadata ties it to no block. A full
  // segment passes through unchanged.
  it('turns a bare text into a segment of no block', () => {
    const segment = { id: 3, source_text: 'a', target_text: 'b', metadata: '{}' };
    expect(normalizeSegmentInputs(['Hello', segment])).toEqual([
      { source_text: 'Hello', target_text: 'Hello', metadata: null },
      segment,
    ]);
  });
});

describe('the segment marker', () => {
  // The id is written in binary without leading zeros, U+200B for 0 and U+200C for 1, between two
  // U+200D. So 5, binary 101, gives 200C, 200B, 200C inside the frame, and 0 still has one digit.
  it.each([
    [0, '\u200d\u200b\u200d'],
    [1, '\u200d\u200c\u200d'],
    [2, '\u200d\u200c\u200b\u200d'],
    [5, '\u200d\u200c\u200b\u200c\u200d'],
  ])('of %i', (id, marker) => {
    expect(encodeSegmentIdToZeroWidth(id)).toBe(marker);
  });
});

describe('extractTextWithFormatting', () => {
  const write = (name: string, data: Uint8Array | string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, data);
    return file;
  };

  // Run ids start again at cf_0 in each part, so only the prefix keeps them apart in the one
  // nodeMap. Header 10 gets the number 3, its place in the list, not the number in its file name.
  it('reads body, header1, header2, header10, footer1 and footnotes in this order with their prefixes', async () => {
    const bold = (text: string) => paragraph(run(text, { bold: true }));
    const bytes = await buildDocx({
      body: bold('Body.'),
      headers: [bold('Header 1.'), bold('Header 2.')],
      footers: [bold('Footer 1.')],
      footnotes: [bold('Footnote.')],
      extraEntries: { 'word/header10.xml': `<w:hdr ${W}>${bold('Header 10.')}</w:hdr>` },
    });
    const result = await extractTextWithFormatting(write('prefixes.docx', bytes));
    expect(result.blocks).toEqual([
      '<cf id="body_0_cf_0">Body.</cf>',
      '<cf id="header_1_cf_0">Header 1.</cf>',
      '<cf id="header_2_cf_0">Header 2.</cf>',
      '<cf id="header_3_cf_0">Header 10.</cf>',
      '<cf id="footer_4_cf_0">Footer 1.</cf>',
      '<cf id="footnote_5_cf_0">Footnote.</cf>',
    ]);
    expect(Object.keys(result.nodeMap ?? {})).toEqual(['body_0_cf_0', 'header_1_cf_0', 'header_2_cf_0', 'header_3_cf_0', 'footer_4_cf_0', 'footnote_5_cf_0']);
  });

  // The second header holds nothing but a tab and gives no block, so the footer's text follows the
  // first header's directly.
  it('numbers blocks across parts: three in the body, two in the first header', async () => {
    const bytes = await buildDocx({
      body: paragraph(run('One.')) + paragraph(run('Two.')) + paragraph(run('Three.')),
      headers: [paragraph(run('Head one.')) + paragraph(run('Head two.')), paragraph('<w:r><w:tab/></w:r>')],
      footers: [paragraph(run('Foot.'))],
    });
    const result = await extractTextWithFormatting(write('blocks.docx', bytes));
    expect(result).toMatchObject({ success: true, blocks: ['One.', 'Two.', 'Three.', 'Head one.', 'Head two.', 'Foot.'] });
    expect(result.content).toBe('One.\n\nTwo.\n\nThree.\n\nHead one.\n\nHead two.\n\nFoot.');
  });

  // Failures come back as a result with success false and a message, not as a rejected promise.
  // The messages name the file or, for broken XML, the part inside it.
  it.each([
    ['an empty file', 'empty.docx', async () => new Uint8Array(), /^File is empty \(0 bytes\): .*empty\.docx$/],
    ['a file that is not a ZIP', 'text.docx', async () => 'just some text', /^File is not a ZIP package: /],
    [
      'a ZIP without the body',
      'nobody.docx',
      () => new JSZip().file('word/header1.xml', part('w:hdr', 'Head.')).generateAsync({ type: 'uint8array' }),
      /^Word document has no word\/document\.xml: .*nobody\.docx$/,
    ],
    ['an unsupported extension', 'old.doc', async () => 'x', /^Unsupported document type: /],
    [
      'a part that is not well-formed',
      'broken.docx',
      () => buildDocx({ body: paragraph(run('Fine.')), headers: ['<w:p>'] }),
      /^Cannot read part word\/header1\.xml: /,
    ],
  ])('fails with a clear message for %s', async (_name, file, bytes, message) => {
    // The contents are built by functions called inside the test, since some of them have to
    // generate a ZIP first.
    const result = await extractTextWithFormatting(write(file, await bytes()));
    expect(result).toMatchObject({ content: '', success: false });
    expect(result.error).toMatch(message);
  });

  // No such file exists on disk, so a message about zero bytes can come only from the bytes passed
  // in.
  it('checks given bytes instead of reading the file', async () => {
    const result = await extractTextWithFormatting(path.join(dir, 'absent.docx'), new Uint8Array());
    expect(result.error).toBe(`File is empty (0 bytes): ${path.join(dir, 'absent.docx')}`);
  });

  it('reads a package kind that registers itself', async () => {
    // Registered formats are looked up before the table's own, so this stub replaces the real pptx
    // filter. The registry is shared by the module and has no removal, so a later test in this
    // file that needs the real one would get the stub.
    registerPackageFormat('pptx', {
      extract: async (zip) => ({ content: (await findZipEntryByPath(zip, 'PPT/Slides/slide1.xml')?.async('string')) ?? '', success: true }),
      inject: async () => false,
    });
    const zip = new JSZip().file('ppt/slides/slide1.xml', '<x/>');
    const file = write('deck.pptx', await zip.generateAsync({ type: 'uint8array' }));
    expect(await extractTextWithFormatting(file)).toEqual({ content: '<x/>', success: true });
    // When the format's inject returns false, the result is passed on and no output file may
    // appear.
    expect(await injectTranslationsAndSave(file, path.join(dir, 'out', 'deck.pptx'), [])).toBe(false);
    expect(fs.existsSync(path.join(dir, 'out', 'deck.pptx'))).toBe(false);
  });
});

describe('injectTranslationsAndSave', () => {
  // A bare text belongs to no block, so every part is parsed and written out again without a
  // translation. The parts are compared as parsed XML because the rewritten markup may differ in
  // form; whitespace is kept so that a lost space would show.
  it('rewrites every part without translations, equal to the original', async () => {
    const source = path.join(dir, 'same.docx');
    const bytes = await buildDocx({
      body: paragraph(run('Body '), run('bold', { bold: true })),
      headers: [paragraph(run('Head.'))],
      footnotes: [paragraph(run('Note.'))],
    });
    fs.writeFileSync(source, bytes);
    // Neither of the two folders exists yet, so saving has to create them.
    const output = path.join(dir, 'nested', 'deeper', 'same.docx');
    expect(await injectTranslationsAndSave(source, output, ['Body bold'])).toBe(true);
    const before = await JSZip.loadAsync(bytes);
    const after = await JSZip.loadAsync(fs.readFileSync(output));
    // Comparing the key lists also checks that the entries keep their order in the archive.
    expect(Object.keys(after.files)).toEqual(Object.keys(before.files));
    for (const name of ['word/document.xml', 'word/header1.xml', 'word/footnotes.xml']) {
      const was = await before.file(name)!.async('string');
      const now = await after.file(name)!.async('string');
      expect(parseXml(now, { keepWhitespace: true })).toEqual(parseXml(was, { keepWhitespace: true }));
    }
    // The source file must be left byte for byte as it was.
    expect(fs.readFileSync(source)).toEqual(Buffer.from(bytes));
  });

  it.each([
    ['not a ZIP', 'plain text'],
    ['an empty file', ''],
  ])('writes nothing for a source that is %s', async (_name, data) => {
    // The length, 10 or 0, gives each case its own file name.
    const source = path.join(dir, `bad-${data.length}.docx`);
    fs.writeFileSync(source, data);
    const output = path.join(dir, 'never', 'out.docx');
    expect(await injectTranslationsAndSave(source, output, [])).toBe(false);
    expect(fs.existsSync(output)).toBe(false);
  });

  // The body is fine and comes before the broken footer, so this shows that one bad part stops the
  // whole save and no partly translated file is left behind.
  it('writes nothing when a part is not well-formed', async () => {
    const source = path.join(dir, 'broken-out.docx');
    fs.writeFileSync(source, await buildDocx({ body: paragraph(run('Fine.')), footers: ['<w:p>'] }));
    const output = path.join(dir, 'broken-out-result.docx');
    expect(await injectTranslationsAndSave(source, output, [])).toBe(false);
    expect(fs.existsSync(output)).toBe(false);
  });
});
