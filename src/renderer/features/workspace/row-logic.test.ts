/*
 * Pins down the pure functions behind a workspace row with small inputs and exact results: memory
 * matches, ghost hints, machine-translation choices, tag insertion, autocomplete, undo steps,
 * notes and glossary hits. No component is rendered; text, caret positions and field measurements
 * are passed in as plain values. Most cases are table rows whose first element only fills the test
 * title, while the rest are handed to the function, not necessarily in its parameter order.
 * Fixtures declared inside a describe block are shared by its cases and are not changed by them,
 * and each undo case builds its own stack.
 */
import { describe, expect, it } from 'vitest';
import { createTagMappings } from '../../../shared/friendly-tags';
import type { TMSearchMatch } from '../../../shared/ipc-records';
import { autocompleteAfterInput, glossarySuggestions, placePopup } from './autocomplete';
import { UndoStack, UNDO_LIMIT } from './custom-undo';
import { cutGlossaryHits } from './glossary-hits';
import { metadataWithNote, storedNote } from './note';
import { bestMemoryMatch, cycleOption, fittedMachineChoices, ghostHint, isGhostContinuation, machineChoices, nextHintWord, storedMatchBadge, tabOptions } from './row-suggestions';
import { offeredTags, placeholderInsertion, tagInsertion, tagSuggestions, wrapTag } from './tag-insertion';

/**
 * The zero-width space that stands on both sides of a tag in the editing form. Expected texts must
 * contain it, because strings that look the same on screen would otherwise compare as different.
 */
const Z = '\u200B';
/**
 * The cast lets a match carry just the three fields bestMemoryMatch reads. If that function starts
 * reading another field, it gets undefined here without a type error.
 */
const match = (source_text: string, target_text: string, score: number) => ({ source_text, target_text, score }) as TMSearchMatch;

describe('best memory match', () => {
  // With this segment the held texts are "saved" and the empty string. The source is compared
  // without tags and in lower case, so "hello world." counts as the same source.
  const segment = { source: 'Hello <cf id="1">world</cf>.', savedFriendly: 'Saved', workingText: '' };
  // A match is skipped only when both its source and its target repeat the segment. The search
  // then stops at the first match left: in the third row that is "Low" with 69, below 70, so the
  // result is null and the 95 behind it is never considered.
  it.each([
    ['a repeat of the saved target is skipped', [match('hello world.', ' saved ', 99), match('x', 'Next', 80)], 'Next'],
    ['a repeat of the working text is skipped', [match('Hello world.', '', 90), match('x', 'Other', 75)], 'Other'],
    ['the first match left decides, even below the threshold', [match('x', 'Low', 69), match('y', 'High', 95)], null],
    ['the threshold itself counts', [match('x', 'Edge', 70)], 'Edge'],
  ])('%s', (_name, matches, expected) => {
    expect(bestMemoryMatch(matches, segment, 70)?.friendlyText ?? null).toBe(expected);
  });

  it('turns the match into editing form under the source tags and keeps its raw text', () => {
    const best = bestMemoryMatch([match('x', 'a <cf id="1">b</cf>', 90)], segment, 70);
    expect(best).toEqual({ score: 90, friendlyText: `a ${Z}<1>${Z}b${Z}</1>${Z}`, rawText: 'a <cf id="1">b</cf>' });
  });

  it('fits a match to the source tags: a tag the source lacks goes, its text stays, the score is the match\'s', () => {
    const plain = { source: 'Purpose', savedFriendly: '', workingText: '' };
    // The source equals the match's source, yet the match stays because "zweck" is not among the
    // held texts. Both tags are dropped but the blank between them remains, hence the trailing
    // space in "Zweck ".
    expect(bestMemoryMatch([match('Purpose', '<cf id="c7">Zweck</cf> <ph x="1"/>', 100)], plain, 70)).toEqual({
      score: 100,
      friendlyText: 'Zweck ',
      rawText: 'Zweck ',
    });
    // The source does have a cf pair, so the tag is kept and takes the source's id: c9 becomes 1.
    const best = bestMemoryMatch([match('x', 'Hallo <cf id="c9">Welt</cf>.', 90)], segment, 70)!;
    expect(best.rawText).toBe('Hallo <cf id="1">Welt</cf>.');
    // The text does start with "Hallo", but it holds a tag and therefore zero-width spaces, which
    // rules out showing it as a plain continuation.
    expect(isGhostContinuation(best.friendlyText, 'Hallo')).toBe(false);
    expect(storedMatchBadge({ source_text: 'Purpose', tm_score: 100, tm_suggested_text: '<cf id="c7">Zweck</cf>' }, 70)).toEqual({
      score: 100,
      text: 'Zweck',
    });
  });

  it('shows the stored match of an inactive row only from the threshold on', () => {
    expect(storedMatchBadge({ source_text: 's', tm_score: 69, tm_suggested_text: 'x' }, 70)).toEqual({ score: undefined, text: '' });
    expect(storedMatchBadge({ source_text: 's', tm_score: 92, tm_suggested_text: 'x' }, 70)).toEqual({ score: 92, text: 'x' });
  });
});

describe('ghost hint and word acceptance', () => {
  // The prefix comparison respects case, so "hel" gets no hint. A working text of blanks alone
  // counts as empty and gets the whole match, and a completed row gets none whatever its text.
  it.each([
    ['Hel', 'Hello world', 'translating', 'Hello world'],
    ['hel', 'Hello world', 'translating', ''],
    ['   ', 'Hello world', 'pending', 'Hello world'],
    ['', 'Hello world', 'completed', ''],
  ] as const)('working %j with the match %j (%s) hints %j', (working, best, status, hint) => {
    expect(ghostHint(best, status, working)).toBe(hint);
  });

  it('accepts one word with its blanks at a time, and nothing past the hint or over a tag', () => {
    // After "Hel" the rest is "lo big world"; the word is taken with the blank behind it, so the
    // next call starts cleanly at "big ".
    expect(nextHintWord('Hello big world', 'Hel')).toBe('lo ');
    expect(nextHintWord('Hello big world', 'Hello ')).toBe('big ');
    expect(nextHintWord('Hello big world', 'Hello big ')).toBe('world');
    expect(nextHintWord('Hello big world', 'Hello big world')).toBeNull();
    expect(nextHintWord(`a ${Z}<1>${Z}`, 'a')).toBeNull();
  });
});

describe('machine-translation choices and Tab', () => {
  const alts = (...texts: string[]) => texts.map((translation, optionIndex) => ({ optionIndex, translation }));
  // Without a stated default, the stored target becomes the default only if there are alternatives
  // and none of them equals it. That check runs over the full list before it is cut to three, so a
  // target equal to a fourth alternative would also give no default. Malformed entries are
  // filtered out first and do not count.
  it.each([
    ['a stated default', { defaultTranslation: 'D', alternatives: alts('A') }, 'mine', 'D', 1],
    ['the own target beside alternatives', { alternatives: alts('A', 'B') }, 'mine', 'mine', 2],
    ['no default when the target is one of them', { alternatives: alts('A', 'B') }, 'B', '', 2],
    ['no default for an empty target', { alternatives: alts('A') }, '', '', 1],
    ['at most three alternatives', { alternatives: alts('1', '2', '3', '4', '5') }, '1', '', 3],
    ['alternatives that are not a list', { alternatives: 'A' }, 'x', '', 0],
    ['entries without text', { alternatives: [null, { translation: 5 }, { optionIndex: 2, translation: 'ok' }] }, 'ok', '', 1],
  ])('%s', (_name, meta, target, defaultText, count) => {
    const choices = machineChoices(meta, target);
    expect(choices.defaultText).toBe(defaultText);
    expect(choices.alternatives).toHaveLength(count);
  });

  it('fits the default and the alternatives to the source tags before they are offered', () => {
    const plain = fittedMachineChoices({ defaultTranslation: '<cf id="c7">Zweck</cf>', alternatives: alts('Ziel <ph x="1"/>') }, '', 'Purpose');
    expect(plain).toEqual({ defaultText: 'Zweck', defaultTextFriendly: 'Zweck', alternativesFriendly: [{ optionIndex: 0, translation: 'Ziel ', friendlyText: 'Ziel ' }] });
    // The ids x and y are unknown to the source; each is replaced by a, while the tag stays around
    // the words it enclosed in the suggestion.
    const tagged = fittedMachineChoices({ defaultTranslation: '<cf id="x">Drücken</cf> Sie OK', alternatives: alts('Drücken Sie <cf id="y">OK</cf>') }, '', 'Press <cf id="a">OK</cf>');
    expect([tagged.defaultText, ...tagged.alternativesFriendly.map((a) => a.translation)]).toEqual(['<cf id="a">Drücken</cf> Sie OK', 'Drücken Sie <cf id="a">OK</cf>']);
    expect(tagged.alternativesFriendly[0].friendlyText).toBe(`Drücken Sie ${Z}<1>${Z}OK${Z}</1>${Z}`);
  });

  const best = { score: 90, friendlyText: 'M', rawText: 'M' };
  // The first alternative differs from the memory text only by blanks. Options are compared
  // trimmed, so it is dropped and three remain: M, D and A at places 0, 1 and 2.
  const options = tabOptions(best, { raw: 'D', friendly: 'D' }, [
    { translation: 'M', friendlyText: ' M ' },
    { translation: 'A', friendlyText: 'A' },
  ]);
  it('keeps the first of equal texts, so a memory match equal to an alternative stays the memory option', () => {
    expect(options.map((o) => `${o.kind}:${o.friendlyText}`)).toEqual(['tm:M', 'default:D', 'alternative:A']);
  });
  // Text that matches no option enters the list at its first entry, or at its last when going
  // backward. From A the next place is (2 + 1 + 3) % 3 = 0, which wraps to the memory option; from
  // " D " backward it is (1 - 1 + 3) % 3 = 0 as well.
  it.each([
    ['typed text', false, 'tm'],
    ['typed text', true, 'alternative'],
    ['M', false, 'default'],
    ['A', false, 'tm'],
    [' D ', true, 'tm'],
  ])('from %j (backward %s) goes to %s', (working, backward, kind) => {
    expect(cycleOption(options, working, backward)?.kind).toBe(kind);
  });
});

describe('tag insertion', () => {
  // Two containers closed by the same raw tag, and a bold run.
  const source = '<cf id="a">x</cf> <cf id="b">y</cf> <b>z</b>';
  const mappings = createTagMappings(source);

  it('offers each tag once, the closing form right after its opening', () => {
    expect(offeredTags(mappings)).toEqual(['<1>', '</1>', '<2>', '</2>', '<b>', '</b>']);
  });

  // The place counts the source's tags from 0: the two cf pairs hold places 0 to 3. Both closings
  // read "</cf>", so only the place tells </1> (1) from </2> (3). Null means nothing is inserted,
  // either because the opening is not before the caret or because the tag is already in the
  // target.
  it.each([
    ['the badge inserts its own tag by place', '', 0, '</cf>', 3, null],
    ['a closing badge after its opening', `${wrapTag('<2>')}y`, 5, '</cf>', 3, wrapTag('</2>')],
    ['the first container closes with its own number', `${wrapTag('<1>')}x`, 5, '</cf>', 1, wrapTag('</1>')],
    ['a tag already in the target', wrapTag('<1>'), 3, '<cf id="a">', 0, null],
    ['an opening badge', 'abc', 1, '<cf id="b">', 2, wrapTag('<2>')],
    ['an opening typed after the caret does not count', `y${wrapTag('<2>')}`, 0, '</cf>', 3, null],
    ['a raw opening before the caret counts', '<b>z', 4, '</b>', undefined, wrapTag('</b>')],
  ])('%s', (_name, working, caret, text, place, expected) => {
    expect(tagInsertion(source, working, caret, text, place)).toBe(expected);
  });

  it('lists for the slash only tags not placed yet whose opening stands before it, filtered by the query', () => {
    const offered = offeredTags(mappings);
    const working = `${wrapTag('<1>')}x /`;
    // The caret argument is the position of the slash. </2> and </b> are held back because their
    // openings have not been placed.
    expect(tagSuggestions(offered, working, working.length - 1, '')).toEqual(['</1>', '<2>', '<b>']);
    expect(tagSuggestions(offered, working, working.length - 1, 'B')).toEqual(['<b>']);
    // Here <1> stands after the slash: it counts as placed, so it is not offered again, but its
    // closing is not offered either.
    expect(tagSuggestions(offered, `/ ${wrapTag('<1>')}`, 0, '')).toEqual(['<2>', '<b>']);
  });

  it('inserts "{N}" as plain text, once', () => {
    expect(placeholderInsertion('abc', '3')).toBe('{3}');
    expect(placeholderInsertion('a{3}c', '3')).toBeNull();
  });
});

describe('autocomplete', () => {
  const hits = [
    { source_term: 'file', target_term: '파일', glossary_name: 'Terms' },
    { source_term: 'folder', target_term: '', glossary_name: 'Terms' },
  ];
  // The distance is counted from the end of the text: in the first row the slash is at 1 of 11
  // characters, ten back, and one more character puts it out of reach. In "ab.파" the dot ends the
  // previous word, so the query starts at 3.
  it.each([
    ['a slash ten positions back', 'x/123456789', hits, { trigger: '/', startIndex: 1, query: '123456789' }],
    ['a slash eleven positions back', 'x/1234567890', null, null],
    ['a line break after the slash', 'x/1\n', null, null],
    ['the slash wins over a term', '파/', hits, { trigger: '/', startIndex: 1, query: '' }],
    ['a word beginning a target term', 'ab.파', hits, { trigger: 'glossary', startIndex: 3, query: '파' }],
    ['a word that begins no target term', 'ab 가', hits, null],
    ['no hits', '파', [], null],
  ])('%s', (_name, head, glossary, expected) => {
    const state = autocompleteAfterInput(head, glossary);
    // Only three fields are compared, so the row does not have to spell out the rest of the state;
    // a null state passes through and is compared as null.
    expect(state && { trigger: state.trigger, startIndex: state.startIndex, query: state.query }).toEqual(expected);
  });

  it('lists hits through either term, a hit without target term through its source term', () => {
    expect(glossarySuggestions(hits, 'fol')).toEqual([{ type: 'glossary', value: '', label: 'folder → ', detail: 'Terms' }]);
    expect(glossarySuggestions(hits, '파').map((s) => s.type === 'glossary' && s.label)).toEqual(['file → 파일']);
  });

  const field = { scrollTop: 0, scrollLeft: 0, clientWidth: 400, clientHeight: 100 };
  // Below the line means caret top plus line height plus 4: 10 + 16 + 4 = 30. From top 80 that
  // would be 100, the full height of the field, so the popup goes above. Scrolling is subtracted
  // first: 500 - 490 gives 10 and again 30.
  it.each([
    ['below the line', { top: 10, left: 20, height: 16 }, field, 1, { top: 30, left: 20, upward: false }],
    ['above when only there is room', { top: 80, left: 20, height: 16 }, field, 1, { top: 16, left: 20, upward: true }],
    ['below when neither side has room', { top: 40, left: 20, height: 16 }, field, 5, { top: 60, left: 20, upward: false }],
    ['kept inside the width', { top: 10, left: 300, height: 16 }, field, 1, { top: 30, left: 132, upward: false }],
    ['never left of the edge', { top: 10, left: 100, height: 16 }, { ...field, clientWidth: 200 }, 1, { top: 30, left: 12, upward: false }],
    ['after the field scrolled', { top: 500, left: 20, height: 16 }, { ...field, scrollTop: 490 }, 1, { top: 30, left: 20, upward: false }],
  ])('places the popup %s', (_name, caret, box, count, expected) => {
    expect(placePopup(caret, box, count)).toEqual(expected);
  });
});

describe('undo stack', () => {
  it('puts the saved text under the first command and steps back past texts equal to the working one', () => {
    const stack = new UndoStack();
    // On an empty stack this stores two entries, "saved" with cursor 0 and then "typed" with
    // cursor 5. Each step must skip the entry equal to the working text, otherwise the first undo
    // would appear to do nothing.
    stack.pushState('typed', 'saved', 5);
    stack.push({ text: 'typed<1>', cursor: 8 });
    expect(stack.step('typed<1>')).toEqual({ text: 'typed', cursor: 5 });
    expect(stack.step('typed')).toEqual({ text: 'saved', cursor: 0 });
    expect(stack.step('saved')).toBeNull();
  });

  it(`never holds more than ${UNDO_LIMIT} entries`, () => {
    const stack = new UndoStack();
    for (let i = 0; i < 150; i++) stack.pushState(`t${i}`, `t${i}`, 0);
    for (let i = 0; i < 150; i++) stack.push({ text: `u${i}`, cursor: 0 });
    // Both ways of adding are used, and the size must equal the limit exactly, so a stack that
    // discards too much fails too.
    expect(stack.size).toBe(UNDO_LIMIT);
  });
});

describe('note', () => {
  // Null and undefined differ: null is the new metadata once the last key is gone, undefined says
  // that the note has not changed. Notes are compared trimmed, so "same " is no change. Other keys
  // survive, and text that cannot be parsed is replaced.
  it.each([
    ['a first note', null, ' check ', '{"note":"check"}'],
    ['a note beside other keys', '{"qa":1,"note":"old"}', 'new', '{"qa":1,"note":"new"}'],
    ['clearing the only note', '{"note":"old"}', '  ', null],
    ['an unchanged note', '{"note":"same"}', 'same ', undefined],
    ['metadata that is not JSON', 'oops', 'n', '{"note":"n"}'],
  ])('%s', (_name, metadata, note, expected) => {
    expect(metadataWithNote(metadata, note)).toBe(expected);
  });

  it('reads a note that is not text as none', () => {
    expect(storedNote('{"note":42}')).toBe('');
  });
});

describe('glossary hits in the source', () => {
  const m = (source_term: string) => ({ source_term });
  // Latin terms need a word boundary, so "cat" does not hit "cats", while the Korean term is found
  // in the middle of a word. The pieces keep the source's own spelling, "FILE" and not "file", and
  // joined together they give the text back.
  it.each([
    ['the longer term wins', 'cat food here', [m('cat'), m('cat food')], ['[cat food]', ' here']],
    ['no hit inside a Latin word', 'cats', [m('cat')], ['cats']],
    ['other scripts match inside words', '새파일들', [m('파일')], ['새', '[파일]', '들']],
    ['case is ignored', 'Open the FILE.', [m('file')], ['Open the ', '[FILE]', '.']],
    ['a blank term is no candidate', 'a b', [m(' ')], ['a b']],
  ])('%s', (_name, piece, matches, expected) => {
    // Brackets mark the pieces that carry a match, so one list of strings shows both the cuts and
    // the hits.
    expect(cutGlossaryHits(piece, matches).map((p) => (p.match ? `[${p.text}]` : p.text))).toEqual(expected);
  });
});
