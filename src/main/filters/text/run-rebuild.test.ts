/*
 * Checks how source run properties are handed to new text and how new runs are spliced into a
 * paragraph. The matchers change the list they are given through its `used` flags, so the order of
 * calls within a case is part of what is checked. Returned properties are compared by identity,
 * because two source runs can carry equal styles. The splice cases reduce their results to ids,
 * which show both the order and the origin of the children.
 */
import { describe, expect, it } from 'vitest';
import {
  findTextElementRange,
  markOriginalTextRunUsed,
  matchOriginalTextRunPr,
  replaceContentRange,
  type OriginalTextRun,
} from './run-rebuild';
import { createXmlElement, type XmlElement, type XmlNode } from '../xml-parser';

const el = (name: string, id?: string): XmlElement => createXmlElement(name, id ? { id } : undefined);
const isRun = (e: XmlElement) => e.name === 'w:r';

/**
 * Each call builds new elements and flags, because the matchers set `used` on the entries they
 * receive. Two entries share empty styles, so only position and identity tell them apart.
 */
function runs(): { list: OriginalTextRun[]; plain: XmlElement; bold: XmlElement; plain2: XmlElement } {
  const plain = el('w:rPr', 'plain');
  const bold = el('w:rPr', 'bold');
  const plain2 = el('w:rPr', 'plain2');
  return {
    plain,
    bold,
    plain2,
    list: [
      { rPr: plain, styles: {}, used: false },
      { rPr: bold, styles: { bold: true }, used: false },
      { rPr: plain2, styles: {}, used: false },
    ],
  };
}

describe('matchOriginalTextRunPr', () => {
  it('takes the first unused run with the same styles, then any unused, then the first', () => {
    const { list, plain, bold, plain2 } = runs();
    // Empty styles select index 0, then index 2, passing over the bold run between them. The third
    // call finds no unused run with equal styles and takes index 1 despite its bold. With all
    // three used, the italic request falls back to index 0.
    expect(matchOriginalTextRunPr(list, {}, 'a')).toBe(plain);
    expect(matchOriginalTextRunPr(list, {}, 'b')).toBe(plain2);
    expect(matchOriginalTextRunPr(list, {}, 'c')).toBe(bold);
    expect(list.every((r) => r.used)).toBe(true);
    expect(matchOriginalTextRunPr(list, { italic: true }, 'd')).toBe(plain);
  });

  it('gives whitespace with a marker the first run without using one up', () => {
    const { list, plain } = runs();
    // Index 0 is already used and bold is requested, so the style lookup would pick index 1.
    // Getting index 0 shows that the whitespace branch returns before that lookup.
    list[0].used = true;
    expect(matchOriginalTextRunPr(list, { bold: true }, ' \u200d\u200c\u200d')).toBe(plain);
    expect(list.map((r) => r.used)).toEqual([true, false, false]);
  });

  it('gives none without runs', () => {
    expect(matchOriginalTextRunPr([], {}, 'a')).toBeUndefined();
  });
});

describe('markOriginalTextRunUsed', () => {
  it.each([
    ['the run holding that very element', 'plain2', {}, [false, false, true]],
    ['an equal but different element falls back to styles', 'copy', { bold: true }, [false, true, false]],
    ['no preferred element: the first with the same styles', undefined, {}, [true, false, false]],
    ['nothing matching', undefined, { italic: true }, [false, false, false]],
  ] as const)('marks %s', (_label, preferred, styles, used) => {
    const r = runs();
    // The copy has the name and id of plain2 but is another object, so the identity lookup misses
    // and the bold styles select index 1.
    const element = preferred === 'plain2' ? r.plain2 : preferred === 'copy' ? el('w:rPr', 'plain2') : undefined;
    markOriginalTextRunUsed(r.list, styles, element);
    expect(r.list.map((x) => x.used)).toEqual(used);
  });
});

describe('findTextElementRange', () => {
  // Both indexes are inclusive: a single flagged element gives equal ones, and an unflagged
  // element between two flagged ones lies inside the range.
  it.each([
    [[false, true, false, true, false], { firstIdx: 1, lastIdx: 3 }],
    [[false, false, true], { firstIdx: 2, lastIdx: 2 }],
    [[false, false], undefined],
    [[], undefined],
  ])('%j', (flags, expected) => {
    expect(findTextElementRange(flags)).toEqual(expected);
  });
});

describe('replaceContentRange', () => {
  const pPr = el('w:pPr');
  const run1 = el('w:r', 'r1');
  const bookmark = el('w:bookmarkStart');
  const run2 = el('w:r', 'r2');
  const run3 = el('w:r', 'r3');
  // The bookmark at index 2 lies within the range 1 to 4 but is no run, so it must keep its place.
  // The array can serve all cases because the splice builds a new one.
  const children: XmlNode[] = [pPr, run1, bookmark, run2, run3];
  const fresh = (n: number) => Array.from({ length: n }, (_, i) => el('w:r', `new${i + 1}`));
  const ids = (nodes: XmlNode[] | undefined) =>
    nodes?.map((n) => (n.type === 'element' ? (n.attributes?.id ?? n.name) : n.type));

  // With five new runs, index 1 takes new1, index 3 takes new2, and index 4, the last old run,
  // takes new3 to new5. With one, index 1 takes it and indexes 3 and 4 add nothing.
  it.each([
    ['five new runs gather at the last old one', 1, 4, 5, ['w:pPr', 'new1', 'w:bookmarkStart', 'new2', 'new3', 'new4', 'new5']],
    ['one new run drops the others', 1, 4, 1, ['w:pPr', 'new1', 'w:bookmarkStart']],
    ['three for three', 1, 4, 3, ['w:pPr', 'new1', 'w:bookmarkStart', 'new2', 'new3']],
    ['no new runs remove the range content', 1, 4, 0, ['w:pPr', 'w:bookmarkStart']],
    ['children outside the range stay', 1, 3, 2, ['w:pPr', 'new1', 'w:bookmarkStart', 'new2', 'r3']],
  ])('%s', (_label, first, last, count, expected) => {
    expect(ids(replaceContentRange(children, first, last, fresh(count), isRun))).toEqual(expected);
  });

  it('puts 200,000 surplus runs at the last old one', () => {
    // Five children less three old runs plus 200,000 new ones make 200,002. The surplus is pushed
    // one by one; spread into a single call, so many arguments could overflow the stack.
    expect(replaceContentRange(children, 1, 4, fresh(200_000), isRun)).toHaveLength(200_002);
  });

  it('answers none when the range holds no content child', () => {
    // Index 0 is the paragraph properties and index 2 the bookmark. Undefined keeps "nothing to
    // replace" apart from a range whose runs were all removed, which gives an array.
    expect(replaceContentRange(children, 0, 0, fresh(2), isRun)).toBeUndefined();
    expect(replaceContentRange(children, 2, 2, fresh(2), isRun)).toBeUndefined();
  });

  it('keeps text nodes in the range in place', () => {
    const withText: XmlNode[] = [run1, { type: 'text', text: '\n' }, run2];
    expect(ids(replaceContentRange(withText, 0, 2, fresh(1), isRun))).toEqual(['new1', 'text']);
  });
});
