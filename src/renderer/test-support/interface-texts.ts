// The interface texts of a test: English at the start, Korean at hand, set up once by importing this module.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import english from '../locales/en';
import { translationKO } from '../locales/ko';

if (!i18next.isInitialized) {
  void i18next.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: english }, ko: { translation: translationKO } },
    interpolation: { escapeValue: false },
    initAsync: false,
  });
}
