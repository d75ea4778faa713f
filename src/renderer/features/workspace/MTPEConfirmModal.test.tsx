// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import english from '../../locales/en';
import japanese from '../../locales/ja';
import { translationKO } from '../../locales/ko';
import { MTPEConfirmModal } from './MTPEConfirmModal';
import type { MtConfirmData } from './mtpe-request';

/**
 * Four segments, of which only the first is not skipped; the other three cover one skip reason
 * each.
 */
const DATA: MtConfirmData = {
  activeEngine: 'deepl',
  batchTranslate: true,
  batchSize: 4,
  segmentId: 1,
  items: [
    { displayIndex: 1, sourceText: 'One.', isSkipped: false },
    { displayIndex: 2, sourceText: 'Two.', isSkipped: true, skipReason: 'Target exists' },
    { displayIndex: 3, sourceText: 'Three.', isSkipped: true, skipReason: 'Completed' },
    { displayIndex: 4, sourceText: 'Four.', isSkipped: true, skipReason: 'Has suggestion' },
  ],
};

// All three languages are loaded up front, so a case only has to switch between them.
beforeAll(() =>
  i18next.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: english }, ko: { translation: translationKO }, ja: { translation: japanese } },
    interpolation: { escapeValue: false },
  }),
);
afterEach(cleanup);

describe('the batch count and skip notes', () => {
  // The count reads 1/4: one segment to translate out of the four listed. It is taken from the
  // items themselves. The engine name is passed in lower case and shown in capitals.
  it.each([
    ['en', 'DEEPL · 1/4 segments', ['(Skipped: Target exists)', '(Skipped: Completed)', '(Skipped: Has suggestion)']],
    ['ko', 'DEEPL · 1/4개 세그먼트', ['(번역 제외: Target 있음)', '(번역 제외: 완료됨)', '(번역 제외: 제외됨)']],
    ['ja', 'DEEPL · 1/4 セグメント', ['（翻訳対象外: 訳文あり）', '（翻訳対象外: 完了済み）', '（翻訳対象外: 候補あり）']],
  ])('are written in %s', async (language, engine, notes) => {
    // The language must be in place before rendering, as the texts are read in the same step.
    await i18next.changeLanguage(language);
    try {
      render(<MTPEConfirmModal mtConfirmData={DATA} onCancel={() => {}} onConfirm={() => {}} />);
      expect(document.querySelector('.mtpe-confirm-engine')!.textContent).toBe(engine);
      expect([...document.querySelectorAll('.mtpe-confirm-note')].map((note) => note.textContent)).toEqual(notes);
      // Skipped segments stay in the list with their note, so four entries remain although only
      // one will be translated.
      expect(screen.getAllByRole('listitem')).toHaveLength(4);
    } finally {
      // The i18next instance is shared between the cases, so English is restored even when an
      // expectation fails.
      await i18next.changeLanguage('en');
    }
  });
});
