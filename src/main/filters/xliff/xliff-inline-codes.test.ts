/*
 * Checks the conversion of virtual-tag text to XLIFF inline codes at two levels. The table feeds
 * single strings to the converter and compares the serialized markup for 1.2 and 2.0. The Word
 * part sends whole segments through the export model and the writers, so it also covers how the
 * codes sit in a finished document and, where xmllint is present, whether the schema accepts them.
 */
import { describe, expect, it } from 'vitest';
import type { ExportSegment } from '../export/export-segment';
import { HAS_XMLLINT, validateXliff } from '../test-fixtures/xliff/schema-check';
import { buildXliffExport, buildXliffExportModel } from './xliff-export';
import { virtualTagsToXliffInline, type XliffInlineVersion } from './xliff-inline-codes';
import { serializeXmlNodes } from './xliff-markup';
import { js2xliff, jsToXliff12 } from './xliff-writer';

/**
 * Comparing serialized text instead of node trees lets the expected rows cover the escaping of
 * ampersands and angle brackets as well.
 */
const write = (text: string, version: XliffInlineVersion) => serializeXmlNodes(virtualTagsToXliffInline(text, version));

describe('virtualTagsToXliffInline', () => {
  // In the overlapping row, z is italic only while bold is the outermost open code, so both codes
  // close and italic opens again with the next id: i1 holds y, i2 holds z. In the last row the
  // bold text skips b1, because the ids that tags own are collected before any id is made.
  it.each([
    ['a styled run', 'A <cf id="body_0_cf_0">B</cf>', 'A <g id="body_0_cf_0">B</g>', 'A <pc id="body_0_cf_0">B</pc>'],
    ['an image', 'x<image id="body_0_img_0"/>', 'x<x id="body_0_img_0"/>', 'x<ph id="body_0_img_0"/>'],
    ['a self-closing container', '<cf id="p_cf_1"/>tab', '<x id="p_cf_1"/>tab', '<ph id="p_cf_1"/>tab'],
    ['another placeholder', 'a<tab id="t1"/>b', 'a<x id="t1"/>b', 'a<ph id="t1"/>b'],
    ['a hyperlink holding a run', '<link id="l"><cf id="c">go</cf></link>', '<g id="l"><g id="c">go</g></g>', '<pc id="l"><pc id="c">go</pc></pc>'],
    ['overlapping toggles', '<b>x<i>y</b>z</i>', '<g id="b1">x<g id="i1">y</g></g><g id="i2">z</g>', '<pc id="b1">x<pc id="i1">y</pc></pc><pc id="i2">z</pc>'],
    ['a placeholder inside bold text', '<b>a<cf id="t"/>b</b>', '<g id="b1">a<x id="t"/>b</g>', '<pc id="b1">a<ph id="t"/>b</pc>'],
    ['a placeholder after bold text', '<b>a</b><image id="m"/>', '<g id="b1">a</g><x id="m"/>', '<pc id="b1">a</pc><ph id="m"/>'],
    ['document characters', 'Tom & Jerry <\u2060b> 1 < 2', 'Tom &amp; Jerry &lt;b&gt; 1 &lt; 2', 'Tom &amp; Jerry &lt;b&gt; 1 &lt; 2'],
    ['a container without id', '<cf>A</cf>', '<g id="cf1">A</g>', '<pc id="cf1">A</pc>'],
    ['an id twice and an id that is no token', '<cf id="a">1</cf><cf id="a">2</cf><cf id="x y">3</cf>', '<g id="a">1</g><g id="cf1">2</g><g id="cf2">3</g>', '<pc id="a">1</pc><pc id="cf1">2</pc><pc id="cf2">3</pc>'],
    ['a made id that a later tag owns', '<b>x</b><cf id="b1">y</cf>', '<g id="b2">x</g><g id="b1">y</g>', '<pc id="b2">x</pc><pc id="b1">y</pc>'],
  ])('writes %s as standard codes', (_label, text, v12, v20) => {
    // Each call starts with fresh id counters, so the 2.0 result carries the same ids as the 1.2
    // result.
    expect([write(text, '1.2'), write(text, '2.0')]).toEqual([v12, v20]);
  });

  it('gives nothing for an empty text', () => {
    expect(virtualTagsToXliffInline('', '2.0')).toEqual([]);
  });
});

/**
 * The first target has bold text that its source lacks, so a code with a made id has to appear on
 * the target side alone. The second segment covers a null target.
 */
const WORD_SEGMENTS: ExportSegment[] = [
  {
    sid: '1',
    source_text: 'Press <cf id="body_0_cf_0">Start</cf> <image id="body_0_img_0"/> & go<cf id="body_0_cf_1"/>',
    target_text: 'Drücken Sie <cf id="body_0_cf_0">Start</cf> <image id="body_0_img_0"/> & <b>los</b><cf id="body_0_cf_1"/>',
    status: 'completed',
    metadata: JSON.stringify({ sid: '1', groupId: 'b1', nodeMap: {} }),
  },
  { sid: '2', source_text: 'A <link id="body_0_cf_2">link</link>.', target_text: null, status: 'pending', metadata: '{"sid":"2","groupId":"b2"}' },
];

describe('a Word document exported as XLIFF', () => {
  it.each([
    ['1.2', jsToXliff12],
    ['2.0', js2xliff],
  ] as const)('writes its tags as %s inline codes', async (version, writer) => {
    const xml = await writer(buildXliffExportModel('doc.docx', WORD_SEGMENTS, 'en', 'de').model);
    // The word boundary keeps the body element of a 1.2 document from matching the bare b.
    expect(xml).not.toMatch(/<(cf|image|link|b)\b/);
    if (HAS_XMLLINT) {
      const result = validateXliff(xml, version);
      // Checked before the flag, so that a failure shows the validator's message and not just a
      // false value.
      expect(result.output).toContain('validates');
      expect(result.valid).toBe(true);
    }
  });

  it('is written as 1.2 with the codes in source and target', async () => {
    const xml = await buildXliffExport('doc.docx', WORD_SEGMENTS, 'en', 'de');
    // Ids are unique within one text only, so body_0_cf_0 stands in the source and again in the
    // target.
    expect(xml).toContain('<source>Press <g id="body_0_cf_0">Start</g> <x id="body_0_img_0"/> &amp; go<x id="body_0_cf_1"/></source>');
    expect(xml).toContain('<target>Drücken Sie <g id="body_0_cf_0">Start</g> <x id="body_0_img_0"/> &amp; <g id="b1">los</g><x id="body_0_cf_1"/></target>');
  });
});
