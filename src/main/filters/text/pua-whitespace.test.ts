/*
 * Checks that whitespace turned into private-use characters comes back exactly, first on bare
 * strings and then on XML. The cases rest on one rule: a text's own U+E000 to U+E004 gain a U+E004
 * in front, so decoding can tell them from codes the codec wrote. The last test follows the order
 * real use needs: encode the XML string, parse, serialize, decode.
 */
import { describe, expect, it } from 'vitest';
import {
  decodePuaWhitespace,
  encodePuaWhitespace,
  encodeWhitespaceOnlyElements,
  escapePuaLiterals,
} from './pua-whitespace';
import { parseXml, serializeXml } from '../xml-parser';

describe('whitespace codec', () => {
  it.each([
    [' \t\r\n', '\ue000\ue001\ue002\ue003'],
    ['a b', 'a\ue000b'],
    ['\u00a0', '\u00a0'],
    ['\ue001', '\ue004\ue001'],
    ['\ue004', '\ue004\ue004'],
  ])('encodes %j', (text, encoded) => {
    expect(encodePuaWhitespace(text)).toBe(encoded);
    expect(decodePuaWhitespace(encoded)).toBe(text);
  });

  it('round-trips every mix of whitespace and codec characters', () => {
    const alphabet = [' ', '\t', '\r', '\n', '\ue000', '\ue001', '\ue002', '\ue003', '\ue004', 'x'];
    for (let n = 0; n < 5000; n++) {
      let s = '';
      // Reads n as base-10 digits, lowest first, each picking a character: 42 gives "\r" then
      // U+E000. Zero gives the empty string.
      for (let k = n; k > 0; k = Math.floor(k / alphabet.length)) s += alphabet[k % alphabet.length];
      expect(decodePuaWhitespace(encodePuaWhitespace(s))).toBe(s);
      // Escaping leaves whitespace bare, and decoding must pass it through while removing the
      // guards.
      expect(decodePuaWhitespace(escapePuaLiterals(s))).toBe(s);
    }
  });
});

describe('encodeWhitespaceOnlyElements', () => {
  it.each([
    ['whitespace-only content of the element', '<w:t> \t</w:t>', '<w:t>\ue000\ue001</w:t>'],
    ['with attributes', '<w:t xml:space="preserve">  </w:t>', '<w:t xml:space="preserve">\ue000\ue000</w:t>'],
    ['whitespace next to text stays', '<w:t> a </w:t>', '<w:t> a </w:t>'],
    ['a self-closing element stays', '<w:t/> <w:r> </w:r>', '<w:t/> <w:r> </w:r>'],
    ['another element stays', '<w:tab> </w:tab>', '<w:tab> </w:tab>'],
    ['the document’s own codes are guarded', '<w:t>a\ue001b</w:t>', '<w:t>a\ue004\ue001b</w:t>'],
  ])('%s', (_label, xml, expected) => {
    expect(encodeWhitespaceOnlyElements(xml, 'w:t')).toBe(expected);
  });

  it('takes a pattern for prefixed names', () => {
    // The prefix group must be non-capturing, since a further capture would shift the content
    // argument of the replace callback.
    expect(encodeWhitespaceOnlyElements('<a:t> </a:t><t> </t><x:tt> </x:tt>', '(?:[A-Za-z0-9_]+:)?t')).toBe(
      '<a:t>\ue000</a:t><t>\ue000</t><x:tt> </x:tt>',
    );
  });

  it('keeps whitespace-only text and the document’s own codes through parse and write', () => {
    const xml = '<w:p><w:r><w:t> </w:t></w:r><w:r><w:t>tab\ue001kept</w:t></w:r><w:r><w:t>\ue003</w:t></w:r></w:p>';
    const tree = parseXml(encodeWhitespaceOnlyElements(xml, 'w:t'), { keepWhitespace: false });
    expect(decodePuaWhitespace(serializeXml(tree))).toBe(xml);
  });
});
