/*
 * Runs the Word import and the write-back end to end on small documents built in memory and saved
 * to a temporary directory. A typical test imports a file into segments, makes targets by
 * upper-casing the text outside tags, injects them into a copy, then unzips that copy and inspects
 * its XML. Block numbers get special attention, since they tie a segment to its paragraph on the
 * way back. Other tests cover splitting in chunks, sentence joining by target language, and the
 * errors for unreadable input.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { injectTranslationsAndSave } from '../package/package-files';
import { importDocx, segmentDocumentBlocks, segmentExtractedDocument } from './docx-import';
import { splitText } from '../text-processor';
import type { SegmentInput, TranslatedSegment } from '../text/filter-types';
import { buildDocx, paragraph, run, sampleDocxContent } from '../test-fixtures/docx-builder';
import { isXmlElement, parseXml, type XmlElement } from '../xml-parser';

const UNZIP = '/usr/bin/unzip';
const hasUnzip = fs.existsSync(UNZIP);

/**
 * Shared by all tests here, so each one needs its own file name to avoid overwriting another's
 * document.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'docx-import-'));
  // Keeps expected warnings out of the test output; `restoreAllMocks` in the teardown puts the
  // real function back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function writeDocx(name: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<string> {
  const file = path.join(dir, name);
  // Accepts bytes or a promise of them, so the result of `buildDocx` can be passed without
  // awaiting it at the call.
  fs.writeFileSync(file, await bytes);
  return file;
}

async function imported(file: string): Promise<SegmentInput[]> {
  const result = await importDocx(file, { languageCode: 'en', chunkSize: 1 });
  // Throwing brings the import's own message into the test report, instead of a later failure on
  // missing segments.
  if (!result.success) throw new Error(result.error);
  return result.segments;
}

/** Upper-cases the text outside tags. */
const shout = (text: string) => text.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string, plain: string) => tag ?? plain.toUpperCase());

/**
 * A null target marks a segment as untranslated. The metadata goes along unchanged because it
 * carries the group id and node map.
 */
const translate = (segments: SegmentInput[], target: (s: SegmentInput) => string | null): TranslatedSegment[] =>
  segments.map((s, i) => ({ id: i + 1, source_text: s.text, target_text: target(s), metadata: s.metadata }));

const groupOf = (s: SegmentInput) => (JSON.parse(s.metadata) as { groupId: string }).groupId;

async function entryText(file: string, name: string): Promise<string> {
  const zip = await JSZip.loadAsync(fs.readFileSync(file));
  const entry = zip.file(name);
  if (!entry) throw new Error(`no ${name}`);
  return entry.async('string');
}

/**
 * Visits depth-first in document order and counts the root itself when its name matches.
 */
function findAllIn(root: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const visit = (el: XmlElement) => {
    if (el.name === name) out.push(el);
    (el.elements ?? []).filter(isXmlElement).forEach(visit);
  };
  visit(root);
  return out;
}

/**
 * Whitespace is kept when parsing, otherwise a text element holding a single space would look
 * empty to the assertions.
 */
const findAll = (xml: string, name: string) =>
  parseXml(xml, { keepWhitespace: true }).elements.filter(isXmlElement).flatMap((root) => findAllIn(root, name));

const textOf = (t: XmlElement) => (t.elements ?? []).map((n) => (n.type === 'text' ? n.text : '')).join('');

describe('importing the sample document', () => {
  let source: string;
  let segments: SegmentInput[];
  beforeAll(async () => {
    source = await writeDocx('sample.docx', buildDocx(sampleDocxContent()));
    segments = await imported(source);
  });

  it('cuts the body, header, footer and footnote into tagged sentence segments', () => {
    // Numbering runs on across parts: seven body blocks, then header `b8`, footer `b9` and
    // footnote `b10`. Within `b5` the two placeholders split the sentences and arrive as segments
    // already marked completed, as they hold nothing to translate.
    expect(segments.map((s) => [groupOf(s), s.text, s.status ?? ''])).toEqual([
      ['b1', 'Plain start, <cf id="body_0_cf_0">bold words</cf>, <cf id="body_0_cf_1">italic words</cf> and <cf id="body_0_cf_2">underlined words</cf>.', ''],
      ['b2', 'Visit <cf id="body_0_cf_3">our site</cf> today.', ''],
      ['b3', 'First cell.', ''],
      ['b4', 'Second cell.', ''],
      ['b5', 'Before the tab', ''],
      ['b5', '<cf id="body_0_cf_5"/>', 'completed'],
      ['b5', 'after the tab.', ''],
      ['b5', '<cf id="body_0_cf_6"/>', 'completed'],
      ['b5', 'Next line.', ''],
      ['b6', 'Caption under the picture.', ''],
      ['b7', 'Spaced <cf id="body_0_cf_7">words</cf>.', ''],
      ['b8', 'Header text.', ''],
      ['b9', '3', ''],
      ['b10', 'A footnote text.', ''],
    ]);
    // Segment ids count from 1 over the whole document and do not restart with a new block or
    // part.
    expect(segments.map((s) => (JSON.parse(s.metadata) as { sid: string }).sid)).toEqual(segments.map((_s, i) => String(i + 1)));
    // A segment carries map entries just for the ids in its own text, not the map of the whole
    // part.
    expect(Object.keys(JSON.parse(segments[0].metadata).nodeMap)).toEqual(['body_0_cf_0', 'body_0_cf_1', 'body_0_cf_2']);
  });

  describe('translated and written back', () => {
    let output: string;
    let targets: TranslatedSegment[];
    // Runs after the outer `beforeAll`, so `source` and `segments` are already filled.
    beforeAll(async () => {
      // One paragraph is deliberately left without a translation, to show that it survives the
      // write-back.
      targets = translate(segments, (s) => (s.text.startsWith('Spaced') ? null : shout(s.text)));
      // Nothing in these tests creates the `out` folder, so saving also has to make the missing
      // directory.
      output = path.join(dir, 'out', 'sample.fr.docx');
      expect(await injectTranslationsAndSave(source, output, targets)).toBe(true);
    });

    it.skipIf(!hasUnzip)(hasUnzip ? 'passes unzip -t' : 'passes unzip -t (skipped: /usr/bin/unzip is not installed)', () => {
      expect(execFileSync(UNZIP, ['-t', output], { encoding: 'utf8' })).toContain('No errors detected');
    });

    it('opens again with the translations as its source text', async () => {
      const again = await imported(output);
      // The untranslated segment falls back to its source text. Tags are compared too, so the ids
      // must come out the same on the second import.
      expect(again.map((s) => s.text)).toEqual(targets.map((t) => t.target_text ?? t.source_text));
      expect(again.map(groupOf)).toEqual(segments.map(groupOf));
    });

    it('keeps the run properties of a bold run, the spaces of a whitespace-only text and the pictures', async () => {
      const xml = await entryText(output, 'word/document.xml');
      // The run is found by its translated text, then checked for exactly one `w:b`, which shows
      // the bold neither got lost nor doubled.
      const boldRun = findAll(xml, 'w:r').find((r) => findAllIn(r, 'w:t').some((t) => textOf(t) === 'BOLD WORDS'));
      expect(boldRun && findAllIn(boldRun, 'w:rPr').flatMap((rPr) => findAllIn(rPr, 'w:b'))).toHaveLength(1);
      expect(findAll(xml, 'w:t').map(textOf)).toContain(' ');
      expect(findAll(xml, 'a:blip')).toHaveLength(1);
      // Checks the raw XML as well, because the parsed text alone would not show whether the
      // `xml:space` attribute was written.
      expect(xml).toContain('<w:t xml:space="preserve"> </w:t>');
    });

    it('leaves the footer field and the untranslated paragraph as they were', async () => {
      const [before, after] = await Promise.all([entryText(source, 'word/footer1.xml'), entryText(output, 'word/footer1.xml')]);
      // Compares parsed trees rather than strings, so differences in how the XML is written out do
      // not matter.
      expect(parseXml(after, { keepWhitespace: true })).toEqual(parseXml(before, { keepWhitespace: true }));
    });
  });
});

describe('paragraph numbering', () => {
  it.each([
    ['a blank line', 'First line.\n\nSecond line.'],
    ['a line beginning with a heading mark', 'Intro line.\n# Heading line.'],
  ])('stays exact when a paragraph text holds %s', async (_name, text) => {
    const file = await writeDocx(
      `lines-${text.length}.docx`,
      buildDocx({ body: paragraph(run(text)) + paragraph(run('Later paragraph.')) + paragraph(run('Last one.')) }),
    );
    const segments = await imported(file);
    // Both lines belong to one Word paragraph and share `b1`. Were the text cut into blocks at its
    // line breaks, the later paragraphs would move up to `b3` and `b4` and receive the wrong
    // translations.
    expect(segments.map(groupOf)).toEqual(['b1', 'b1', 'b2', 'b3']);
    const output = path.join(dir, `lines-${text.length}.out.docx`);
    expect(await injectTranslationsAndSave(file, output, translate(segments, (s) => shout(s.text)))).toBe(true);
    const paragraphs = findAll(await entryText(output, 'word/document.xml'), 'w:p');
    const texts = paragraphs.map((p) => findAllIn(p, 'w:t').map(textOf).join(''));
    // The two sentences come back joined by one space, so the line break between them is not
    // restored.
    expect(texts).toEqual([segments.slice(0, 2).map((s) => shout(s.text)).join(' '), 'LATER PARAGRAPH.', 'LAST ONE.']);
  });

  it('numbers segments across chunks of blocks', async () => {
    // Every third text, starting at 0, has two sentences. That makes 207 extra segments for 620
    // blocks, 827 in all.
    const texts = Array.from({ length: 620 }, (_v, i) => (i % 3 === 0 ? `Para ${i}. Second ${i}.` : `Para ${i}.`));
    const segments = await segmentDocumentBlocks(texts, { tagProtection: true, locale: 'en' }, 'docx');
    const meta = segments.map((s) => JSON.parse(s.metadata) as { sid: string; groupId: string });
    expect(meta.map((m) => m.sid)).toEqual(meta.map((_m, i) => String(i + 1)));
    expect(meta.at(-1)?.groupId).toBe('b620');
    expect(segments).toHaveLength(620 + Math.ceil(620 / 3));
  });

  it.each([
    ['md', (i: number) => (i % 50 === 0 ? `# Part ${i}` : `Line **${i}** here. And a second one.`)],
    ['txt', (i: number) => `Line ${i} here. And a second one.`],
  ])('cuts a %s text of many chunks as one pass over its blocks does, telling how far it has come', async (format, line) => {
    // Builds 700 blocks; in the `md` case every fiftieth is a heading, so block kinds are mixed
    // across the chunks.
    const content = Array.from({ length: 700 }, (_v, i) => line(i)).join('\n\n');
    const settings = { languageCode: 'en', chunkSize: 1 };
    const told: number[] = [];
    const segments = await segmentExtractedDocument({ success: true, content }, settings, format, (done) => told.push(done));
    // Splitting the whole content in one pass serves as the reference, so a chunk border must not
    // change any segment or its numbering.
    expect(segments).toEqual(splitText(content, { chunkSize: 1, tagProtection: false, locale: 'en' }, format));
    expect(told.length).toBeGreaterThan(2);
    // Sorts a copy, since sorting `told` itself would make the comparison pass whatever the order
    // was. Repeated values are allowed, steps backwards are not.
    expect(told).toEqual([...told].sort((a, b) => a - b));
    expect(told.at(-1)).toBe(1);
  });
});

describe('target languages', () => {
  it.each([
    ['zh', '一。二。'],
    ['fr', '一。 二。'],
  ])('joins the sentences of a paragraph for %s', async (language, expected) => {
    const file = await writeDocx(`join-${language}.docx`, buildDocx({ body: paragraph(run('One. Two.')) }));
    const segments = await imported(file);
    const output = path.join(dir, `join-${language}.out.docx`);
    // Both languages get the same two targets, so any difference in the result comes from the
    // joining: no space for `zh`, one for `fr`.
    const targets = translate(segments, (s) => (s.text === 'One.' ? '一。' : '二。'));
    expect(await injectTranslationsAndSave(file, output, targets, { targetLanguage: language })).toBe(true);
    // Expecting a single text also shows that both sentences end up in one text element rather
    // than one each.
    expect(findAll(await entryText(output, 'word/document.xml'), 'w:t').map(textOf)).toEqual([expected]);
  });
});

describe('importDocx failures', () => {
  it('names an empty file', async () => {
    const file = await writeDocx('zero.docx', new Uint8Array());
    // Matches the whole result, so the message has to name the full path and not merely report a
    // failure.
    expect(await importDocx(file, {})).toEqual({ success: false, error: `File is empty (0 bytes): ${file}` });
  });

  it('names the part that cannot be read', async () => {
    // The footnote markup leaves its paragraph and run unclosed, so that part is not well-formed
    // while the body is fine.
    const file = await writeDocx('bad-footnotes.docx', buildDocx({ body: paragraph(run('Fine.')), footnotes: ['<w:p><w:r>'] }));
    const result = await importDocx(file, {});
    expect(result.success).toBe(false);
    // Checks just the start of the message, because the parser's own wording follows. If the
    // import had succeeded, the value would be `false` and the match would fail.
    expect(!result.success && result.error).toMatch(/^Cannot read part word\/footnotes\.xml: /);
  });
});
