/*
 * Checks the display rules by calling them directly with small hand-built lists, without rendering
 * anything. Tables of inputs and expected results cover the default hints, the start sentence, the
 * visible parameters, the name search and the offer to save a prompt. Two builders keep the rows
 * short: one turns a string into segment statuses, the other makes a parameter descriptor from a
 * key and a type.
 */
import { describe, expect, it } from 'vitest';
import type { MtpeParameter } from '../../../shared/ipc-records';
import { defaultStartNumber, formatDefaultValue, isUnsavedPrompt, matchingByName, typedStartNumber, visibleParams } from './mtpe-rules';

/**
 * One segment per character: "cpp" gives completed, pending, pending, and an empty string an empty
 * list.
 */
const statuses = (text: string) => [...text].map((c) => ({ status: c === 'c' ? 'completed' : 'pending' }) as const);

describe('default hints', () => {
  // The rows with 0 and false guard against a plain falsy check, which would turn both into
  // "None".
  it.each([
    [undefined, 'None'],
    [null, 'None'],
    ['', 'None'],
    [true, 'True'],
    [false, 'False'],
    [[], 'None'],
    [['formal', 'short'], 'formal, short'],
    [0, '0'],
    [0.7, '0.7'],
    ['general', 'general'],
    ['<script>{{x}}', '<script>{{x}}'],
  ])('%j is "%s"', (value, text) => {
    expect(formatDefaultValue(value)).toBe(text);
  });
});

describe('the start sentence', () => {
  // In "cccpcp" the last completed entry has index 4, so the start is 4 + 2 = 6 and the gap at
  // sentence 4 is passed over. In "ppcc" nothing follows the last completed one, so the start
  // falls back to 1.
  it.each([
    ['nothing confirmed', 'pppp', 1],
    ['the last one confirmed', 'ppcc', 1],
    ['1 to 3 and 5 confirmed', 'cccpcp', 6],
    ['only the first confirmed', 'cpp', 2],
    ['an empty list', '', 1],
  ])('defaults with %s', (_name, list, number) => {
    expect(defaultStartNumber(statuses(list))).toBe(number);
  });

  it('defaults to 1 without a published list', () => {
    expect(defaultStartNumber(undefined)).toBe(1);
  });

  it.each([
    ['0', 1],
    ['-3', 1],
    ['', 1],
    ['abc', 1],
    ['99', 6],
    ['4', 4],
    ['6', 6],
  ])('typed "%s" in six sentences is %i', (text, number) => {
    expect(typedStartNumber(text, 6)).toBe(number);
  });
});

describe('what is shown', () => {
  const param = (key: string, type: string, extra: Partial<MtpeParameter> = {}) => ({ key, label: key, type, ...extra }) as MtpeParameter;
  // "colour" is not among `PARAM_TYPES`, so `odd` must be absent from the result in each row.
  const withTone = [param('tone', 'select'), param('customPrompt', 'textarea'), param('odd', 'colour'), param('style', 'text')];

  it.each([
    ['no tone chosen', {}, ['tone', 'style']],
    ['tone "custom" for this engine', { tone: 'custom' }, ['tone', 'customPrompt', 'style']],
    ['tone "formal"', { tone: 'formal' }, ['tone', 'style']],
  ])('with %s, leaving out an unknown type', (_name, engineValues, keys) => {
    expect(visibleParams(withTone, {}, engineValues).map((p) => p.key)).toEqual(keys);
  });

  it('always shows the prompt of an engine without a tone', () => {
    expect(visibleParams([param('customPrompt', 'textarea')], {}, undefined).map((p) => p.key)).toEqual(['customPrompt']);
  });

  it('finds by name ignoring case and surrounding spaces, in list order', () => {
    const list = [{ name: 'Custom Prompt 1' }, { name: 'Formal' }, { name: 'CUSTOMER tone' }];
    expect(matchingByName(list, '  CUST  ')).toEqual([list[0], list[2]]);
    expect(matchingByName(list, '')).toEqual(list);
  });

  it.each([
    ['a new prompt', 'Be brief.', true],
    ['one saved with other spaces', '  Be formal. ', false],
    ['a blank prompt', '   ', false],
    ['no prompt', undefined, false],
  ])('offers to save %s', (_name, prompt, offered) => {
    // The template ends in a line break and the prompt has outer spaces, so they match only
    // because both sides are trimmed.
    expect(isUnsavedPrompt(prompt, [{ id: '1', name: 'Formal', content: 'Be formal.\n' }])).toBe(offered);
  });
});
