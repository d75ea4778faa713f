// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { formatConceptEntry } from '../../../shared/concept-entry-format';
import { AddGlossaryModal } from './AddGlossaryModal';
import { DeleteGlossaryModal } from './DeleteGlossaryModal';
import { GlossaryEntryRow } from './GlossaryEntryRow';
import { GlossaryTermsView } from './GlossaryLists';
import '../../test-support/interface-texts';

// Runs after a failed assertion too, so a half-finished case leaves no elements behind for the
// document-wide queries of the next one.
afterEach(cleanup);

const none = () => {};
const actions = { onEdit: none, onDelete: none, sourceCode: 'en', targetCode: 'ko' };
/**
 * One term carries a context, a source and a note together with two badge values, so a single
 * expanded row yields all three detail labels and both badges.
 */
const entry = formatConceptEntry(
  { id: 3, glossary_id: 1, glossary_name: 'Terms.tbx', terms: [{ id: 9, language_code: 'en', term: 'cat', part_of_speech: 'noun', term_type: 'phrase', context: 'A cat.', source: 'Book', note: 'Pet' }] },
  { source: 'en', target: 'ko' },
);
const glossary = { id: 1, name: 'Terms.tbx', created_at: null, entry_count: 0, languages: null };
/**
 * The aria-label is preferred because a button that holds only an icon has no text to read.
 */
const buttonNames = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);
/**
 * Elements come in document order and their text is not trimmed, so expected values fix the
 * sequence and include the blank after a colon, as in "Context: ".
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent);

describe('the glossary panel texts', () => {
  // Both languages fill the same keys, and the lists are matched by position. The noun badge
  // differs between the two, while the phrase badge reads "Phrase" in both.
  it.each([
    [
      'en',
      {
        row: ['Edit Term', 'Delete Term', 'Collapse details'],
        details: ['Context: ', 'Source: ', 'Note: '],
        badges: ['Noun', 'Phrase'],
        list: ['Terms List', 'This glossary file is empty. Click "Add Term" to start.'],
        add: ['Add Glossary Database', 'Import from File', 'Supports TBX files', 'Create Empty Glossary', 'Create', 'Cancel'],
        remove: ['Delete Glossary', 'Are you sure you want to remove Terms.tbx? This will delete the file from the workspace and clear all indexed glossary terms.'],
      },
    ],
    [
      'ko',
      {
        row: ['용어 편집', '용어 삭제', '세부 정보 접기'],
        details: ['문맥: ', '출처: ', '메모: '],
        badges: ['명사 (Noun)', 'Phrase'],
        list: ['용어 목록 (Terms List)', '이 용어집 파일은 비어 있습니다. "용어 추가"를 눌러 시작하세요.'],
        add: ['용어집 데이터베이스 추가', '파일에서 가져오기', 'TBX 파일 지원', '빈 용어집 만들기', '만들기', '취소'],
        remove: ['용어집 삭제', 'Terms.tbx을(를) 제거하시겠습니까? 작업 공간에서 파일이 삭제되고 색인된 용어집 용어가 모두 지워집니다.'],
      },
    ],
  ])('speaks %s in its rows, lists and dialogs', async (language, expected) => {
    // The change is awaited before the first render, so the components mount with the language
    // already in place.
    await i18next.changeLanguage(language);
    try {
      render(<GlossaryEntryRow entry={entry} isExpanded onToggle={none} {...actions} />);
      expect(buttonNames()).toEqual(expected.row);
      expect(texts('.glossary-detail-label')).toEqual(expected.details);
      expect(texts('.glossary-badge')).toEqual(expected.badges);
      // Each view is removed before the next is mounted. With two dialogs in the document,
      // getByRole('dialog') would throw, and text selectors could pick up elements of the earlier
      // view.
      cleanup();
      render(<GlossaryTermsView addGlossaryId={null} entries={[]} isLoading={false} onAdd={none} {...actions} />);
      expect([texts('.glossary-terms-title')[0], texts('p.glossary-status')[0]]).toEqual(expected.list);
      cleanup();
      render(<AddGlossaryModal onClose={none} />);
      // Taken by position, so the order of the "add" list in the table must match these names.
      const [title, importTitle, importLine, createHeading, create, cancel] = expected.add;
      // The dialog's text also holds its other headings and buttons, hence a containment check
      // here and exact equality for the single elements below.
      expect(screen.getByRole('dialog').textContent).toContain(title);
      expect([texts('.glossary-import-title')[0], texts('.glossary-import-line')[0], texts('.glossary-dialog-heading')[0]]).toEqual([importTitle, importLine, createHeading]);
      expect(screen.getByRole('button', { name: create })).toBeTruthy();
      expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
      cleanup();
      render(<DeleteGlossaryModal isOpen glossary={glossary} onClose={none} onConfirm={none} />);
      const [removeTitle, body] = expected.remove;
      expect(screen.getByRole('dialog').textContent).toContain(removeTitle);
      // The file name sits in an element of its own, so the sentence is split over several nodes.
      // That is why the body is checked against the text of the whole dialog, which joins them.
      expect(screen.getByText('Terms.tbx').tagName).toBe('STRONG');
      expect(screen.getByRole('dialog').textContent).toContain(body);
    } finally {
      // The i18next instance is shared, so English is restored even when an assertion throws;
      // otherwise later tests would read Korean texts.
      await i18next.changeLanguage('en');
    }
  });
});
