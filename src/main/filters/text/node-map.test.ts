/*
 * Pins down how tag ids in segment text lead to source elements: looking up and copying map
 * entries, picking out a segment's share of the document map, expanding synthetic entries, folding
 * nested containers and cutting placeholders off the ends. The inputs are small hand-built
 * elements and tag strings. Folding changes the map it is given, so its tests check the map as
 * well as the returned text.
 */
import { describe, expect, it } from 'vitest';
import {
  collapseNestedTags,
  copySafeNodeMapEntries,
  extractSegmentNodeMap,
  getNodeFromMap,
  resolveNestedChain,
  resolveNodeMapElements,
  stripBoundarySelfClosingTags,
  wrapContainerElement,
} from './node-map';
import type { NodeMap } from './filter-types';
import { createXmlElement, type XmlElement, type XmlNode } from '../xml-parser';

const el = (name: string, elements?: XmlNode[], attributes?: Record<string, string>): XmlElement =>
  createXmlElement(name, attributes, elements);
const t = (text: string): XmlNode => ({ type: 'text', text });
/**
 * Plays the part of the content test that callers pass in: runs and hyperlinks count as content
 * and are replaced when a container is wrapped, while other children such as w:rPr stay.
 */
const isRunLike = (e: XmlElement) => e.name === 'w:r' || e.name === 'w:hyperlink';

describe('getNodeFromMap and copySafeNodeMapEntries', () => {
  const a = el('w:r', [t('a')]);
  const b = el('w:r', [t('b')]);

  // Maps are tried in argument order and null or undefined ones are skipped. "constructor" exists
  // on every plain object through its prototype, so that row fails if the lookup stops checking
  // for own properties.
  const cases: Array<[string, string, Array<NodeMap | null | undefined>, XmlElement | undefined]> = [
    ['the first map holding the id', 'x', [{ x: a }, { x: b }], a],
    ['a later map', 'x', [undefined, null, { x: b }], b],
    ['nothing for an unknown id', 'y', [{ x: a }], undefined],
    ['nothing for an inherited property name', 'constructor', [{ x: a }], undefined],
    ['nothing without maps', 'x', [], undefined],
  ];
  it.each(cases)('answers %s', (_label, id, maps, expected) => {
    expect(getNodeFromMap(id, ...maps)).toBe(expected);
  });

  it('copies entries, later copies overwriting earlier ones, even an id "__proto__"', () => {
    const target: NodeMap = {};
    copySafeNodeMapEntries(target, { x: a });
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not do; this
    // is how such an id can arrive from stored metadata.
    copySafeNodeMapEntries(target, JSON.parse('{"x": {"type":"element","name":"w:r"}, "__proto__": {"type":"element","name":"p"}}'));
    copySafeNodeMapEntries(target, undefined);
    expect(target.x).toEqual({ type: 'element', name: 'w:r' });
    expect(getNodeFromMap('__proto__', target)).toEqual({ type: 'element', name: 'p' });
    // A plain assignment to "__proto__" would have replaced the prototype instead of adding an
    // entry.
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
  });
});

describe('extractSegmentNodeMap', () => {
  const map: NodeMap = { c1: el('w:r'), c2: el('w:r'), img: el('w:drawing') };

  // A null in the last column means that undefined is expected, not an empty map. In the guarded
  // row a word joiner follows "<", so no tag name starts there and the text is not read as a tag.
  it.each([
    ['ids of openings and placeholders', '<cf id="c1">a</cf> <image id="img"/>', ['c1', 'img']],
    ['an id among other attributes, any case', '<ph x="1" ID="c2" y=\'z\'/>', ['c2']],
    ['a quoted value read whole', '<x title="id=&quot;c1&quot; id=" id="c2">', ['c2']],
    ['unknown and empty ids skipped', '<cf id="zz">a</cf><cf id="">b</cf>', null],
    ['guarded literal markup', '<\u2060cf id="c1">', null],
    ['closing tags carry nothing', '</cf id="c1">', null],
  ])('%s', (_label, segment, ids) => {
    const result = extractSegmentNodeMap(segment, map);
    if (ids === null) expect(result).toBeUndefined();
    else expect(Object.keys(result ?? {})).toEqual(ids);
  });

  it('gives none without a document map', () => {
    expect(extractSegmentNodeMap('<cf id="c1">a</cf>', undefined)).toBeUndefined();
  });

  // Entries are passed on by reference, so a change to an element would show in the document map
  // as well.
  it('shares the document entries', () => {
    expect(extractSegmentNodeMap('<cf id="c1"/>', map)?.c1).toBe(map.c1);
  });
});

describe('resolving entries', () => {
  const rPr = el('w:rPr', [el('w:b')]);
  // Holds one child of each sort: properties to keep, an old run to replace and a text node to
  // keep.
  const hyperlink = el('w:hyperlink', [rPr, el('w:r', [t('old')]), t(' ')], { 'r:id': 'rId1' });
  const run = el('w:r', [el('w:rPr'), el('w:t', [t('x')])]);
  const tab = el('w:r', [el('w:tab')]);
  const br = el('w:r', [el('w:br')]);

  // The old run goes and the new one lands after the blank, because kept children come first. The
  // source container must keep its three children and its own attributes object, since the
  // document map still holds it.
  it('keeps the non-content children of a container, then the new ones', () => {
    const wrapped = wrapContainerElement(hyperlink, [run], isRunLike);
    expect(wrapped).toEqual(el('w:hyperlink', [rPr, t(' '), run], { 'r:id': 'rId1' }));
    expect(wrapped.attributes).not.toBe(hyperlink.attributes);
    expect(hyperlink.elements).toHaveLength(3);
  });

  // The chain is returned unwrapped, outermost first, and text nodes such as "junk" are dropped.
  it.each([
    ['no entry', undefined, []],
    ['a plain entry', run, [run]],
    ['a nested_cf entry', el('nested_cf', [hyperlink, t('junk'), run]), [hyperlink, run]],
  ])('resolveNestedChain of %s', (_label, entry, expected) => {
    expect(resolveNestedChain(entry)).toEqual(expected);
  });

  // Merged members come out flat and in order, and may include text. A nested_cf yields its
  // outermost container with the rest inside: hyperlink and run give one hyperlink whose old run
  // is replaced. When the chain ends in a merged entry, its members become siblings in that
  // container.
  it.each([
    ['no entry', undefined, []],
    ['a plain entry', run, [run]],
    ['a merged entry with nested members', el('merged', [tab, el('merged', [br, tab]), t('x')]), [tab, br, tab, t('x')]],
    ['an empty nested_cf', el('nested_cf', [t(' ')]), []],
    ['a nested_cf chain', el('nested_cf', [hyperlink, run]), [el('w:hyperlink', [rPr, t(' '), run], { 'r:id': 'rId1' })]],
    [
      'a nested_cf ending in merged',
      el('nested_cf', [hyperlink, el('merged', [tab, br])]),
      [el('w:hyperlink', [rPr, t(' '), tab, br], { 'r:id': 'rId1' })],
    ],
    ['a merged entry holding a nested_cf', el('merged', [tab, el('nested_cf', [hyperlink, br])]), [tab, el('w:hyperlink', [rPr, t(' '), br], { 'r:id': 'rId1' })]],
  ])('resolveNodeMapElements of %s', (_label, entry, expected) => {
    expect(resolveNodeMapElements(entry, isRunLike)).toEqual(expected);
  });
});

describe('collapseNestedTags', () => {
  // Factories give each map its own objects, so the expected values are compared with fresh
  // elements and not with ones that folding may have touched.
  const hyperlink = () => el('w:hyperlink', [], { 'r:id': 'rId1' });
  const run = () => el('w:r', [el('w:t', [t('x')])]);

  it('folds a container around one container into the outer id', () => {
    const map: NodeMap = { h: hyperlink(), r: run() };
    const result = collapseNestedTags('<cf id="h"><cf id="r">word</cf></cf> tail', map);
    expect(result).toBe('<cf id="h">word</cf> tail');
    expect(map.h).toEqual(el('nested_cf', [hyperlink(), run()]));
    // The inner id's entry stays in the map although its tag is gone from the text.
    expect(map.r).toEqual(run());
  });

  // Folding runs from the inside out: b first becomes the chain B, C, and a then takes A followed
  // by that chain. The result is one list of three, not a nested_cf within a nested_cf.
  it('folds three levels into one flat chain', () => {
    const map: NodeMap = { a: el('A'), b: el('B'), c: el('C') };
    expect(collapseNestedTags('<cf id="a"><cf id="b"><cf id="c">w</cf></cf></cf>', map)).toBe('<cf id="a">w</cf>');
    expect(map.a).toEqual(el('nested_cf', [el('A'), el('B'), el('C')]));
  });

  // Here the inner id survives, unlike with two containers, because the placeholder is the tag
  // that stays in the text; its entry takes over the hyperlink.
  it('replaces a container around a single placeholder by the placeholder', () => {
    const map: NodeMap = { h: hyperlink(), i: el('w:r', [el('w:drawing')]) };
    expect(collapseNestedTags('x <cf id="h"><image id="i"/></cf>', map)).toBe('x <image id="i"/>');
    expect(map.i).toEqual(el('nested_cf', [hyperlink(), el('w:r', [el('w:drawing')])]));
  });

  // A blank counts as a second child and so blocks the fold. Both ids need an entry, since a chain
  // with a missing part would lose formatting. In the unclosed row the one closing tag belongs to
  // the inner container.
  it.each([
    ['a blank before the inner container', '<cf id="h"> <cf id="r">w</cf></cf>', { h: hyperlink(), r: run() }],
    ['an outer id without entry', '<cf id="zz"><cf id="r">w</cf></cf>', { r: run() }],
    ['an inner id without entry', '<cf id="h"><cf id="zz">w</cf></cf>', { h: hyperlink() }],
    ['an unclosed outer container', '<cf id="h"><cf id="r">w</cf>', { h: hyperlink(), r: run() }],
    ['a stray closing', 'a</cf>b', {}],
    ['toggles and links are text', '<cf id="h"><link id="r">w</link></cf>', { h: hyperlink(), r: run() }],
    ['a container holding text only', '<cf id="r">w</cf>', { r: run() }],
  ])('changes nothing for %s', (_label, input, map) => {
    // The map is edited in place, so a snapshot is needed to show that a refused fold left it
    // alone.
    const before = JSON.stringify(map);
    expect(collapseNestedTags(input, map as NodeMap)).toBe(input);
    expect(JSON.stringify(map)).toBe(before);
  });

  // The opening tag keeps its original spelling, but the closing one is not stored and is written
  // out in lower case.
  it('writes closings back as "</cf>"', () => {
    expect(collapseNestedTags('<CF id="r">w</CF>', { r: run() })).toBe('<CF id="r">w</cf>');
  });
});

describe('stripBoundarySelfClosingTags', () => {
  const a = el('w:r', [el('w:tab')]);
  const b = el('w:r', [el('w:br')]);
  const c = el('w:r', [el('w:footnoteReference')]);
  const map: NodeMap = { a, b, c, m: el('merged', [a, b]) };

  // The leading end is cut first, so a text made up of placeholders lands entirely in the leading
  // list. Cutting halts at the first thing that is not a known placeholder, be it a space or an
  // unknown id, even if a known one follows.
  it.each([
    ['leading and trailing placeholders in document order', '<cf id="a"/><cf id="b"/>word<cf id="c"/>', 'word', [a, b], [c]],
    ['two trailing placeholders in order', 'word<cf id="b"/><cf id="c"/>', 'word', [], [b, c]],
    ['a merged entry resolved', '<cf id="m"/>word', 'word', [a, b], []],
    ['a space before the placeholder stops', ' <cf id="a"/>word', ' <cf id="a"/>word', [], []],
    ['a space after a trailing one stops', 'word<cf id="c"/> ', 'word<cf id="c"/> ', [], []],
    ['an unknown id stops', '<cf id="zz"/><cf id="a"/>word', '<cf id="zz"/><cf id="a"/>word', [], []],
    ['an upper-case ID is not cut', '<cf ID="a"/>word', '<cf ID="a"/>word', [], []],
    ['a text of placeholders only', '<cf id="a"/><cf id="b"/>', '', [a, b], []],
  ])('%s', (_label, input, rest, leading, trailing) => {
    expect(stripBoundarySelfClosingTags(input, map, isRunLike)).toEqual({
      text: rest,
      leadingXmlNodes: leading,
      trailingXmlNodes: trailing,
    });
  });

  // Passing this many nodes as arguments of a single push call could overflow the call stack; the
  // size guards the loop that adds them one by one.
  it('resolves a leading merged entry of 200,000 placeholders', () => {
    const big = el('merged', Array.from({ length: 200_000 }, () => a));
    expect(stripBoundarySelfClosingTags('<cf id="big"/>word', { big }, isRunLike).leadingXmlNodes).toHaveLength(200_000);
  });
});
