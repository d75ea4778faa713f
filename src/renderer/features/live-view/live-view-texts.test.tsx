// @vitest-environment happy-dom
import '../../test-support/interface-texts';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomPanel } from './BottomPanel';
import PreviewWindow from './PreviewWindow';

afterEach(cleanup);

/**
 * Runs a check with the interface in Korean and then sets English again. The check is awaited, so
 * an asynchronous one finishes before the switch back, and the finally block restores English even
 * when an expectation throws; otherwise later tests would start in Korean.
 */
async function inKorean(check: () => Promise<void> | void) {
  await i18next.changeLanguage('ko');
  try {
    await check();
  } finally {
    await i18next.changeLanguage('en');
  }
}

describe('the Live View texts', () => {
  it('name the panel, its search and the text preview in the interface language', () =>
    inKorean(async () => {
      render(<BottomPanel selectedFile="notes.txt" segmentsRef={{ current: [] }} activeSegmentId={null} previewRefreshTrigger={0} domRangeCache={{ current: null }} />);
      expect(screen.getByText('실시간 보기')).toBeTruthy();
      const search = screen.getByRole('button', { name: '검색' });
      expect(search.title).toBe('실시간 보기에서 검색 (Cmd+F)');
      // findByText retries until the line appears or its time runs out, whereas the getByText
      // calls around it look once and throw at a miss.
      expect(await screen.findByText('미리보기 문서를 불러오는 중...')).toBeTruthy();
      fireEvent.click(search);
      expect(screen.getByPlaceholderText('실시간 보기에서 검색...')).toBeTruthy();
      // Each button is found by its accessible name and its title is compared with the same text,
      // so both must be translated.
      expect(['이전 결과 (Shift+Enter)', '다음 결과 (Enter)', '닫기 (Escape)'].map((name) => screen.getByRole('button', { name }).title)).toEqual([
        '이전 결과 (Shift+Enter)',
        '다음 결과 (Enter)',
        '닫기 (Escape)',
      ]);
    }));

  it('title the preview window and its waiting lines in the interface language', () =>
    inKorean(() => {
      render(<PreviewWindow />);
      expect(screen.getByText('실시간 미리보기 창')).toBeTruthy();
      expect(screen.getByText('선택된 파일이 없거나 초기 상태를 불러오는 중...')).toBeTruthy();
      expect(screen.getByText('편집기 창에서 문서를 여세요.')).toBeTruthy();
      expect(screen.getByRole('button', { name: '미리보기 닫기' })).toBeTruthy();
    }));
});
