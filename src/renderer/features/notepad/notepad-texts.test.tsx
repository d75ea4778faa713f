// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { useProjectStore } from '../../stores/project-store';
import NotepadSidebar from './NotepadSidebar';
import '../../test-support/interface-texts';

// The segment list lives on the window and would outlast the test, giving the next case notes
// where it expects none.
afterEach(() => {
  cleanup();
  window.__allSegments = undefined;
});

/**
 * Holds just the fields the panel reads, hence the cast. Its one note makes the count in the title
 * 1.
 */
const noted = { id: 7, order_index: 0, source_text: 'One.', target_text: null, metadata: '{"note":"check"}' } as SegmentRecord;

describe('the notepad texts', () => {
  // Each row holds a language, the texts expected without a document, and those expected with the
  // noted one in the order title, column, details, search.
  it.each([
    ['en', ['Notepad', 'No active documents', 'Select a file to view notes'], ['Notepad (1)', 'Segment', 'Memo & Context', 'Search notes/segments...']],
    ['ko', ['메모장', '열린 문서가 없습니다', '메모를 보려면 파일을 선택하세요'], ['메모장 (1)', '세그먼트', '메모 및 문맥', '메모/세그먼트 검색...']],
  ])('speaks %s with no document and with a noted one', async (language, empty, noting) => {
    await i18next.changeLanguage(language);
    try {
      useProjectStore.setState({ files: [], selectedFile: null });
      render(<NotepadSidebar />);
      for (const text of empty) expect(screen.getByText(text)).toBeTruthy();
      // Without this the first panel would follow the store to the new document and show the same
      // texts, and getByText throws on two matches.
      cleanup();
      // Set before rendering, because the panel reads the window's list as it mounts.
      window.__allSegments = [noted];
      useProjectStore.setState({ files: ['a.docx'], selectedFile: 'a.docx' });
      render(<NotepadSidebar />);
      const [title, column, details, search] = noting;
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(column)).toBeTruthy();
      expect(screen.getByText(details)).toBeTruthy();
      expect(screen.getByRole('textbox', { name: search }).getAttribute('placeholder')).toBe(search);
    } finally {
      // The i18next instance is shared, so the language is put back even when an expectation
      // fails.
      await i18next.changeLanguage('en');
    }
  });
});
