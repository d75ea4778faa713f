// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { useUIStore } from '../../stores/ui-store';
import { ActivityBar } from './ActivityBar';
import { WindowButtons } from './WindowButtons';
import '../../test-support/interface-texts';

// The queries search the whole document, so buttons left from one language would be counted in the
// next.
afterEach(cleanup);

/**
 * Pairs the accessible name of each button with its tooltip, read from data-tooltip or, where that
 * attribute is absent, from title.
 */
const names = () => screen.getAllByRole('button').map((button) => [button.getAttribute('aria-label'), button.getAttribute('data-tooltip') ?? button.title]);

describe('the window chrome', () => {
  it.each([
    [
      'en',
      'Side panels',
      ['Project Hub (Files & Config)', 'MTPE Settings', 'Translation Memory', 'Glossary', 'Vocab Analysis', 'QA Checks', 'Notepad (Segment Memos)', 'History', 'Global Settings'],
      ['Minimize', 'Maximize', 'Close'],
    ],
    [
      'ko',
      '사이드 패널',
      ['프로젝트 허브 (파일 및 구성)', 'MTPE 설정', '번역 메모리', '용어집', '어휘 분석', 'QA 검사', '메모장 (세그먼트 메모)', '기록', '전역 설정'],
      ['최소화', '최대화', '닫기'],
    ],
  ])('names the side-panel entries and window buttons in %s', async (language, bar, entries, windowButtons) => {
    await i18next.changeLanguage(language);
    try {
      // The expected entries are those of a bar with AI enabled, so the flag is set before
      // rendering.
      useUIStore.setState({ isAIEnabled: true });
      render(<ActivityBar />);
      expect(screen.getByRole('navigation').getAttribute('aria-label')).toBe(bar);
      expect(names()).toEqual(entries.map((name) => [name, name]));
      // Without this the nine buttons of the bar would be in the second list too.
      cleanup();
      render(<WindowButtons />);
      expect(names()).toEqual(windowButtons.map((name) => [name, name]));
    } finally {
      // The i18next instance is shared, so the language goes back even when an expectation fails.
      await i18next.changeLanguage('en');
    }
  });
});
