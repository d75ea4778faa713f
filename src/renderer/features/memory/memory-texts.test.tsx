// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import type { TranslationMemoryRecord } from '../../../shared/memory-types';
import { useTMStore } from '../../stores/tm-store';
import EditTMMetadataModal from './EditTMMetadataModal';
import { MemoryFilesSection } from './MemoryFilesSection';
import '../../test-support/interface-texts';

// Without this a rendered tree would stay in the document, and the lookups of the next case could
// find its elements.
afterEach(cleanup);

const none = () => {};
/**
 * A count of four digits makes the expected texts include the thousands separator.
 */
const memory = { id: 2, name: 'Main.tmx', created_at: null, unit_count: 1234, properties: [], notes: [] } as unknown as TranslationMemoryRecord;
/**
 * Reads a button by its `aria-label` where it has one, else by its trimmed text. The result is in
 * document order, which the slices below rely on.
 */
const labels = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim());

describe('the memory panel texts', () => {
  it.each([
    ['en', ['Translation Memory Files', 'Add TM File (Import or Create)', 'Main.tmx', '1,234 units', 'Edit Metadata', 'Remove TM'], ['Edit File Metadata', 'File: Main.tmx', 'File Header Properties (Metadata)', 'Cancel', 'Save Changes']],
    ['ko', ['Translation Memory 파일', 'TM 파일 추가 (가져오기 또는 만들기)', 'Main.tmx', '유닛 1,234개', '메타데이터 편집', 'TM 제거'], ['파일 메타데이터 편집', '파일: Main.tmx', '파일 헤더 속성 (메타데이터)', '취소', '변경 사항 저장']],
  ])('speaks %s in the files section and the header dialog', async (language, files, dialog) => {
    // Awaited before rendering, so that the first render already finds the texts of this language.
    await i18next.changeLanguage(language);
    try {
      // The section is given no list of memories as a prop; it shows those held in the store.
      useTMStore.setState({ tms: [memory], isLoadingTMs: false });
      render(<MemoryFilesSection isOpen onToggle={none} activeTmIds={[]} onChoose={none} onAdd={none} onEditHeader={none} onRemove={none} />);
      const section = document.querySelector('.memory-files')!;
      // The positions hold because the store has a single memory: the second button adds a file,
      // and the last two belong to that memory's row.
      const shown = [
        section.querySelector('.section-header-title')?.textContent,
        ...labels().slice(1, 2),
        section.querySelector('.memory-file-name')?.textContent,
        section.querySelector('.memory-file-count')?.textContent,
        ...labels().slice(-2),
      ];
      expect(shown).toEqual(files);
      // The section has to go before the dialog is rendered, since `screen` and `document` search
      // the whole page.
      cleanup();
      render(<EditTMMetadataModal isOpen onClose={none} tm={memory} />);
      const heading = document.querySelector('.memory-dialog-heading > span')!;
      // `firstChild` reads the title alone, without the subtitle nested in the same span.
      expect([
        heading.firstChild?.textContent,
        heading.querySelector('.memory-dialog-subtitle')?.textContent,
        document.querySelector('label.memory-field-label')?.textContent?.trim(),
        ...screen.getAllByRole('button').slice(-2).map((button) => button.textContent?.trim()),
      ]).toEqual(dialog);
    } finally {
      // Language and store are shared by the whole module and outlive a case, so they are put back
      // even when an expectation fails.
      await i18next.changeLanguage('en');
      useTMStore.setState({ tms: [] });
    }
  });
});
