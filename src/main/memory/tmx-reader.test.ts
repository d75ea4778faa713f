/*
 * Checks the reader on small documents held in strings, with no file or thread involved. The tmx
 * helper wraps a body and, where wanted, a header. The later cases cover what is refused: a
 * language doubled within a unit, and a file whose languages miss both sides of the project.
 */
import { describe, expect, it } from 'vitest';
import { checkTmxLanguages, getLocalName, readTmx } from './tmx-reader';

const tmx = (body: string, header = '') => `<tmx version="1.4">${header}<body>${body}</body></tmx>`;

describe('readTmx', () => {
  it.each([
    [undefined, ''],
    ['tu', 'tu'],
    ['tmx:tu', 'tu'],
    ['a:b:seg', 'seg'],
  ])('takes the local name of %s', (name, local) => {
    expect(getLocalName(name)).toBe(local);
  });

  it('reads properties and notes at every level, dropping empty ones and typing untyped ones "prop"', () => {
    // A usagecount of 12x reads as 12 by its leading digits and x as 0. The blank prop and the
    // empty note vanish, CDATA adds nothing to a property, and a plain lang stands in for
    // xml:lang.
    const { header, units } = readTmx(
      tmx(
        `<tu usagecount="12x" tuid="u1"><prop>  p  </prop><prop type="x"> </prop><note xml:lang="de">n</note>
           <tuv xml:lang="EN" usagecount="x" changeid="me"><prop type="t" lang="fr">v<![CDATA[ignored]]></prop><note/><seg>Hi</seg></tuv></tu>`,
        '<header srclang="en" o-encoding="utf-8" adminlang="en"><note>head</note></header>',
      ),
    );
    // The version comes from the tmx element, the other fields from the header element.
    expect(header).toEqual({ version: '1.4', srclang: 'en', adminlang: 'en', o_encoding: 'utf-8', properties: [], notes: [{ text: 'head', xmllang: null }] });
    expect(units).toEqual([
      {
        tuid: 'u1',
        usagecount: 12,
        properties: [{ type: 'prop', value: 'p', xmllang: null }],
        notes: [{ text: 'n', xmllang: 'de' }],
        variants: [
          { lang: 'en', text: 'Hi', changeid: 'me', usagecount: 0, properties: [{ type: 't', value: 'v', xmllang: 'fr' }], notes: [] },
        ],
      },
    ]);
  });

  it('keeps whitespace inside a segment only, and keeps text that looks like a tag as guarded text', () => {
    const { units } = readTmx(
      tmx(`
        <tu>
          <tuv xml:lang="en"><seg> a <hi type="bold">&lt;i&gt;</hi> <ph x="1"/> </seg></tuv>
        </tu>`),
    );
    // The escaped i tag gets U+2060 after its opening bracket and so stays text, while hi and ph
    // become virtual tags. The outer spaces of the seg survive.
    expect(units[0].variants![0].text).toBe(' a <b type="bold"><\u2060i></b> <ph id="1" /> ');
  });

  it('fails on a unit with two variants of one language, naming it by its tuid or its place', () => {
    // Languages are lower-cased before they are compared, so en and EN collide.
    const doubled = '<tuv xml:lang="en"><seg>a</seg></tuv><tuv xml:lang="EN"><seg>b</seg></tuv>';
    // The place counts the tu elements of the body from 1, so the sound first unit makes this one
    // number 2.
    expect(() => readTmx(tmx(`<tu><tuv xml:lang="en"><seg>x</seg></tuv></tu><tu>${doubled}</tu>`))).toThrow(
      "Translation unit number 2 holds more than one variant of the language 'en'.",
    );
    expect(() => readTmx(tmx(`<tu tuid="t9">${doubled}</tu>`))).toThrow('Translation unit "t9"');
  });

  it('accepts languages whose base codes meet the project, and names the file\'s base codes otherwise', () => {
    const { units } = readTmx(tmx('<tu><tuv xml:lang="en-GB"><seg>a</seg></tuv><tuv xml:lang="ja"><seg>b</seg></tuv></tu>'));
    // One side is enough: en-GB and en-us share the base en, while ko is nowhere in the file.
    expect(() => checkTmxLanguages(units, 'en-us', 'ko')).not.toThrow();
    expect(() => checkTmxLanguages(units, 'de', 'ko')).toThrow('File contains [EN, JA], but your project is [DE \u2794 KO].');
  });
});
