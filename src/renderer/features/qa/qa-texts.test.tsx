// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import type { QaIssue } from '../../../shared/ipc-records';
import { SegmentQaItem } from './SegmentQaItem';
import '../../test-support/interface-texts';

// A row left over from the first language would make the search for the text 5 match two elements
// and throw.
afterEach(cleanup);

/**
 * The first finding has an open 3 and an ignored 4, one for each of the per-item buttons. The
 * second is suppressed and has no details, which calls for the button that restores a whole rule.
 */
const issues: QaIssue[] = [
  { ruleId: 'numberPunctuation', severity: 'error', message: '', issueHash: 'a', suppressed: false, details: { missing: ['3'], suppressedMissing: ['4'] } },
  { ruleId: 'emptyTarget', severity: 'warning', message: 'qa.error_empty_target', issueHash: 'b', suppressed: true },
];
const none = () => {};

describe('a QA row', () => {
  it.each([
    ['en', 'Segment ID: 12', ['Ignore this item', 'Restore this item'], 'Restore', 'Restore this rule check'],
    ['ko', '세그먼트 ID: 12', ['이 항목 무시', '이 항목 복원'], '복원', '이 규칙 검사 복원'],
  ])('names its buttons in %s', async (language, numberTitle, entryButtons, restore, restoreTitle) => {
    await i18next.changeLanguage(language);
    try {
      render(
        <SegmentQaItem segmentId={12} visualIndex={5} sourceText="3 and 4" issues={issues} onFocus={none} onRestoreLegacyRule={none} onIgnoreItem={none} onRestoreItem={none} />,
      );
      expect(screen.getByText('5').getAttribute('title')).toBe(numberTitle);
      expect(entryButtons.map((name) => screen.getByRole('button', { name }).title)).toEqual(entryButtons);
      // A name given as a string must match in full, so this does not also find the longer
      // per-item restore button.
      expect(screen.getByRole('button', { name: restore }).title).toBe(restoreTitle);
    } finally {
      // The i18next instance is shared, so the language is reset even when an assertion fails.
      await i18next.changeLanguage('en');
    }
  });
});
