// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { useGlossaryStore } from '../../stores/glossary-store';
import { AddTermDialog } from './AddTermDialog';
import '../../test-support/interface-texts';

// Both language cases render a dialog, and `getByRole` fails on two matching options, so the first
// must be gone.
afterEach(cleanup);

describe('the add-term dialog', () => {
  it.each([
    ['en', 'Terms.tbx (12 terms)'],
    ['ko', 'Terms.tbx (용어 12개)'],
  ])('names each glossary with its term count in %s', async (language, option) => {
    // Awaited before rendering, so the option is drawn in the language under test.
    await i18next.changeLanguage(language);
    try {
      useGlossaryStore.setState({ glossaries: [{ id: 7, name: 'Terms.tbx', created_at: null, entry_count: 12, languages: null }] });
      render(<AddTermDialog word="cat" initialGlossaryId={7} onClose={() => {}} />);
      expect(screen.getByRole('option').textContent).toBe(option);
    } finally {
      // The language is global to i18next; restoring it in `finally` covers a failed expectation
      // too.
      await i18next.changeLanguage('en');
    }
  });
});
