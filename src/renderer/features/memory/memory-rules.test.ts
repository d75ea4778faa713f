/*
 * Checks the pure rules of the memory panel and its header dialog without rendering anything. One
 * table runs each rule inside a closure and compares the result by deep equality. A second group
 * works on a list that grows at its end, as pages join it, and on the search by id. The fixtures
 * are small literals holding little more than the fields the rules read.
 */
import { describe, expect, it } from 'vitest';
import type { TranslationMemoryRecord } from '../../../shared/memory-types';
import {
  draggedBoxHeight,
  headerPayload,
  headerPropertyText,
  newUnitTarget,
  ofChosenMemories,
  ofChosenMemoriesAgain,
  storedBoxHeight,
  toggledChoice,
  unitWithId,
} from './memory-rules';

/**
 * The ids fall along the list, so a result tells whether the choice or the list decided. With
 * `a.docx` as a document, the choice [3, 1, 2] gives 1, because 3 is a document memory and 1 is
 * the next chosen one; the choice [3] gives 2, the first dedicated memory in list order.
 */
const memories = [
  { id: 3, name: 'a.docx' },
  { id: 2, name: 'Legal.tmx' },
  { id: 1, name: 'b.tmx' },
];
/**
 * Each tuple is type, value and an optional language. A language left out becomes null, which
 * `headerPayload` passes on as it is.
 */
const header = (properties: Array<[string, string, string?]>, notes: string[] = []) =>
  ({
    properties: properties.map(([type, value, xmllang]) => ({ type, value, xmllang: xmllang ?? null })),
    notes: notes.map((text) => ({ text, xmllang: 'en' })),
  }) as unknown as TranslationMemoryRecord;

describe('memory panel rules', () => {
  // The closures run inside the test, so a rule that throws fails its own row. In the drag row,
  // 240 - 500 = -260 is raised to 120 and 240 + 500 = 740 is cut to 450. The saved header text is
  // trimmed at its ends only, so the line break inside it stays.
  it.each([
    ['choosing nothing shows every record', () => ofChosenMemories([{ tm_id: 1 }, { tm_id: 2 }], []).length, 2],
    ['choosing every memory shows the same as none', () => ofChosenMemories([{ tm_id: 1 }, { tm_id: 2 }], [2, 1]).length, 2],
    ['a chosen memory narrows the list', () => ofChosenMemories([{ tm_id: 1 }, { tm_id: 2 }], [2]), [{ tm_id: 2 }]],
    ['a click adds a memory, a second takes it out', () => toggledChoice(toggledChoice([1], 2), 1), [2]],
    ['a new unit goes to the first chosen dedicated memory', () => newUnitTarget([3, 1, 2], memories, ['a.docx']), 1],
    ['else to the first dedicated memory of the list', () => newUnitTarget([3], memories, ['a.docx']), 2],
    ['else to the first memory', () => newUnitTarget([], [memories[0]], ['a.docx']), 3],
    ['and without memories to none', () => newUnitTarget([], [], []), undefined],
    ['the header text is the first "prop" or "tm:prop"', () => [headerPropertyText(header([['x', 'a'], ['tm:prop', 'b'], ['prop', 'c']])), headerPropertyText(header([['x', 'a']]))], ['b', '']],
    ['a header save changes only that value and keeps notes and other properties', () => headerPayload(header([['x', 'a', 'de'], ['prop', 'old']], ['n']), ' new\nline '), {
      properties: [{ type: 'x', value: 'a', xmllang: 'de' }, { type: 'prop', value: 'new\nline', xmllang: null }],
      notes: [{ text: 'n', xmllang: 'en' }],
    }],
    ['an emptied header text leaves that property out', () => headerPayload(header([['prop', 'old'], ['x', 'a']]), '  ').properties, [{ type: 'x', value: 'a', xmllang: null }]],
    ['a header without one gains it', () => headerPayload(header([]), 'p').properties, [{ type: 'prop', value: 'p', xmllang: null }]],
    ['the box starts at the stored height, else 240', () => [storedBoxHeight('300'), storedBoxHeight(''), storedBoxHeight(null)], [300, 240, 240]],
    ['a drag stops at 120 and 450', () => [draggedBoxHeight(240, -500), draggedBoxHeight(240, 500), draggedBoxHeight(240, 10)], [120, 450, 250]],
  ])('%s', (_case, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('the units list as pages join it', () => {
  const unit = (id: number, tm_id: number) => ({ id, tm_id });
  const first = [unit(1, 1), unit(2, 2), unit(3, 1)];
  const chosen = [1];

  it('filters only the records a grown list added, and the whole list after any other change', () => {
    // Without a previous result the whole list is filtered, which leaves units 1 and 3.
    const before = ofChosenMemoriesAgain(null, first, chosen);
    // The spread keeps the same unit objects. That matters because the first and the last old
    // record are compared by identity, not by id.
    const grown = [...first, unit(4, 2), unit(5, 1)];
    const again = ofChosenMemoriesAgain(before, grown, chosen);
    expect(again.records).toEqual([unit(1, 1), unit(3, 1), unit(5, 1)]);
    // A planted record shows which part was filtered again: kept when only the added records were.
    const planted = { ...before, records: [...before.records, unit(2, 2)] };
    // Only units 4 and 5 are filtered here, so the planted unit 2 stays: three records taken over
    // plus unit 5 make four.
    expect(ofChosenMemoriesAgain(planted, grown, chosen).records).toHaveLength(4);
    // A record put in front changes the first object, so the whole list is filtered again and the
    // planted unit is gone, leaving 1, 3 and 5.
    expect(ofChosenMemoriesAgain(planted, [unit(0, 2), ...grown], chosen).records).toHaveLength(3);
    // This [1] has the same content as `chosen` but is another array, and the choice is compared
    // by reference. A caller must pass the same array again to have only the added records
    // filtered.
    expect(ofChosenMemoriesAgain(planted, grown, [1]).records).toHaveLength(3);
  });

  it.each([
    ['the first', 1, 1],
    ['one inside', 40, 40],
    ['the last', 99, 99],
    ['no unit for an id between two', 41, undefined],
    ['no unit for an id before the start', 0, undefined],
    ['no unit for an id past the end', 100, undefined],
  ])('finds %s by id in a list ordered by id', (_name, id, found) => {
    // Rising ids with gaps, as the halving needs its list in order. For 41 it looks at 40, then at
    // 42, then the bounds cross and the answer is undefined.
    const units = [1, 3, 40, 42, 99].map((at) => unit(at, 1));
    expect(unitWithId(units, id)?.id).toBe(found);
  });
});
