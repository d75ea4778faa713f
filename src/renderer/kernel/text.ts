// Interface texts looked up outside components, in the current interface language.
import i18next from 'i18next';

/** The text of the key, with the inline default where no bundle holds it; `values` fill its {{placeholders}}. */
export function translate(key: string, defaultText: string, values: Record<string, string | number> = {}): string {
  if (i18next.isInitialized) return i18next.t(key, { defaultValue: defaultText, ...values });
  return defaultText.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}
