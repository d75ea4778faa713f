/*
 * Pins the text helpers with tables of input and expected output, from entity decoding and tag
 * stripping to the match form and language codes. The largest part covers the conversion of
 * virtual tags to TMX inline codes in three ways: exact results for chosen inputs, well-formedness
 * for broken and random ones, and round trips together with the reader that converts the other
 * way. The helpers are called directly with strings, so the tests share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '../filters/xml-parser';
import {
  baseLanguageCode,
  convertVirtualTagsToTmx,
  getSimilarityRaw,
  languageMatches,
  stripTags,
  toMatchForm,
  unescapeXml,
} from './tm-utils';
import { convertTmxToVirtualTags } from '../filters/tmx/tmx-inline-reader';

describe('unescapeXml', () => {
  // Decoding is a single pass: &amp;lt; becomes &lt; and is not decoded again to <. Numeric
  // references, other named entities and a lone & stay as they are.
  it.each([
    ['', ''],
    ['&lt;b&gt; &amp; &apos;x&apos; &quot;y&quot;', '<b> & \'x\' "y"'],
    ['&amp;lt;', '&lt;'],
    ['&#60; &nbsp; & alone', '&#60; &nbsp; & alone'],
  ])('%j gives %j', (text, plain) => {
    expect(unescapeXml(text)).toBe(plain);
  });
});

// In the results, i numbers the pairs and links a bpt to its ept, while x carries the tag's id. A
// tag without an id takes x from a counter that pairs and placeholders share: after a pair with x
// 1, the next two placeholders get 2 and 3. An explicit id does not advance it, so an it without
// an id that follows one with id 2 gets 1.
describe('convertVirtualTagsToTmx', () => {
  // Subs directly after an opening tag move into its native code, [sub:n] taking the nth counted
  // from zero: with [sub:1]/[sub:0] and the subs a and b, the code reads b/a. A marker with no
  // such sub stays text, and a ph takes none. A hi in that place is written ahead of the bpt.
  // Whatever is still open at the end is closed from the innermost outwards.
  it.each([
    ['empty', '', ''],
    ['text escapes only < and &', 'a < b & c > d "e"', 'a &lt; b &amp; c > d "e"'],
    ['bold pair', '<b>bold</b>', '<bpt i="1" x="1" type="bold"></bpt>bold<ept i="1">&lt;/b></ept>'],
    [
      'container with an image',
      '<cf id="5"><image id="6"/></cf>',
      '<bpt i="1" x="5" type="font"></bpt><ph x="6" type="image">&lt;image id="6"/></ph><ept i="1">&lt;/cf></ept>',
    ],
    ['empty pair', '<u></u>', '<bpt i="1" x="1" type="ulined"></bpt><ept i="1">&lt;/u></ept>'],
    ['placeholders count', 'a<x/>b<y/>', 'a<ph x="1">&lt;x/></ph>b<ph x="2">&lt;y/></ph>'],
    [
      'placeholders count after a pair',
      '<b>q</b>a<x/>b<y/>',
      '<bpt i="1" x="1" type="bold"></bpt>q<ept i="1">&lt;/b></ept>a<ph x="2">&lt;x/></ph>b<ph x="3">&lt;y/></ph>',
    ],
    ['lone closing tag', '</i>', '<it pos="end" x="1" type="italic">&lt;/i></it>'],
    ['unclosed pair', 'x<u>y', 'x<bpt i="1" x="1" type="ulined"></bpt>y<ept i="1">&lt;/u&gt;</ept>'],
    [
      'unclosed pairs close from the innermost',
      '<b>a<i>b',
      '<bpt i="1" x="1" type="bold"></bpt>a<bpt i="2" x="2" type="italic"></bpt>b' +
        '<ept i="2">&lt;/i&gt;</ept><ept i="1">&lt;/b&gt;</ept>',
    ],
    [
      'closing tag with attributes pairs with nothing',
      '<b>a</b x="1">',
      '<bpt i="1" x="1" type="bold"></bpt>a<it pos="end" x="2">&lt;/b x="1"></it><ept i="1">&lt;/b&gt;</ept>',
    ],
    [
      'names compare without case',
      '<B>a</b>',
      '<bpt i="1" x="1" type="bold"></bpt>a<ept i="1">&lt;/b></ept>',
    ],
    [
      'native codes are unescaped then written with < and & escaped',
      '<b id="3" native="{\\s &amp; &lt;x&gt;}" native_close="&lt;/x&gt;">t</b>',
      '<bpt i="1" x="3" type="bold">{\\s &amp; &lt;x>}</bpt>t<ept i="1">&lt;/x></ept>',
    ],
    ['type attribute wins', '<b type="struct">t</b>', '<bpt i="1" x="1" type="struct"></bpt>t<ept i="1">&lt;/b></ept>'],
    ['unknown pair names carry no type', '<g id="2">t</g>', '<bpt i="1" x="2"></bpt>t<ept i="1">&lt;/g></ept>'],
    [
      'isolated codes',
      '<it pos="begin" id="2" type="bold" native="{\\b" />a<it />',
      '<it pos="begin" x="2" type="bold">{\\b</it>a<it pos="begin" x="1">&lt;it /></it>',
    ],
    ['ut is written as ph', '<ut id="5" type="t" native="{\\x}" />', '<ph x="5" type="t">{\\x}</ph>'],
    ['ph with native', '<ph id="1" native="&lt;br/&gt;" />', '<ph x="1">&lt;br/></ph>'],
    ['hi span', 'a<hi type="x-note">N</hi>b', 'a<hi type="x-note">N</hi>b'],
    ['hi span takes only its own type', '<hi>N</hi>', '<hi>N</hi>'],
    [
      'hi after an opening tag goes ahead of its bpt',
      '<b><hi>x</hi>y</b>',
      '<hi>x</hi><bpt i="1" x="1" type="bold"></bpt>y<ept i="1">&lt;/b></ept>',
    ],
    ['loose sub', 'a<sub>s</sub>b', 'a<sub>s</sub>b'],
    [
      'sub fills the native code of its pair',
      '<b id="1" native="{\\footnote [sub:0]}" native_close="}"><sub>note</sub>text</b>',
      '<bpt i="1" x="1" type="bold">{\\footnote <sub>note</sub>}</bpt>text<ept i="1">}</ept>',
    ],
    [
      'two subs fill their own places',
      '<b native="[sub:1]/[sub:0]"><sub>a</sub><sub>b</sub>t</b>',
      '<bpt i="1" x="1" type="bold"><sub>b</sub>/<sub>a</sub></bpt>t<ept i="1">&lt;/b></ept>',
    ],
    [
      'a placeholder without a collected sub stays text',
      '<b native="{[sub:0]}">t</b>',
      '<bpt i="1" x="1" type="bold">{[sub:0]}</bpt>t<ept i="1">&lt;/b></ept>',
    ],
    [
      'pairs opened inside a sub stay inside it',
      '<b native="{[sub:0]}"><sub>n <i>x</i></sub>t</b>',
      '<bpt i="1" x="1" type="bold">{<sub>n <bpt i="2" x="2" type="italic"></bpt>x<ept i="2">&lt;/i></ept></sub>}</bpt>' +
        't<ept i="1">&lt;/b></ept>',
    ],
    [
      'a sub with no owner keeps its pairs inside',
      '<sub><u>x</u></sub>',
      '<sub><bpt i="1" x="1" type="ulined"></bpt>x<ept i="1">&lt;/u></ept></sub>',
    ],
    [
      'a nested sub stays inside the sub text of its pair',
      '<b native="{[sub:0]}"><sub>a<sub>b</sub></sub>t</b>',
      '<bpt i="1" x="1" type="bold">{<sub>a<sub>b</sub></sub>}</bpt>t<ept i="1">&lt;/b></ept>',
    ],
    [
      'a pair taking subs closes the spans opened after it',
      '<b native="[sub:0]"><hi>x</b>y',
      '<hi>x</hi><bpt i="1" x="1" type="bold">[sub:0]</bpt><ept i="1">&lt;/b></ept>y',
    ],
    ['a closing sub without a span is an isolated end', 'a</sub>', 'a<it pos="end" x="1">&lt;/sub></it>'],
    ['open spans close at the end', '<sub>a<hi>b', '<sub>a<hi>b</hi></sub>'],
    ['spans inside a closed span close with it', '<hi>a<sub>b</hi>c', '<hi>a<sub>b</sub></hi>c'],
    ['stray characters in copied values are escaped', '<x id="a&b<c" type="&amp;"/>', '<ph x="a&amp;b&lt;c" type="&amp;">&lt;x id="a&amp;b&lt;c" type="&amp;amp;"/></ph>'],
    [
      'placeholder subs stay where they stand',
      '<ph native="[[sub:0]]" /><sub>p</sub>',
      '<ph x="1">[[sub:0]]</ph><sub>p</sub>',
    ],
  ])('%s', (_, virtual, tmx) => {
    // Exact comparison also pins the escaping: a closing tag found in the text is written as
    // &lt;/b>, one supplied for an unclosed pair as &lt;/b&gt;.
    expect(convertVirtualTagsToTmx(virtual)).toBe(tmx);
  });

  // Pairs may cross, because bpt and ept are separate elements tied by i. hi and sub are real
  // enclosing elements, so crossing them is where the nesting could break.
  it.each([
    ['<b>a<i>b</b>c</i>'],
    ['<cf id="1"><sub>x<b>y</sub>z</b></cf>'],
    ['</b></i><u>x'],
    ['<hi><sub><b native="[sub:0]"><sub>q</sub></hi>'],
    ['a & b < c <x/> </y> <z id="&"/> <w id="&amp;&#10;<"/>'],
    ['<sub><hi>a</sub>b</hi>'],
  ])('writes well-formed content for %j', (virtual) => {
    // The seg wrapper supplies the single root that XML demands, as the content may be bare text
    // or several elements.
    expect(() => parseXml(`<seg>${convertVirtualTagsToTmx(virtual)}</seg>`, { keepWhitespace: true })).not.toThrow();
  });

  it('writes well-formed content for random tag soup', () => {
    const pieces = [
      'a', ' & ', '<', '>', '<b>', '</b>', '<i>', '</i>', '<cf id="2">', '</cf>', '<sub>', '</sub>', '<hi>', '</hi>',
      '<hi type="x">', '<x/>', '<image id="4"/>', '<it pos="end" native="}" />', '<ut native="&lt;u&gt;" />',
      '<b native="{[sub:0]}" native_close="[sub:1]}">', '</b x="1">', '<ph native="[sub:0]" />',
    ];
    // A fixed seed gives the same 2000 strings on every run, so a failure can be repeated.
    let state = 99;
    const next = () => {
      // The shift by 0 turns the sum into an unsigned 32-bit number, which keeps the quotient from
      // 0 up to but not including 1 and the piece index within the array. From 99 the first state
      // is 1178692198, the quotient about 0.274, and times 14 that gives a first string of three
      // pieces.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 0x100000000;
    };
    for (let n = 0; n < 2000; n++) {
      let virtual = '';
      const count = Math.floor(next() * 14);
      for (let k = 0; k < count; k++) virtual += pieces[Math.floor(next() * pieces.length)];
      // Stays outside the try, so an exception from the conversion itself surfaces with its own
      // message and stack.
      const tmx = convertVirtualTagsToTmx(virtual);
      try {
        parseXml(`<seg>${tmx}</seg>`, { keepWhitespace: true });
      } catch {
        // Names the input and the output in place of the parser's message; the quoted input can go
        // straight into the table above as a new row.
        throw new Error(`${JSON.stringify(virtual)} gave ${JSON.stringify(tmx)}`);
      }
    }
  });
});

describe('TMX inline codes through virtual tags and back', () => {
  // A row holds the TMX, its virtual form and the TMX written back. The last may differ from the
  // first: i is renumbered from 1, ut becomes ph, a bold hi becomes a pair, and &gt; in a code
  // comes back as a plain >. The x survives as the id; where it is missing, i takes its place, so
  // i 3 returns as x 3.
  it.each([
    [
      'bpt and ept with their attributes',
      '<bpt i="3" x="7" type="struct">{\\s}</bpt>x<ept i="3">{/s}</ept>',
      '<b id="7" native="{\\s}" native_close="{/s}" type="struct">x</b>',
      '<bpt i="1" x="7" type="struct">{\\s}</bpt>x<ept i="1">{/s}</ept>',
    ],
    [
      'bpt renumbered from its i',
      '<bpt i="3" type="struct">{\\s}</bpt>x<ept i="3">{/s}</ept>',
      '<b id="3" native="{\\s}" native_close="{/s}" type="struct">x</b>',
      '<bpt i="1" x="3" type="struct">{\\s}</bpt>x<ept i="1">{/s}</ept>',
    ],
    [
      'ph',
      'a<ph x="2" type="lb">&lt;br/&gt;</ph>b',
      'a<ph id="2" type="lb" native="&lt;br/&gt;" />b',
      'a<ph x="2" type="lb">&lt;br/></ph>b',
    ],
    [
      'image ph',
      '<ph x="1" type="image">&lt;img src="a.png"/&gt;</ph>',
      '<image id="1" type="image" native="&lt;img src=&quot;a.png&quot;/&gt;" />',
      '<ph x="1" type="image">&lt;img src="a.png"/></ph>',
    ],
    [
      'it',
      '<it pos="begin" x="4" type="bold">{\\b </it>x<it pos="end" x="5" type="bold">}</it>',
      '<it pos="begin" id="4" type="bold" native="{\\b " />x<it pos="end" id="5" type="bold" native="}" />',
      '<it pos="begin" x="4" type="bold">{\\b </it>x<it pos="end" x="5" type="bold">}</it>',
    ],
    [
      'hi of another type',
      '<hi type="x-note">N</hi>',
      '<hi type="x-note">N</hi>',
      '<hi type="x-note">N</hi>',
    ],
    [
      'hi of type bold becomes a pair',
      '<hi type="bold">B</hi>',
      '<b type="bold">B</b>',
      '<bpt i="1" x="1" type="bold"></bpt>B<ept i="1">&lt;/b></ept>',
    ],
    [
      'sub inside a bpt, holding a pair of its own',
      '<bpt i="1" x="1" type="bold">{\\footnote <sub>foot <bpt i="2" x="2" type="bold">{\\b}</bpt>b<ept i="2">}</ept></sub>}</bpt>t<ept i="1">}</ept>',
      '<b id="1" native="{\\footnote [sub:0]}" native_close="}" type="bold"><sub>foot <b id="2" native="{\\b}" native_close="}" type="bold">b</b></sub>t</b>',
      '<bpt i="1" x="1" type="bold">{\\footnote <sub>foot <bpt i="2" x="2" type="bold">{\\b}</bpt>b<ept i="2">}</ept></sub>}</bpt>t<ept i="1">}</ept>',
    ],
    [
      'ut',
      '<ut x="9" type="t">{\\x &amp; y}</ut>',
      '<ut id="9" type="t" native="{\\x &amp; y}" />',
      '<ph x="9" type="t">{\\x &amp; y}</ph>',
    ],
  ])('%s', (_, tmx, virtual, written) => {
    expect(convertTmxToVirtualTags(tmx)).toBe(virtual);
    expect(convertVirtualTagsToTmx(virtual)).toBe(written);
    // The written form must be stable: another trip through both conversions changes nothing, so
    // repeated import and export does not drift.
    expect(convertVirtualTagsToTmx(convertTmxToVirtualTags(written))).toBe(written);
  });
});

describe('stripTags', () => {
  // The content of bpt, ept and ph is code and goes, except for the text of a sub inside it; b,
  // cf, hi and sub lose just their tags. A lone < is text, and so is a tag name broken by a word
  // joiner, whereas a zero-width space is removed. Spaces left on both sides of a dropped code
  // shrink to one.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['plain', 'plain'],
    ['Press <ph id="1" native="&lt;br/&gt;" /> <b id="2">Enter</b>', 'Press Enter'],
    ['<bpt i="1">{\\b}</bpt>Hi<ept i="1">}</ept>', 'Hi'],
    ['<bpt i="1">&lt;b&gt;</bpt>x', 'x'],
    ['a\u200bb', 'ab'],
    ['  many \n\t spaces  ', 'many spaces'],
    ['<b>x</b> <i>y</i> <cf id="1">z</cf>', 'x y z'],
    ['<hi type="x">kept</hi> <sub>kept too</sub>', 'kept kept too'],
    ['<ph x="1">{\\f <sub>note</sub>}</ph> text', 'note text'],
    ['<BPT i="1">{</BPT>x<EPT i="1">}</EPT>', 'x'],
    ['a<![CDATA[ b ]]><ph>c</ph>', 'a b'],
    ['Tom & <ph x="1">code</ph> Jerry<ph/>', 'Tom & Jerry'],
    ['a < b <item>', 'a < b'],
    ['e\u0301', '\u00e9'],
    ['<\u2060b>kept</\u2060b>', '<\u2060b>kept</\u2060b>'],
  ])('%j gives %j', (text, plain) => {
    expect(stripTags(text)).toBe(plain);
  });
});

describe('toMatchForm', () => {
  // No-break and ideographic spaces count as white space, and a decomposed accent is composed, so
  // texts that look alike get the same form. Text made of tags alone gives an empty form.
  it.each([
    ['  HELLO   World  ', 'hello world'],
    ['<b>Save</b> the <ph id="1"/>File', 'save the file'],
    ['E\u0301TE\u0301', '\u00e9t\u00e9'],
    ['<ph id="1"/>', ''],
    ['a\tb\u00a0c \n d\u3000\u3000e', 'a b c d e'],
  ])('%j gives %j', (text, form) => {
    expect(toMatchForm(text)).toBe(form);
  });

  it('makes case and spacing irrelevant to the score', () => {
    expect(getSimilarityRaw(toMatchForm('  OPEN   FILE '), toMatchForm('open file'))).toBe(100);
  });
});

describe('languageMatches', () => {
  // The relation has a direction: a unit in en-us serves a project in en, but not the reverse. The
  // shorter code must end where a hyphen follows, which is why eng does not serve en, and an empty
  // or null code matches nothing here.
  it.each([
    ['en', 'en', true],
    ['EN', 'en', true],
    ['en-us', 'en', true],
    ['EN-GB', 'en', true],
    ['en', 'en-us', false],
    ['en-gb', 'en-us', false],
    ['en-us', 'EN-US', true],
    ['eng', 'en', false],
    ['e', 'en', false],
    ['zh-hant', 'zh-hans', false],
    ['', 'en', false],
    ['en', '', false],
    [null, 'en', false],
  ])('unit %j serves project %j: %s', (unit, project, expected) => {
    expect(languageMatches(unit, project)).toBe(expected);
  });

  // The part before the first hyphen, trimmed and in lower case.
  it.each([
    ['en-US', 'en'],
    ['ko', 'ko'],
    [' ZH-hant-TW ', 'zh'],
  ])('base code of %j is %j', (code, base) => {
    expect(baseLanguageCode(code)).toBe(base);
  });
});
