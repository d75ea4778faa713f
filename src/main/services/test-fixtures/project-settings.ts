// The project settings the service tests, browser tests and benchmarks save: English to Korean.
export const PROJECT_SETTINGS = JSON.stringify({
  languageCode: 'en',
  languageName: 'English',
  targetLanguageCode: 'ko',
  targetLanguageName: 'Korean',
  chunkSize: 1,
  tagProtection: false,
  tmSimilarityThreshold: 70,
});
