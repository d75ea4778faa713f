/*
 * Checks the name tests and small text and XML helpers shared by the Office filters, on elements
 * built in memory with no package opened. The name tests run as tables of names and expected
 * answers. The other helpers are compared with exact strings, so attribute order and escaping
 * count too.
 */
import { describe, expect, it } from 'vitest';
import {
  appendMarkersToTextElement,
  buildPptxUnstyledRun,
  encodeXlsxWhitespaceT,
  isDocxContainerChild,
  isPptxContentChild,
  isPptxTag,
  stripCfTags,
} from './package-helpers';
import { decodePuaWhitespace } from '../text/pua-whitespace';
import { createXmlElement, serializeXml } from '../xml-parser';

const el = (name: string) => createXmlElement(name);

describe('content-child tests', () => {
  // The set is looked up by full prefixed name, and w:del is not in it, so deleted content is not
  // walked as a container.
  it.each([
    ['w:r', true],
    ['w:hyperlink', true],
    ['w:fldSimple', true],
    ['w:sdt', true],
    ['w:pPr', false],
    ['w:bookmarkStart', false],
    ['w:del', false],
  ])('Word %s: %s', (name, expected) => {
    expect(isDocxContainerChild(el(name))).toBe(expected);
  });

  // The whole local name must follow the colon: "a:rPr" does not end in ":r", so run properties
  // are never taken for a run.
  it.each([
    ['a:r', 'r', true],
    ['r', 'r', true],
    ['x:r', 'r', true],
    ['a:rPr', 'r', false],
    ['a:br', 'br', true],
  ])('PowerPoint %s as %s: %s', (name, local, expected) => {
    expect(isPptxTag(el(name), local)).toBe(expected);
  });

  it.each([
    ['a:r', true],
    ['a:fld', true],
    ['a:br', true],
    ['a:t', true],
    ['a:pPr', false],
    ['a:endParaRPr', false],
  ])('PowerPoint content %s: %s', (name, expected) => {
    expect(isPptxContentChild(el(name))).toBe(expected);
  });
});

describe('small helpers', () => {
  it('strips every cf tag and trims', () => {
    // Tag names match in any case, and the space inside the text survives because only the ends
    // are trimmed.
    expect(stripCfTags(' <CF id="a">x</cf><cf/> y<cf id="b" /> <cf></Cf > ')).toBe('x y');
  });

  it('appends markers to the last text node and preserves spaces', () => {
    // The search runs from the end, so the markers follow "b" and not "a"; with no text node, as
    // in the second case, one is added.
    const t = createXmlElement('a:t', { lang: 'en' }, [{ type: 'text', text: 'a' }, el('x'), { type: 'text', text: 'b' }]);
    appendMarkersToTextElement(t, '\u200d\u200b\u200d');
    expect(serializeXml(t)).toBe('<a:t lang="en" xml:space="preserve">a<x/>b\u200d\u200b\u200d</a:t>');
    const empty = el('a:t');
    appendMarkersToTextElement(empty, 'm');
    expect(serializeXml(empty)).toBe('<a:t xml:space="preserve">m</a:t>');
  });

  it('builds an unstyled PowerPoint run', () => {
    expect(serializeXml(buildPptxUnstyledRun('Hi & bye'))).toBe('<a:r><a:t xml:space="preserve">Hi &amp; bye</a:t></a:r>');
  });

  it('keeps whitespace-only spreadsheet text elements through parsing', () => {
    // Only an element named t, with or without a prefix, holding nothing but whitespace is
    // encoded; "a b" and the st element stay as they are.
    const xml = '<sst><si><t> </t></si><si><x:t xml:space="preserve">\t\n</x:t></si><si><t>a b</t></si><st> </st></sst>';
    const encoded = encodeXlsxWhitespaceT(xml);
    expect(encoded).toBe('<sst><si><t>\ue000</t></si><si><x:t xml:space="preserve">\ue001\ue003</x:t></si><si><t>a b</t></si><st> </st></sst>');
    expect(decodePuaWhitespace(encoded)).toBe(xml);
  });
});
