/*
 * Feeds text holding characters that XML 1.0 forbids to three export writers and to the XML
 * serializer, and expects those characters to vanish while the text around them closes up. The
 * writers run end to end, with the result parsed again; the serializer and the escape functions
 * are then tried with one forbidden character at a time. A last case guards against dropping too
 * much.
 */
import { describe, expect, it } from 'vitest';
import { processDocxXml } from '../docx/docx-filter';
import type { ExportSegment } from '../export/export-segment';
import { buildTmxExport } from '../export/export-writers';
import { HAS_XMLLINT, validateXliff } from '../test-fixtures/xliff/schema-check';
import { buildXliffExport } from './xliff-export';
import { createXmlElement, escapeXmlAttribute, escapeXmlText, parseXml, serializeXml, xmlCharactersOnly } from '../xml-parser';

// Characters that XML 1.0 forbids, among them a lone surrogate of each kind and U+FFFE/U+FFFF.
const FORBIDDEN = ['\u0000', '\u0001', '\u0008', '\u000b', '\u000c', '\u000e', '\u001f', '\ud800', '\udfff', '\ufffe', '\uffff'];

const WORD_PART =
  '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
  '<w:p><w:r><w:t>Hello.</w:t></w:r></w:p></w:body></w:document>';

/**
 * The target doubles as the note, so the same characters reach a writer through two fields.
 * JSON.stringify escapes control characters, so the metadata stays parseable and they reappear
 * only once it is parsed.
 */
const segment = (target: string): ExportSegment => ({
  sid: '1',
  source_text: 'Hello.',
  target_text: target,
  status: 'completed',
  metadata: JSON.stringify({ sid: '1', groupId: 'b1', note: target }),
});

/**
 * The last item of a row picks the extra schema check below; only '1.2' triggers one. A writer may
 * return a string or a promise, since the test awaits either.
 */
const writers: Array<[string, (target: string) => Promise<string> | string, 'word' | '1.2' | 'tmx']> = [
  ['Word injection', (target) => processDocxXml(WORD_PART, [{ source_text: 'Hello.', target_text: target, metadata: '{"sid":"1","groupId":"b1"}' }]).xml, 'word'],
  ['TMX export', (target) => buildTmxExport([segment(target)], 'en', 'fr'), 'tmx'],
  ['XLIFF export', (target) => buildXliffExport('doc.docx', [segment(target)], 'en', 'fr'), '1.2'],
];

describe('characters XML cannot carry', () => {
  it.each(writers)('are dropped from the %s, so that it parses', async (_label, write, kind) => {
    const xml = await write('a\u0001b Bon\u000bjour\u0001.');
    expect(() => parseXml(xml, { keepWhitespace: true })).not.toThrow();
    // Dropped, not replaced: a space in place of U+000B would give "Bon jour".
    expect(xml).toContain('ab Bonjour.');
    // Without xmllint the schema check is skipped and the case still passes.
    if (kind === '1.2' && HAS_XMLLINT) expect(validateXliff(xml, '1.2').valid).toBe(true);
  });

  it.each(FORBIDDEN.map((c) => [c.codePointAt(0)?.toString(16), c]))('drops U+%s from text, attributes, comments and CDATA', (_code, c) => {
    const element = createXmlElement('a', { v: `x${c}y` }, [
      { type: 'text', text: `x${c}y` },
      { type: 'comment', comment: `x${c}y` },
      { type: 'cdata', cdata: `x${c}y` },
    ]);
    expect(serializeXml(element)).toBe('<a v="xy">xy<!--xy--><![CDATA[xy]]></a>');
    expect([escapeXmlText(c), escapeXmlAttribute(c)]).toEqual(['', '']);
  });

  it('keeps tab, line feed, carriage return, paired surrogates and the rest of the planes', () => {
    // The edges of the allowed ranges: U+D7FF and U+E000 enclose the surrogates, U+FFFD is the
    // last before U+FFFE, and U+10000 and U+10FFFF bound the planes stored as surrogate pairs,
    // which a filter working on single code units would break.
    const text = '\t\n\r \u0020\u007f\u0085\ud7ff\ue000\ufffd\u{10000}\u{1F600}\u{10FFFF}';
    expect(xmlCharactersOnly(text)).toBe(text);
  });
});
