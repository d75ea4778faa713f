// Interface texts looked up outside components, in the current interface language.
import i18next from 'i18next';

/** The text of the key, with the inline default where no bundle holds it. */
export function translate(key: string, defaultText: string): string {
  return i18next.isInitialized ? i18next.t(key, { defaultValue: defaultText }) : defaultText;
}
