import { describe, expect, it } from 'vitest';
import type { QaRuleId } from './ipc-records';
import {
  ALL_QA_RULES_ON,
  checkGlossaryCompliance,
  checkNumberPunctuation,
  checkTagIntegrity,
  cyrb53,
  generateIssueHash,
  qaRulesFromStored,
  runQaChecks,
} from './qa-rules';

describe('issue hash', () => {
  it('matches the published cyrb53 values', () => {
    expect(cyrb53('abc')).toBe('11f9f91ac18c8d');
    expect(generateIssueHash('emptyTarget', 'empty')).toBe('16f213882d198e');
    expect(generateIssueHash('tagIntegrity', '{"missing":[],"extra":[]}')).toBe('1cabe9d30ed495');
  });

  it('gives a fully suppressed tag issue the hash of two empty lists', () => {
    const [issue] = checkTagIntegrity('a</b>', 'a', ['</b>']);
    expect(issue).toMatchObject({ suppressed: true, details: { missing: [], extra: [], suppressedMissing: ['</b>'] } });
    expect(issue.issueHash).toBe('1cabe9d30ed495');
  });
});

describe('tag integrity', () => {
  it('shows a closing container with the id of its opening tag', () => {
    const [issue] = checkTagIntegrity('<cf id="1">a</cf>', 'a');
    expect(issue.details).toEqual({ missing: ['<cf id="1">', '</cf id="1">'], extra: [] });
    expect(issue.issueHash).toBe(generateIssueHash('tagIntegrity', '{"missing":["<cf id=\\"1\\">","</cf id=\\"1\\">"],"extra":[]}'));
  });

  it.each([
    ['quotes differ', '<cf id="1">a</cf>', "<cf id='1'>a</cf>", ['<cf id="1">'], ["<cf id='1'>"]],
    ['a lone closing tag is extra', 'x', 'x</cf>', [], ['</cf>']],
    ['repeated tags pair one to one', '<b>a</b><b>c</b>', '<b>a</b>c</b>', ['<b>'], []],
    ['balanced target', '<cf id="p_cf_0">x</cf>', '<cf id="p_cf_0">y</cf>', null, null],
  ])('%s', (_name, source, target, missing, extra) => {
    const issues = checkTagIntegrity(source, target);
    if (missing === null) expect(issues).toEqual([]);
    else expect(issues[0].details).toMatchObject({ missing, extra });
  });

  it('suppresses an item by its source tag id', () => {
    const [issue] = checkTagIntegrity('<cf id="7">a</cf>', 'a', ['7']);
    expect(issue.suppressed).toBe(true);
    expect(issue.details?.suppressedMissing).toEqual(['<cf id="7">', '</cf id="7">']);
  });
});

describe('numbers', () => {
  it.each([
    ['same numbers in another order', 'Pay 1,000 by 3 May', '3일까지 1,000 지불', null],
    ['grouping of another convention', 'Total 1.000,5', 'Total 1,000.5', null],
    ['missing and extra', 'Page 12 of 30', 'Page 13 of 30', { missing: ['12'], extra: ['13'] }],
    ['numbers inside tags are not text', '<cf id="12">a</cf>', '<cf id="12">a</cf>', null],
  ])('%s', (_name, source, target, details) => {
    const issues = checkNumberPunctuation(source, target);
    if (details === null) expect(issues).toEqual([]);
    else expect(issues[0]).toMatchObject({ ruleId: 'numberPunctuation', message: 'qa.error_number_mismatch', details });
  });

  it('moves a suppressed item aside and changes the hash', () => {
    const open = checkNumberPunctuation('5 and 6', '5')[0];
    const held = checkNumberPunctuation('5 and 6', '5', ['6'])[0];
    expect(held).toMatchObject({ suppressed: true, details: { missing: [], suppressedMissing: ['6'] } });
    expect(held.issueHash).not.toBe(open.issueHash);
  });
});

describe('glossary compliance', () => {
  it('ignores case, lists repeated terms twice and suppresses by term', () => {
    const matches = [
      { sourceTerm: 'file', targetTerm: 'Datei' },
      { sourceTerm: 'files', targetTerm: 'Ordner' },
      { sourceTerm: 'folder', targetTerm: 'Ordner' },
    ];
    expect(checkGlossaryCompliance('die datei', matches)[0].details).toEqual({ missing: ['Ordner', 'Ordner'] });
    expect(checkGlossaryCompliance('die datei', matches, ['Ordner'])[0]).toMatchObject({ suppressed: true, severity: 'warning' });
    expect(checkGlossaryCompliance('x', [])).toEqual([]);
  });
});

describe('runQaChecks', () => {
  const rules = (off: QaRuleId[] = []) => ({ ...ALL_QA_RULES_ON, ...Object.fromEntries(off.map((rule) => [rule, false])) });

  it('reports the rules in order and respects the switches and conditions', () => {
    const input = { sourceText: '<b>5</b>', targetText: '   ', status: 'completed' };
    expect(runQaChecks(input, rules()).map((issue) => issue.ruleId)).toEqual(['emptyTarget', 'tagIntegrity', 'numberPunctuation']);
    expect(runQaChecks(input, rules(['emptyTarget'])).map((issue) => issue.ruleId)).toEqual(['tagIntegrity', 'numberPunctuation']);
    expect(runQaChecks({ sourceText: '<b>a</b>', targetText: null, status: 'pending' }, rules())).toEqual([]);
    expect(runQaChecks({ sourceText: '<b>a</b>', targetText: null, status: 'translating' }, rules())[0].ruleId).toBe('tagIntegrity');
  });

  it('runs the glossary rule only when matches are given', () => {
    const input = { sourceText: 'file', targetText: 'x', status: 'translating' };
    expect(runQaChecks(input, rules())).toEqual([]);
    expect(runQaChecks({ ...input, glossaryMatches: [{ sourceTerm: 'file', targetTerm: '파일' }] }, rules())[0].ruleId).toBe('glossaryCompliance');
  });
});

describe('stored rule switches', () => {
  it.each([
    [null, ALL_QA_RULES_ON],
    ['not json', ALL_QA_RULES_ON],
    ['{"glossaryCompliance":false,"other":1}', { ...ALL_QA_RULES_ON, glossaryCompliance: false }],
  ])('%s', (stored, expected) => {
    expect(qaRulesFromStored(stored)).toEqual(expected);
  });
});
