/*
 * Runs fitSuggestionTags over a table of sources and suggestions and compares each fitted text
 * with the exact string expected. The result then goes through checkTagIntegrity against the same
 * source, so the tag check has to agree that nothing foreign is left.
 */
import { describe, expect, it } from 'vitest';
import { checkTagIntegrity } from './qa-rules';
import { fitSuggestionTags } from './suggestion-tags';

describe('fitSuggestionTags', () => {
  // Exact matches claim their source tags before any foreign tag does. With source tags a and b
  // and a suggestion holding q then a, the second tag takes a first, so q gets b although it
  // stands earlier.
  it.each([
    ['a plain source drops the tags and keeps their text', 'Purpose', '<cf id="c7">Zweck</cf>', 'Zweck'],
    ['tags the source holds stay, also in another order', '<cf id="1">a</cf> <cf id="2">b</cf>', '<cf id="2">B</cf> <cf id="1">A</cf>', '<cf id="2">B</cf> <cf id="1">A</cf>'],
    ['foreign tags take the source tags of the same name in order', '<cf id="a">Press</cf> <cf id="b">OK</cf>', '<cf id="x">Drücken</cf> <cf id="y">OK</cf>', '<cf id="a">Drücken</cf> <cf id="b">OK</cf>'],
    ['a foreign tag takes what the known ones leave', '<cf id="a">x</cf> <cf id="b">y</cf>', '<cf id="q">X</cf> <cf id="a">Y</cf>', '<cf id="b">X</cf> <cf id="a">Y</cf>'],
    ['more tags than the source: the rest are dropped', '<cf id="a">one</cf> two', '<cf id="m">eins</cf> <cf id="n">zwei</cf>', '<cf id="a">eins</cf> zwei'],
    ['nested tags map by name', '<link id="l1">see <cf id="c1">here</cf></link>', '<link id="L9">siehe <cf id="C9">hier</cf></link>', '<link id="l1">siehe <cf id="c1">hier</cf></link>'],
    ['a tag of another name finds no partner', '<link id="l1">here</link>', '<cf id="c1">hier</cf>', 'hier'],
    ['standalone tags map onto standalone tags of the source', 'A<image id="i1"/>B<tab id="t1"/>', 'X<image id="i9"/>Y<image id="i8"/><tab id="t4"/>', 'X<image id="i1"/>Y<tab id="t1"/>'],
    ['toggle tags without ids', 'Plain text', 'A <b>bold</b> word', 'A bold word'],
    ['an unclosed open tag gets the source close at the end', '<cf id="a">text</cf>', '<cf id="z">Text', '<cf id="a">Text</cf>'],
    ['a stray close is dropped', '<cf id="a">text</cf>', 'Text</cf>', 'Text'],
    ['guarded literal markup is text', 'Type <\u2060b>', 'Tippen <\u2060b>', 'Tippen <\u2060b>'],
    ['no tags at all', 'Hello', 'Hallo', 'Hallo'],
  ])('%s', (_label, source, suggestion, fitted) => {
    // The rows list the source first, but the function takes the suggestion first.
    const result = fitSuggestionTags(suggestion, source);
    expect(result).toBe(fitted);
    // Just the extra tags count here. A fitted text may lack tags of its source, as "Text" does
    // for a source with a cf pair.
    expect(checkTagIntegrity(source, result).flatMap((issue) => issue.details?.extra ?? [])).toEqual([]);
  });
});
