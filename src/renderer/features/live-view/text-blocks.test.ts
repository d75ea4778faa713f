/*
 * Pins down how segments become Markdown and how converted HTML gets its segment elements. The
 * cases follow the path of the data: block syntax split off and cleaned, neighbours grouped,
 * blocks rebuilt with markers, markers replaced by spans. Expected strings get their markers from
 * the shared encoder, so no test spells out the invisible characters.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { encodeSegmentIdToZeroWidth as M } from '../../../shared/segment-marker';
import { blockGroupsOf, cleanPrefix, reconstructMarkdown, splitMarkdownPrefix, wrapHtmlSegments } from './text-blocks';

/**
 * With no metadata given, segments share the group b1, so those in a row form one block. A null
 * stays null, since a default replaces only undefined.
 */
const segment = (id: number, source: string, target = '', metadata: string | null = '{"groupId":"b1"}') =>
  ({ id, source_text: source, target_text: target, metadata, status: target ? 'translating' : 'pending' }) as SegmentRecord;

describe('Markdown block syntax at the start of a text', () => {
  // A task item also matches the plain list pattern, which would leave "[x] done" as content if it
  // came first. Seven hashes fail because whitespace must follow six at most, and a rule becomes
  // all prefix, spaces included.
  it.each([
    ['## Title', '## ', 'Title'],
    ['  ###### Deep', '  ###### ', 'Deep'],
    ['####### Seven', '', '####### Seven'],
    ['#NoSpace', '', '#NoSpace'],
    ['- [x] done', '- [x] ', 'done'],
    ['* [ ] open', '* [ ] ', 'open'],
    ['- item world', '- ', 'item world'],
    ['+\titem', '+\t', 'item'],
    ['**bold** start', '', '**bold** start'],
    ['> quoted', '> ', 'quoted'],
    ['>tight', '>', 'tight'],
    ['12. twelfth', '12. ', 'twelfth'],
    ['| a | b |', '| ', 'a | b |'],
    ['***', '***', ''],
    [' ___ ', ' ___ ', ''],
    ['-*-', '', '-*-'],
    ['plain', '', 'plain'],
  ])('%j', (text, prefix, content) => {
    expect(splitMarkdownPrefix(text)).toEqual({ prefix, content });
  });

  // Only a match without the prefix's spaces trims what follows. "##   제목" starts with the full
  // prefix, so one space goes and two stay; a heading of another level is left as it is.
  it.each([
    ['## 제목', '## ', '제목'],
    ['##제목', '## ', '제목'],
    ['##   제목', '## ', '  제목'],
    ['제목', '## ', '제목'],
    ['# 제목', '## ', '# 제목'],
  ])('cleans %j of the prefix %j', (text, prefix, cleaned) => {
    expect(cleanPrefix(text, prefix)).toBe(cleaned);
  });
});

describe('the Markdown rebuilt from segments', () => {
  it('takes block syntax from the source, text from the target, and joins blocks and their segments', () => {
    // Segment 2 has no target and shows its source. The rule is all prefix, so cleaning leaves no
    // text and its two markers stand side by side behind it.
    const groups = blockGroupsOf([
      segment(1, '## Title', '제목', '{"groupId":"b1"}'),
      segment(2, 'Hello world.', '', '{"groupId":"b2"}'),
      segment(3, 'Again.', 'Encore.', '{"groupId":"b2"}'),
      segment(4, '***', '', '{"groupId":"b3"}'),
    ]);
    expect(reconstructMarkdown(groups)).toBe(`## ${M(1)}제목${M(1)}\n\n${M(2)}Hello world.${M(2)} ${M(3)}Encore.${M(3)}\n\n***${M(4)}${M(4)}`);
  });

  it('puts list items, quotes and the lines after a heading of one block on lines of their own', () => {
    const block = (id: number, source: string, target = '') => segment(id, source, target, '{"groupId":"b1"}');
    // Targets 1 and 4 repeat the block syntax of their source; it is cleaned off before the
    // source's prefix goes in front, or it would stand there twice.
    const groups = blockGroupsOf([
      block(1, '## Steps', '## 단계'),
      block(2, 'Read this.', '읽으세요.'),
      block(3, 'Then that.'),
      block(4, '1. Download it.', '1. 받으세요.'),
      block(5, '2. Run it.'),
      block(6, '> Quoted.'),
    ]);
    expect(reconstructMarkdown(groups)).toBe(
      `## ${M(1)}단계${M(1)}\n${M(2)}읽으세요.${M(2)} ${M(3)}Then that.${M(3)}\n1. ${M(4)}받으세요.${M(4)}\n2. ${M(5)}Run it.${M(5)}\n> ${M(6)}Quoted.${M(6)}`,
    );
  });

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['an empty group id', '{"groupId":""}'],
    ['a group id that is no text', '{"groupId":3}'],
  ])('puts a segment whose metadata is %s in a block of its own', (_name, metadata) => {
    // The outer segments share b1 but are not neighbours, so a middle one without a usable id
    // gives three blocks.
    const groups = blockGroupsOf([segment(1, 'a'), segment(2, 'b', '', metadata), segment(3, 'c')]);
    expect(groups.map((group) => group.segments.map((s) => s.id))).toEqual([[1], [2], [3]]);
  });

  it('reads the group of a segment again when its metadata has changed since the last rebuild', () => {
    const segments = [segment(1, 'a'), segment(2, 'b')];
    expect(blockGroupsOf(segments)).toHaveLength(1);
    // The cached group id is keyed by the record object, which is changed in place here: only
    // comparing the metadata text shows that the id is stale.
    segments[1].metadata = '{"groupId":"b2"}';
    expect(blockGroupsOf(segments).map((group) => group.groupId)).toEqual(['b1', 'b2']);
  });

  it('joins only neighbours: a group id that comes back starts a new block', () => {
    const groups = blockGroupsOf([segment(1, 'a'), segment(2, 'b', '', '{"groupId":"b2"}'), segment(3, 'c')]);
    expect(groups.map((group) => group.segments.length)).toEqual([1, 1, 1]);
  });
});

describe('markers turned into segment elements', () => {
  const open = (id: number) => `<span data-segment-id="${id}" class="preview-segment">`;
  // In the tag case the second marker of 7 and the first of 8 lie in the alt text: both count but
  // write nothing. The space between them has no angle bracket, so the in-tag state carries over.
  // The last marker of 8 is outside again and writes the one end tag, which closes the element of
  // 7.
  it.each([
    ['one pair', `<h2>${M(1)}Title${M(1)}</h2>`, `<h2>${open(1)}Title</span></h2>`],
    ['two pairs side by side', `<p>${M(2)}a${M(2)} ${M(3)}b${M(3)}</p>`, `<p>${open(2)}a</span> ${open(3)}b</span></p>`],
    ['a pair split by the converter', `<p>${M(4)}a</p><p>b${M(4)}</p>`, `<p>${open(4)}a</p><p>b</span></p>`],
    ['a bare address at the end of a segment', `<p>${M(5)}See <a href="https://a.example">https://a.example</a>${M(5)} ${M(6)}Next${M(6)}</p>`, `<p>${open(5)}See <a href="https://a.example">https://a.example</a></span> ${open(6)}Next</span></p>`],
    ['markers inside a tag', `<p>${M(7)}Remote <img src="x.png" alt="a.${M(7)} ${M(8)}b"> here.${M(8)}</p>`, `<p>${open(7)}Remote <img src="x.png" alt="a. b"> here.</span></p>`],
    ['no markers', '<p>plain</p>', '<p>plain</p>'],
  ])('%s', (_name, html, wrapped) => {
    expect(wrapHtmlSegments(html)).toBe(wrapped);
  });
});
