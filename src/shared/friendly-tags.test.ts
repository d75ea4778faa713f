/*
 * Exercises the friendly-tag helpers: numbering the tags of a source, turning a stored target into
 * its editing form and back, and the display, stripping, highlight and badge helpers. The source
 * text is the reference for both directions of conversion, so those cases pass a source beside the
 * target. In the editing form each converted tag has U+200B on both sides, which the cases write
 * as square brackets and expand before comparing.
 */
import { describe, expect, it } from 'vitest';
import {
  createTagMappings,
  cutHighlights,
  getFriendlyTagName,
  getPlaceholderToFriendlyMap,
  getTagSpans,
  mapRawTagsToFriendly,
  stripTags,
  stripTagsForComparison,
  tagBadgeOf,
  targetFriendlyToPlaceholder,
  targetPlaceholderToFriendly,
} from './friendly-tags';
import { LITERAL_MARKUP_GUARD } from './virtual-tags';

const Z = '\u200B';
/** The editing form written with "[" and "]" for the wrappers. */
const wrapped = (text: string) => text.replaceAll('[', Z).replaceAll(']', Z);

describe('numbering the tags of a source', () => {
  // Numbers follow first appearance, not the id: id 7 becomes 1 and id 3 becomes 2. A repeated id
  // reuses its number, a cf without id takes a fresh one, and so does a closing cf with nothing
  // open. Images count separately from cf tags.
  it.each([
    ["<cf id='5'>a</cf> <cf id='5'>b</cf>", ['<1>', '</1>', '<1>', '</1>']],
    ["<cf id='7'/>x<cf id='3'>y</cf>", ['<1/>', '<2>', '</2>']],
    ['<cf>a</cf><cf>b</cf>', ['<1>', '</1>', '<2>', '</2>']],
    ['</cf><cf id="1">a</cf>', ['</1>', '<2>', '</2>']],
    ["<img id='i1'/><cf id='c1'>a</cf>", ['<image 1/>', '<1>', '</1>']],
    ['<image id=a/><img id="b"><img id="b">', ['<image 1/>', '<image 2/>', '<image 2/>']],
    ['<a href="x">l</a><link/><B>x</B><ph id="2"/>', ['<link>', '</link>', '<link/>', '<b>', '</b>', '<ph/>']],
  ])('%s', (source, friendly) => {
    expect(createTagMappings(source).map((m) => m.friendly)).toEqual(friendly);
  });

  it('gives a closing cf without id the id of the cf it closes, and the last form wins in the raw table', () => {
    const mappings = createTagMappings('<cf id="4">a</cf><cf id="6">b</cf>');
    expect(mappings.map((m) => [m.id, m.isClose, m.isSelfClosing, m.tagName])).toEqual([
      ['4', false, false, 'cf'], ['4', true, false, 'cf'], ['6', false, false, 'cf'], ['6', true, false, 'cf'],
    ]);
    // The map is keyed by raw text, and both closing tags read "</cf>", so the second entry
    // replaces "</1>".
    expect(getPlaceholderToFriendlyMap('<cf id="4">a</cf><cf id="6">b</cf>').get('</cf>')).toBe('</2>');
    expect(createTagMappings('')).toEqual([]);
  });
});

describe('converting a target', () => {
  // Columns are title, source, stored target, editing form and the text after converting back. The
  // round trip need not restore the input: id 9 matches no source tag, falls back to the first
  // opening cf and returns with id 1.
  it.each([
    ['an opening cf of another id shows and goes back as the source tag', "<cf id='1'>a</cf>", "<cf id='9'>x</cf>", '[<1>]x[</1>]', "<cf id='1'>x</cf>"],
    ['a friendly form written twice becomes the same raw tag twice', '<cf id="1">a</cf>', '<cf id="1">x</cf><cf id="1">y</cf>', '[<1>]x[</1>][<1>]y[</1>]', '<cf id="1">x</cf><cf id="1">y</cf>'],
    ['a tag the source lacks stays raw and loses its wrappers', '<cf id="1">a</cf>', 'x<ph id="m1" type="x"/>y', "x[<ph id=\"m1\" type=\"x\"/>]y", 'x<ph id="m1" type="x"/>y'],
    ['a raw tag of a friendly shape the source lacks goes back unchanged', '<cf id="1">a</cf>', 'a<ph/>b', 'a[<ph/>]b', 'a<ph/>b'],
    ['text with a lone "<" is left alone', '<cf id="1">a</cf>', 'a < b', 'a < b', 'a < b'],
  ])('%s', (_name, source, stored, editing, back) => {
    const shown = targetPlaceholderToFriendly(stored, source);
    expect(shown).toBe(wrapped(editing));
    expect(targetFriendlyToPlaceholder(shown, source)).toBe(back);
  });

  it('numbers the target by its own tags when the source is empty', () => {
    expect(targetPlaceholderToFriendly('<cf id="2">x</cf><img id="i"/>', '')).toBe(wrapped('[<1>]x[</1>][<image 1/>]'));
  });

  it('returns an empty or absent target as it is', () => {
    for (const target of ['', null, undefined]) {
      expect(targetPlaceholderToFriendly(target, '<cf>a</cf>')).toBe(target);
      expect(targetFriendlyToPlaceholder(target, '<cf>a</cf>')).toBe(target);
    }
  });

  it('reads typed friendly tags of the source as its tags, with or without wrappers and in any spacing or case', () => {
    const source = '<cf id="1">a</cf> <img id="p"/>';
    // Lookup ignores wrappers and case and collapses white space, so "<IMAGE  1/>" is found as
    // "<image 1/>".
    expect(targetFriendlyToPlaceholder('<1>x</1> <IMAGE  1/>', source)).toBe('<cf id="1">x</cf> <img id="p"/>');
  });

  it('stores a typed friendly form that no source tag answers guarded, so that it stays text on the way back', () => {
    const stored = targetFriendlyToPlaceholder('see <7> and <b>', '<cf id="1">a</cf>');
    expect(stored).toBe(`see <${LITERAL_MARKUP_GUARD}7> and <${LITERAL_MARKUP_GUARD}b>`);
    expect(createTagMappings(stored)).toEqual([]);
    expect(targetPlaceholderToFriendly(stored, '<cf id="1">a</cf>')).toBe(stored);
    expect(targetFriendlyToPlaceholder(stored, '<cf id="1">a</cf>')).toBe(stored);
    // stripTags removes U+200B, so this also requires the guard to be a different character.
    expect(stripTags(stored)).toBe(stored);
  });
});

describe('display forms of single tags', () => {
  it('take the first untaken source tag of the same form and id, then any of that id, then any of that form', () => {
    const source = '<cf id="1">a</cf><cf id="2">b</cf>';
    // The bare "</cf>" inherits id 2 from the opening tag before it, hence "</2>" although "</1>"
    // comes first in the source. Id 8 falls back to the first opening cf, and "<x>" has no
    // counterpart and stays raw.
    expect(mapRawTagsToFriendly(['<cf id="2">', '</cf>', '<cf id="2">', '<cf id="8">', '<x>'], source)).toEqual([
      '<2>', '</2>', '<2>', '<1>', '<x>',
    ]);
    // Without a source the tags stay raw here, whereas targetPlaceholderToFriendly falls back to
    // the target's own numbering.
    expect(mapRawTagsToFriendly(['<cf id="2">'], '')).toEqual(['<cf id="2">']);
  });
});

describe('text helpers', () => {
  it('find wrapped tags as spans, a span at the start having start 0', () => {
    // Spans include both wrappers and the end is exclusive: 1 + 3 + 1 gives 5, two letters lead to
    // 7, and 1 + 4 + 1 ends at 13.
    expect(getTagSpans(wrapped('[<1>]ab[</1>]'))).toEqual([
      { start: 0, end: 5, text: wrapped('[<1>]') },
      { start: 7, end: 13, text: wrapped('[</1>]') },
    ]);
    expect(getTagSpans('<1>ab</1>')).toEqual([]);
  });

  it('strip tags for display and for comparison', () => {
    expect(stripTags(wrapped('[<1>]a  b[</1>]<cf id="x">'))).toBe('a  b');
    // The decomposed accent must be composed first, or equal-looking texts would compare as
    // different.
    expect(stripTagsForComparison(' Cafe\u0301 <b>x</b>\n\ty ')).toBe('Café x y');
    expect(stripTags(null)).toBe('');
  });

  it('name tags for display', () => {
    expect(['<b>', '</strong>', '<em/>', '<u>', '<img/>', '<a>', '<cf>', '<>'].map((t) => getFriendlyTagName(t))).toEqual([
      { name: 'bold', isClose: false }, { name: 'bold', isClose: true }, { name: 'italic', isClose: false },
      { name: 'underline', isClose: false }, { name: 'image', isClose: false }, { name: 'link', isClose: false },
      { name: 'cf', isClose: false }, { name: 'tag', isClose: false },
    ]);
  });

  // Splitting on a captured query puts hits at odd indexes. Empty pieces are dropped only after
  // that, so "(1+1)" yields a single hit from index 1.
  it.each([
    ['x a.b yA.Bz axb', 'a.b', [['x ', false], ['a.b', true], [' y', false], ['A.B', true], ['z axb', false]]],
    ['(1+1)', '(1+1)', [['(1+1)', true]]],
    ['plain', '', [['plain', false]]],
  ])('cut %j around %j literally and without regard to case', (text, query, pieces) => {
    expect(cutHighlights(text, query).map((p) => [p.text, p.hit])).toEqual(pieces);
  });

  // Only purely numeric tags get open, close or self-closing; "</link>" is named and its label
  // loses the slash.
  it.each([
    ['<1>', { label: '1', kind: 'open' }],
    ['</12>', { label: '12', kind: 'close' }],
    ['<3/>', { label: '3', kind: 'self-closing' }],
    ['<image 1/>', { label: 'image 1', kind: 'named' }],
    ['</link>', { label: 'link', kind: 'named' }],
    ['plain', null],
  ])('badge of %s', (tag, badge) => {
    expect(tagBadgeOf(tag)).toEqual(badge);
  });
});
