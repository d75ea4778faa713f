// The interface-text set-up of one window page: detection, the built-in Korean texts, bundles on demand.
import type { i18n } from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';
import { translationKO } from '../locales/ko';
import { bundleLoading, NAMESPACE } from './bundle-loading';
import { FALLBACK_LANGUAGE, startBaseCode } from './language-code';
import type { BundleLoader } from './lazy-loaders';
import { readStoredLanguage, type StorageAccess } from './stored-language';

export interface TextsEnvironment {
  storage: StorageAccess;
  loaders: ReadonlyMap<string, BundleLoader>;
}

const STORED_LANGUAGE_SOURCE = 'storedLanguage';

/** The stored language first, then the browser's languages; it stores nothing it detects. */
function languageDetector(storage: StorageAccess): LanguageDetector {
  const detector = new LanguageDetector(undefined, { order: [STORED_LANGUAGE_SOURCE, 'navigator'], caches: [] });
  detector.addDetector({ name: STORED_LANGUAGE_SOURCE, lookup: () => readStoredLanguage(storage) });
  return detector;
}

/**
 * Sets the instance up before the first screen is drawn: the window starts in the detected code (a
 * region included) with the Korean texts at once; the bundle of the start language and of every later
 * language is loaded in the background. Screens are drawn again on a change of language only.
 */
export function setUpTexts(texts: i18n, environment: TextsEnvironment): void {
  const detector = languageDetector(environment.storage);
  const start = startBaseCode(detector.detect());
  void texts
    .use(detector)
    .use(initReactI18next)
    .init({
      resources: { [FALLBACK_LANGUAGE]: { [NAMESPACE]: translationKO } },
      fallbackLng: FALLBACK_LANGUAGE,
      ns: [NAMESPACE],
      defaultNS: NAMESPACE,
      initAsync: false,
      interpolation: { escapeValue: false },
      react: { bindI18n: 'languageChanged', bindI18nStore: '', useSuspense: false },
    });
  const ensureBundle = bundleLoading(texts, environment.loaders);
  void ensureBundle(start);
  texts.on('languageChanged', (code: string) => void ensureBundle(code));
}
