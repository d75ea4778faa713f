// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageCombobox } from './LanguageCombobox';
import '../../test-support/interface-texts';

// Unmounts the picker, so the next language's queries can't meet the previous one.
afterEach(cleanup);

describe('the language picker', () => {
  it.each([
    ['en', 'Source: Select a language', 'Source: search', 'Type to search language...', 'No matches found.'],
    ['ko', 'Source: 언어 선택', 'Source: 검색', '언어를 입력하여 검색...', '일치하는 항목이 없습니다.'],
  ])('speaks %s with nothing chosen and a search that finds nothing', async (language, button, search, placeholder, empty) => {
    // Set before rendering, so the first draw is already in this language.
    await i18next.changeLanguage(language);
    try {
      render(<LanguageCombobox value="" label="Source" onChange={() => undefined} />);
      // The accessible name is the aria-label, which joins the label and the prompt shown for an
      // empty value.
      fireEvent.click(screen.getByRole('button', { name: button }));
      const field = screen.getByRole('textbox', { name: search });
      expect(field.getAttribute('placeholder')).toBe(placeholder);
      // No code or name holds "zzzz", so the message replaces the list.
      fireEvent.change(field, { target: { value: 'zzzz' } });
      expect(screen.getByText(empty)).toBeTruthy();
    } finally {
      // The i18next instance is shared, so English is restored even after a failure.
      await i18next.changeLanguage('en');
    }
  });
});
