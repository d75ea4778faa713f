// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import type { MtpeProvider } from '../../../shared/ipc-records';
import { useProjectStore } from '../../stores/project-store';
import { installFakeBackend } from '../../test-support/fake-backend';
import MTPESidebar from './MTPESidebar';
import '../../test-support/interface-texts';

/**
 * One basic and one advanced parameter. Neither has a description, so the default hint stands in
 * the header row. The default of 0 must still produce a hint, which a plain truthiness test would
 * lose.
 */
const DEEPL: MtpeProvider = {
  id: 'deepl',
  name: 'DeepL',
  parameters: [
    { key: 'alternativesCount', label: 'Alternatives', type: 'slider', defaultValue: 0 },
    { key: 'formality', label: 'Formality', type: 'text', defaultValue: 'less', advanced: true },
  ],
};


afterEach(() => {
  // Unmounts first, so that resetting the store does not render the panel once more. Clearing
  // storage and store keeps the selected file and stored values out of other tests.
  cleanup();
  localStorage.clear();
  useProjectStore.setState(useProjectStore.getInitialState());
});

describe('texts', () => {
  it('come from the interface language', async () => {
    // The stand-in wrapper goes onto the page's own window, whose events the panel hears.
    const page = window;
    installFakeBackend({ getProviders: () => ({ success: true, data: [DEEPL] }), getPromptTemplates: () => ({ success: true, data: [] }) });
    page.api = window.api;
    globalThis.window = page;
    await i18next.changeLanguage('ko');
    try {
      const { unmount } = render(<MTPESidebar />);
      expect(screen.getByText('MTPE 설정')).toBeTruthy();
      expect(screen.getByText('선택된 파일 없음')).toBeTruthy();
      // With two panels on the page, the single-element queries below could find more than one
      // match and throw.
      unmount();

      useProjectStore.setState({ selectedFile: 'a.docx' });
      render(<MTPESidebar />);
      // Waits, because the settings are drawn only once loading has ended. The queries after it
      // can then be synchronous.
      expect(await screen.findByRole('combobox', { name: '번역 엔진' })).toBeTruthy();
      expect(screen.getByLabelText('용어집 미지원').textContent).toContain('DeepL과 Google Translator 엔진은');
      expect(screen.getByText('자동 번역 전에 확인').closest('label')!.title).toBe('빈 세그먼트의 자동 번역을 시작하기 전에 확인 창을 표시합니다.');
      expect(screen.getByText('일괄 번역')).toBeTruthy();
      expect(screen.getByText('(기본값: 0)')).toBeTruthy();
      // Raises the count from 0 to 1, which draws exactly one style field, titled with number 1.
      fireEvent.click(screen.getByRole('button', { name: '대안 수 늘리기' }));
      expect(screen.getByText('대안 1 스타일')).toBeTruthy();
      expect(screen.getByPlaceholderText('예: 비격식체, 직역, 친근한 문체')).toBeTruthy();
      // The advanced part starts closed, and its reset button exists only while it is open.
      fireEvent.click(screen.getByRole('button', { name: '고급 설정' }));
      expect(screen.getByRole('button', { name: '재설정' }).title).toBe('고급 설정을 기본값으로 재설정');
      expect(screen.getByRole('button', { name: '시작' })).toBeTruthy();
    } finally {
      await i18next.changeLanguage('en');
    }
  });
});
