/*
 * Pins down the per-segment QA checks with literal inputs: which items each rule reports, how
 * reported items pair and hash, and when a rule is skipped. The rule functions are called directly
 * first, then through runQaChecks, which picks them by switch, target and status, and last come
 * the readers that turn stored JSON text into suppressions and switches. The tests share no
 * mutable state, so they can run in any order. Expected hashes are written out as literals because
 * stored suppressions are compared with them, so a change in hash input or JSON layout has to show
 * up here.
 */
import { describe, expect, it } from 'vitest';
import type { QaRuleId } from './ipc-records';
import {
  DEFAULT_QA_RULES,
  checkGlossaryCompliance,
  checkNumberPunctuation,
  checkTagIntegrity,
  cyrb53,
  generateIssueHash,
  qaRulesFromStored,
  qaSuppressionsFromMetadata,
  runQaChecks,
  type QaSuppressions,
} from './qa-rules';

describe('issue hash', () => {
  it('matches the published cyrb53 values', () => {
    expect(cyrb53('abc')).toBe('11f9f91ac18c8d');
    // The rule id and a colon go in front of the details, so the text hashed here is
    // "emptyTarget:empty".
    expect(generateIssueHash('emptyTarget', 'empty')).toBe('16f213882d198e');
    expect(generateIssueHash('tagIntegrity', '{"missing":[],"extra":[]}')).toBe('1cabe9d30ed495');
  });

  it('gives a fully suppressed tag issue the hash of two empty lists', () => {
    // The hash covers just the active lists, so moving the one missing tag to the suppressed list
    // leaves {"missing":[],"extra":[]} to be hashed.
    const [issue] = checkTagIntegrity('a</b>', 'a', ['</b>']);
    expect(issue).toMatchObject({ suppressed: true, details: { missing: [], extra: [], suppressedMissing: ['</b>'] } });
    expect(issue.issueHash).toBe('1cabe9d30ed495');
  });
});

describe('tag integrity', () => {
  it('shows a closing container with the id of its opening tag', () => {
    // The opening tag pushes id 1 on a stack and the bare closing tag pops it. The form with the
    // id is what gets listed and hashed, while pairing uses the raw tag text.
    const [issue] = checkTagIntegrity('<cf id="1">a</cf>', 'a');
    expect(issue.details).toEqual({ missing: ['<cf id="1">', '</cf id="1">'], extra: [] });
    expect(issue.issueHash).toBe(generateIssueHash('tagIntegrity', '{"missing":["<cf id=\\"1\\">","</cf id=\\"1\\">"],"extra":[]}'));
  });

  // Columns are title, source, target, missing and extra; null means no issue at all. In the first
  // row the raw opening tags differ by their quotes, but both closing tags read "</cf>" and pair,
  // so just the openings are listed.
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
    // The bare closing tag carries no id of its own; it is suppressed through the 7 popped from
    // its opening tag.
    const [issue] = checkTagIntegrity('<cf id="7">a</cf>', 'a', ['7']);
    expect(issue.suppressed).toBe(true);
    expect(issue.details?.suppressedMissing).toEqual(['<cf id="7">', '</cf id="7">']);
  });
});

describe('numbers', () => {
  // Numbers pair by sign and digit values with separators dropped: "1,234.50" and "1.234,50" both
  // become 123450. A minus counts as a sign unless a letter, digit or separator stands before it,
  // so "A-5" gives 5.
  it.each([
    ['same numbers in another order', 'Pay 1,000 by 3 May', '3일까지 1,000 지불', null],
    ['grouping and decimal marks of the other convention', 'Total 1,234.50', 'Total 1.234,50', null],
    ['minus sign and hyphen-minus', 'Set it to −5', 'Auf -5 stellen', null],
    ['a range dash is no sign', '2020-2021', '2020–2021', null],
    ['digits of other scripts by value', '12 and 34', '１２ und ٣٤', null],
    ['thin and no-break space groups', '1,000,000 and 9’999', '1\u202f000\u202f000 and 9\u00a0999', null],
    ['tag ids are no numbers', '<cf id="12">x</cf>', 'x', null],
    ['zero-width marks inside a number', '1\u200b5', '15', null],
    ['a sign is part of the number', '-5', '5', { missing: ['-5'], extra: ['5'] }],
    ['a hyphen after a letter is no sign', 'A-5', 'A 5', null],
    ['missing and extra', 'Version 3 of 5', 'Version 3 von 6', { missing: ['5'], extra: ['6'] }],
    ['repeated numbers pair one to one', '7 7', '7', { missing: ['7'], extra: [] }],
  ])('%s', (_name, source, target, details) => {
    const issues = checkNumberPunctuation(source, target);
    if (details === null) expect(issues).toEqual([]);
    else expect(issues).toMatchObject([{ ruleId: 'numberPunctuation', severity: 'warning', message: 'qa.error_number_mismatch', details }]);
  });

  it('hashes the active items and marks an issue whose items are all suppressed', () => {
    const [open] = checkNumberPunctuation('Version 3 of 5', 'Version 3 von 6');
    expect(open).toMatchObject({ issueHash: '14b9e1be0f6276', suppressed: false });
    // Both lists end up empty as in the tag case, yet the hash differs from that one because the
    // rule id is part of the hashed text.
    const [held] = checkNumberPunctuation('Version 3 of 5', 'Version 3 von 6', ['5', '6']);
    expect(held).toMatchObject({
      issueHash: '1f847df56edf76',
      suppressed: true,
      details: { missing: [], extra: [], suppressedMissing: ['5'], suppressedExtra: ['6'] },
    });
  });
});

describe('glossary compliance', () => {
  it('ignores case, lists repeated terms twice and suppresses by term', () => {
    const matches = [
      { sourceTerm: 'file', targetTerm: 'Datei' },
      { sourceTerm: 'files', targetTerm: 'Ordner' },
      { sourceTerm: 'folder', targetTerm: 'Ordner' },
    ];
    // Each match is tested on its own, so two source terms sharing the absent "Ordner" list it
    // twice; the single suppression below covers both.
    expect(checkGlossaryCompliance('die datei', matches)[0].details).toEqual({ missing: ['Ordner', 'Ordner'] });
    expect(checkGlossaryCompliance('die datei', matches, ['Ordner'])[0]).toMatchObject({ suppressed: true, severity: 'warning' });
    expect(checkGlossaryCompliance('x', [])).toEqual([]);
  });
});

describe('runQaChecks', () => {
  const rules = (off: QaRuleId[] = []) => ({ ...DEFAULT_QA_RULES, ...Object.fromEntries(off.map((rule) => [rule, false])) });

  it('reports the rules in order and respects the switches and conditions', () => {
    // Three spaces count as empty for the emptyTarget rule, which trims, but not for the tag and
    // number rules, which compare with "". That is why all three report.
    const input = { sourceText: '<b>5</b>', targetText: '   ', status: 'completed' };
    expect(runQaChecks(input, rules()).map((issue) => issue.ruleId)).toEqual(['emptyTarget', 'tagIntegrity', 'numberPunctuation']);
    expect(runQaChecks(input, rules(['emptyTarget'])).map((issue) => issue.ruleId)).toEqual(['tagIntegrity', 'numberPunctuation']);
    // With no target text the tag rule still runs unless the status is pending, and emptyTarget
    // needs the status completed.
    expect(runQaChecks({ sourceText: '<b>a</b>', targetText: null, status: 'pending' }, rules())).toEqual([]);
    expect(runQaChecks({ sourceText: '<b>a</b>', targetText: null, status: 'translating' }, rules())[0].ruleId).toBe('tagIntegrity');
  });

  it('runs the glossary rule only when matches are given', () => {
    const input = { sourceText: 'file', targetText: 'x', status: 'translating' };
    expect(runQaChecks(input, rules())).toEqual([]);
    expect(runQaChecks({ ...input, glossaryMatches: [{ sourceTerm: 'file', targetTerm: '파일' }] }, rules())[0].ruleId).toBe('glossaryCompliance');
  });
});

describe('suppressions read from metadata', () => {
  // A list that is not an array (tagIntegrity "7"), a non-text item (6), an unknown rule and a
  // non-text hash (3) are each dropped without losing the valid entries beside them.
  it.each([
    ['not json', { items: {}, issueHashes: {} }],
    ['[1]', { items: {}, issueHashes: {} }],
    [
      '{"qa_item_suppressions":{"tagIntegrity":"7","numberPunctuation":["5",6],"other":["x"]},"qa_suppressions":{"emptyTarget":"16f213882d198e","tagIntegrity":3}}',
      { items: { numberPunctuation: ['5'] }, issueHashes: { emptyTarget: '16f213882d198e' } },
    ],
  ])('%s', (metadata, expected) => {
    expect(qaSuppressionsFromMetadata(metadata)).toEqual(expected);
  });

  it('ignores suppression lists of the wrong form in the per-segment check', () => {
    // The cast lets malformed stored data past the type check. The 5 is read as an empty list, so
    // the tag issue stays active; of [7, '6'] the text '6' remains and suppresses the missing
    // number 6.
    const suppressions = { tagIntegrity: 5, numberPunctuation: [7, '6'] } as unknown as QaSuppressions;
    const issues = runQaChecks({ sourceText: '<b>a</b> 6', targetText: 'a', status: 'translating', suppressions }, DEFAULT_QA_RULES);
    expect(issues.map((issue) => [issue.ruleId, issue.suppressed])).toEqual([['tagIntegrity', false], ['numberPunctuation', true]]);
  });
});

describe('stored rule switches', () => {
  // Stored booleans are laid over the defaults by known rule id, so absent rules stay on and the
  // key "other" must not appear in the result.
  it.each([
    [null, DEFAULT_QA_RULES],
    ['not json', DEFAULT_QA_RULES],
    ['{"glossaryCompliance":false,"other":1}', { ...DEFAULT_QA_RULES, glossaryCompliance: false }],
  ])('%s', (stored, expected) => {
    expect(qaRulesFromStored(stored)).toEqual(expected);
  });
});
