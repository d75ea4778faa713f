// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translationKO } from '../../locales/ko';
import { AccountTab } from './AccountTab';
import { AppearanceTab } from './AppearanceTab';
import type { Appearance } from './useAppearance';

// The arrow returns the promise of `init`, so Vitest waits for the Korean texts before the first
// render. Escaping is off because React already escapes what it renders.
beforeAll(() =>
  i18next.use(initReactI18next).init({ lng: 'ko', resources: { ko: { translation: translationKO } }, interpolation: { escapeValue: false } }),
);
// Unmounts after each test; otherwise a tab left in the document could answer the next test's
// `screen` queries.
afterEach(cleanup);

const idle = async () => undefined;

describe('the settings window in Korean', () => {
  it('invites a signed-out user in the interface language', () => {
    render(<AccountTab account={{ error: null, clearError: () => undefined, signIn: idle, signOut: idle }} />);
    expect(screen.getByRole('heading', { name: '계정' })).toBeTruthy();
    expect(screen.getByText('로그인하여 작업 공간과 번역 메모리를 동기화하고 프로필을 최신 상태로 유지하세요.')).toBeTruthy();
  });

  it('names the layout section and its choices', () => {
    // The annotation makes the type check fail here when `Appearance` gains a required field.
    const appearance: Appearance = {
      theme: 'light',
      fontSize: 'default',
      language: 'ko',
      editorLayout: 'vertical',
      isAIEnabled: false,
      handleThemeChange: idle,
      handleFontSizeChange: () => undefined,
      handleLanguageChange: idle,
      handleEditorLayoutChange: () => undefined,
      handleAIEnabledChange: () => undefined,
    };
    render(<AppearanceTab appearance={appearance} />);
    // `getByText` throws unless exactly one element matches, so finding the line by its start is
    // already a check; the full text then proves that `vertical` was turned into its Korean word.
    expect(screen.getByText(/^편집기 레이아웃:/).textContent).toBe('편집기 레이아웃: 세로');
    expect(screen.getByRole('option', { name: '가로 (나란히)' })).toBeTruthy();
    expect(screen.getByText(/^모양:/)).toBeTruthy();
  });
});
