// The two language codes of a parsed project settings record, as stored; "" where one is missing.
export function projectLanguageCodes(record: unknown): { source: string; target: string } {
  if (record === null || typeof record !== 'object') return { source: '', target: '' };
  const { languageCode, targetLanguageCode } = record as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { source: text(languageCode), target: text(targetLanguageCode) };
}
