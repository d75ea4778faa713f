/*
 * Checks the composer's text rules as plain functions on strings and caret offsets, without a
 * field on screen. The groups follow a message on its way: typed mentions turn into chips, the
 * caret moves around them, suggestions are offered, characters are counted live, and the text is
 * normalised and checked for sending. The last group covers the counter of a session's messages.
 * Most expectations build chips with `chipToken` itself, so they fix where chips stand and not the
 * token's exact characters.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import {
  caretOutsideChip,
  changeInput,
  chipAfter,
  chipBefore,
  chipToken,
  mentionedCharCount,
  normaliseMessage,
  planSend,
  repairChips,
  segmentSuggestions,
  suggestionToken,
  triggerAt,
} from './composer-text';
import { messageCounter } from './message-counter';

// "|" stands for U+200B and "_" for U+00A0 in the tables.
const field = (text: string) => text.replaceAll('|', '\u200B').replaceAll('_', '\u00A0');
const chip = (label: string) => chipToken(label);

/**
 * Ids start at 101 while visual indexes start at 1, so a test that mixed the two up would fail.
 * The default text is 11 characters long for segments 1 to 9 and 12 from segment 10 on, which the
 * character sums below rely on.
 */
function segments(count: number, text = (i: number) => `Sentence ${i}.`): SegmentRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: 100 + i + 1, source_text: text(i + 1), target_text: null, status: 'pending' }) as SegmentRecord);
}

describe('typing mentions into the field', () => {
  // A mention needs white space after it, so one at the very end stays plain while its digits may
  // still grow. That space is looked at and not consumed, so in "#1 #2 " the space between the two
  // ends the first mention and also opens the second.
  it.each([
    ['a mention and its space', '#12 ', `${chip('12')} `, 1],
    ['a mention at the very end', 'see #12', 'see #12', 0],
    ['a range', 'x #3:7\n', `x ${chip('3:7')}\n`, 1],
    ['a backwards range', '#7:3 ', '#7:3 ', 0],
    ['a mention inside a word', 'abc#12 ', 'abc#12 ', 0],
    ['two neighbours formed at once', '#1 #2 ', `${chip('1')} ${chip('2')} `, 2],
    ['a no-break space after the mention', '#1\u00A0', '#1\u00A0', 0],
  ])('%s', (_name, typed, text, chipsFormed) => {
    expect(changeInput(typed, typed.length)).toMatchObject({ text, chipsFormed });
  });

  it('moves the caret past the chips formed before it only', () => {
    const typed = 'a #1 b #2 c';
    // A chip adds 10 characters to its mention. The one at offset 2 lies before the caret and
    // moves it from 5 to 15; the one at offset 7 lies behind it and adds nothing.
    expect(changeInput(typed, 5).caret).toBe(15);
    // The new mention starts exactly at the caret, offset 13, and the shift applies just to
    // mentions that start before it.
    expect(changeInput(`${chip('1')} #2 `, chip('1').length + 1).caret).toBe(chip('1').length + 1);
  });

  // Between two neighbours, the closing mark of one and the opening mark of the next look like an
  // emptied chip. The first two rows hold because the cleanup skips whole chip tokens and works on
  // the text between them.
  it.each([
    ['neighbouring chips stay two chips', `${chip('1')} ${chip('2')} `, `${chip('1')} ${chip('2')} `],
    ['neighbours without space between', `${chip('1')}${chip('2')}`, `${chip('1')}${chip('2')}`],
    ['a damaged chip is made canonical, its file prefix dropped', field('| #report.docx:7  |'), chip('7')],
    ['a chip with a stray mark before it', field('|| _#4_ |'), chip('4')],
    ['the marks of an emptied chip go', field('a |____| b'), 'a  b'],
    ['en spaces go', 'a\u2002b', 'ab'],
  ])('%s', (_name, typed, repaired) => {
    expect(repairChips(typed)).toBe(repaired);
  });
});

describe('the caret around chips', () => {
  const text = `a ${chip('12')} b`;
  const from = 2;
  const to = from + chip('12').length;

  it('leaves a chip for its nearer end, the start when as near', () => {
    expect(caretOutsideChip(text, from + 2)).toBe(from);
    expect(caretOutsideChip(text, to - 2)).toBe(to);
    // The chip is 13 characters long, so its middle is the fractional offset 8.5, with 6.5 on
    // either side: the one way to test a tie here.
    expect(caretOutsideChip(text, from + chip('12').length / 2)).toBe(from);
    expect(caretOutsideChip(text, to + 1)).toBe(to + 1);
  });

  it('finds the chip right before and right after the caret only', () => {
    expect(chipBefore(text, to)).toEqual([from, to]);
    expect(chipBefore(text, to + 1)).toBeNull();
    expect(chipAfter(text, from)).toEqual([from, to]);
    expect(chipAfter(text, from - 1)).toBeNull();
    // The touching marks at offsets 11 and 12 have nothing between them and so cannot pass for a
    // token; the match is the second chip, 12 to 24.
    expect(chipBefore(`${chip('1')}${chip('2')}`, 2 * chip('1').length)).toEqual([chip('1').length, 2 * chip('1').length]);
  });
});

describe('the suggestion trigger', () => {
  // U+200B is not white space to the pattern, so a "#" typed right against a chip opens no list.
  // U+00A0 is, so it does count as a word's start here, although it does not end a typed mention.
  it.each([
    ['#', 1, { index: 0, query: '' }],
    ['see #3:', 7, { index: 4, query: '3:' }],
    ['see #ab', 7, { index: 4, query: 'ab' }],
    ['abc#3', 5, null],
    ['#3 x', 4, null],
    ['x', 1, null],
    [`${chip('1')}#`, chip('1').length + 1, null],
    ['a\u00A0#2', 4, { index: 2, query: '2' }],
  ])('%j at %i', (text, caret, trigger) => {
    expect(triggerAt(text, caret)).toEqual(trigger);
  });
});

describe('segment suggestions', () => {
  const list = segments(30, (i) => (i === 8 ? '<b>Abc</b> eight' : `Sentence ${i}.`));
  const indexes = (query: string) => segmentSuggestions(list, query).map((row) => row.visualIndex);

  // Digits after the colon may stand anywhere in the index, so "3:1" skips 3 to 9 and begins at
  // 10. "b>" finds nothing because tags are stripped before the search, and "x:" because a range
  // needs digits before its colon.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['1', [1, 10, 11, 12, 13]],
    ['3:', [3, 4, 5, 6, 7]],
    ['3:1', [10, 11, 12, 13, 14]],
    ['20:', [20, 21, 22, 23, 24]],
    ['ab', [8]],
    ['b>', []],
    ['x:', []],
    [' AB ', [8]],
  ])('%j', (query, expected) => {
    expect(indexes(query)).toEqual(expected);
  });

  it('offers a segment without status as not translated, and none without segments', () => {
    const row = segmentSuggestions([{ ...list[0], status: '' as never }], '')[0];
    expect(row).toMatchObject({ id: 101, visualIndex: 1, status: 'not_translated' });
    expect(segmentSuggestions([], '')).toEqual([]);
  });

  it('inserts a range from the digits typed before ":"', () => {
    // The half-typed "1" gives way to the index of the chosen row; just the start of the range is
    // kept from the query.
    expect(suggestionToken('3:1', 15)).toBe(`${chip('3:15')} `);
    expect(suggestionToken('ab', 8)).toBe(`${chip('8')} `);
    expect(suggestionToken('x:', 8)).toBe(`${chip('8')} `);
  });
});

describe('the live character budget', () => {
  const list = segments(30);

  // An invalid mention still counts as typed text: "#31 #0 #4:40" is 12 characters and adds no
  // segment. "a#1" adds its segment although it would not form a chip.
  it.each([
    ['blank', '  \u200B ', 0],
    ['text only', 'hello', 5],
    ['a mention', '#3', 2 + 'Sentence 3.'.length],
    ['a repeated mention counts again', '#3 #3', 5 + 2 * 'Sentence 3.'.length],
    ['a range', '#2:3', 4 + 'Sentence 2.'.length + 'Sentence 3.'.length],
    ['out of the document', '#31 #0 #4:40', 12],
    ['inside a word', 'a#1', 3 + 'Sentence 1.'.length],
    ['a chip counts as its mention', `${chip('1')} `, 2 + 'Sentence 1.'.length],
  ])('%s', (_name, text, count) => {
    expect(mentionedCharCount(text, list)).toBe(count);
  });
});

describe('the text as sent', () => {
  // A lone line break survives because just runs of two or more white space characters collapse.
  // En spaces are deleted and not turned into spaces.
  it.each([
    [`see ${chip('12')} now`, 'see #12 now'],
    ['one\ntwo', 'one\ntwo'],
    ['one\n\ntwo', 'one two'],
    ['  a \u00A0 b\u2002 ', 'a b'],
  ])('%j', (text, sent) => {
    expect(normaliseMessage(text)).toBe(sent);
  });
});

describe('checking a send', () => {
  const list = segments(30);

  // Order matters for the last two rows, since size is checked before the number of segments:
  // "#1:21 x" comes to 250 characters and so reaches the segment check. The budget row is 4,990 +
  // 5 typed characters plus 2 × 11 for the segments, 5,017 in all.
  it.each([
    ['index 0', '#0 hi', 'chatbot.invalid_segment_mention', { index: 0, total: 30 }],
    ['an index past the end', '#31', 'chatbot.invalid_segment_mention', { index: 31, total: 30 }],
    ['a backwards range', '#7:3 x', 'chatbot.invalid_segment_mention_range', { start: 7, end: 3, total: 30 }],
    ['a range past the end', '#2:31', 'chatbot.invalid_segment_mention_range', { start: 2, end: 31, total: 30 }],
    ['21 segments', '#1:21 x', 'chatbot.too_many_attachments', { count: 21 }],
    ['the budget with the mentioned texts', `${'x'.repeat(4990)} #1:2`, 'chatbot.total_characters_limit_exceeded', { count: 4995 + 22 }],
  ])('refuses %s', (_name, text, key, values) => {
    const plan = planSend(text, list);
    expect(plan).toMatchObject({ kind: 'refused', refusal: { key, values } });
  });

  it('refuses any mention when no document is open', () => {
    expect(planSend('#1', [])).toMatchObject({ kind: 'refused', refusal: { values: { index: 1, total: 0 } } });
  });

  it('sends nothing for a blank text', () => {
    expect(planSend(' \u200B\u00A0 ', list)).toEqual({ kind: 'nothing' });
  });

  it('attaches each mentioned segment once, at its first mention, counting a repeated mention once', () => {
    const plan = planSend('see #3 and #2:4 and #3', list);
    expect(plan.kind).toBe('send');
    if (plan.kind !== 'send') return;
    expect(plan.text).toBe('see #3 and #2:4 and #3');
    // Segment 103 keeps the place of its first mention; the range then adds 102 and 104 around it,
    // and the final "#3" is dropped as a mention already seen.
    expect(plan.attachments.map((a) => [a.id, a.visualIndex])).toEqual([
      [103, 3],
      [102, 2],
      [104, 4],
    ]);
    expect(plan.attachments[0]).toEqual({ id: 103, visualIndex: 3, source_text: 'Sentence 3.', target_text: null, status: 'pending' });
  });

  it('counts a repeated mention once at send, where the live figure counts it twice', () => {
    // The text is 4,986 characters long. Counted live, the segment adds 11 twice and gives 5,008;
    // at send it adds 11 once and gives 4,997, within the limit.
    const text = `${'x'.repeat(4980)} #1 #1`;
    expect(mentionedCharCount(text, list)).toBeGreaterThan(5000);
    expect(planSend(text, list).kind).toBe('send');
  });

  it('allows 20 segments', () => {
    expect(planSend('#1:20', list)).toMatchObject({ kind: 'send' });
  });
});

describe('the message counter', () => {
  const message = (id: string, role: 'user' | 'assistant' = 'user') => ({ id, session_id: 's', role, content: '', attachments: null, created_at: '' });
  // These ids carry none of the window's own prefixes, so the messages count as stored; the roles
  // alternate, beginning with the user.
  const stored = (count: number) => Array.from({ length: count }, (_, i) => message(`m${i}`, i % 2 ? 'assistant' : 'user'));

  // The row with an unsent question lists 16 messages and still shows 14, so a failed send uses up
  // none of the 15. With 16 stored, the figure stops at 15 and the remainder at 0 and not -1.
  it.each([
    ['no session', null, [], { shown: 0, level: 'ok', remaining: null, atLimit: false }],
    ['both roles count', 's', stored(9), { shown: 9, level: 'ok', remaining: 6, atLimit: false }],
    ['yellow from 10', 's', stored(10), { shown: 10, level: 'warn', remaining: 5, atLimit: false }],
    ['the window-made error does not count', 's', [...stored(14), message('error-1', 'assistant')], { shown: 14, level: 'warn', remaining: 1, atLimit: false }],
    ['a question not sent does not count', 's', [...stored(14), message('unsent-1'), message('error-2', 'assistant')], { shown: 14, level: 'warn', remaining: 1, atLimit: false }],
    ['red and closed at 15', 's', stored(15), { shown: 15, level: 'limit', remaining: 0, atLimit: true }],
    ['never above 15', 's', stored(16), { shown: 15, level: 'limit', remaining: 0, atLimit: true }],
  ])('%s', (_name, session, messages, counter) => {
    expect(messageCounter(session, messages)).toEqual(counter);
  });
});
