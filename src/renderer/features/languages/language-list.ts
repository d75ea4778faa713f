// The page's one list of languages, and the texts the language picker shows for it.
import { REGISTRY_LANGUAGES } from './registry-languages';

export interface LanguageOption {
  code: string;
  name: string;
}

export const SPECIAL_VARIANTS: readonly LanguageOption[] = [
  ['en-US', 'English (United States)'],
  ['en-GB', 'English (United Kingdom)'],
  ['en-AU', 'English (Australia)'],
  ['en-CA', 'English (Canada)'],
  ['en-IN', 'English (India)'],
  ['en-NZ', 'English (New Zealand)'],
  ['en-ZA', 'English (South Africa)'],
  ['en-IE', 'English (Ireland)'],
  ['zh-CN', 'Chinese (Simplified)'],
  ['zh-TW', 'Chinese (Traditional)'],
  ['zh-HK', 'Chinese (Hong Kong)'],
  ['zh-SG', 'Chinese (Singapore)'],
  ['es-ES', 'Spanish (Spain)'],
  ['es-MX', 'Spanish (Mexico)'],
  ['es-AR', 'Spanish (Argentina)'],
  ['es-CO', 'Spanish (Colombia)'],
  ['es-CL', 'Spanish (Chile)'],
  ['es-PE', 'Spanish (Peru)'],
  ['pt-PT', 'Portuguese (Portugal)'],
  ['pt-BR', 'Portuguese (Brazil)'],
  ['ko-KR', 'Korean (South Korea)'],
  ['ja-JP', 'Japanese (Japan)'],
  ['de-DE', 'German (Germany)'],
  ['fr-FR', 'French (France)'],
  ['it-IT', 'Italian (Italy)'],
  ['ru-RU', 'Russian (Russia)'],
  ['vi-VN', 'Vietnamese (Vietnam)'],
  ['id-ID', 'Indonesian (Indonesia)'],
  ['th-TH', 'Thai (Thailand)'],
].map(([code, name]) => ({ code, name }));

export const UNKNOWN_LANGUAGE: LanguageOption = { code: 'und', name: 'Unknown' };

/** "und" first, then the regional entries and the registry's subtags in name order (stable, so equal names keep their order). */
export function buildLanguageList(registry: ReadonlyArray<readonly [string, string]>, compare: (a: string, b: string) => number): LanguageOption[] {
  const byCode = new Map<string, string>(SPECIAL_VARIANTS.map(({ code, name }) => [code, name]));
  for (const [code, name] of registry) if (!byCode.has(code)) byCode.set(code, name);
  const sorted = [...byCode].map(([code, name]) => ({ code, name })).sort((a, b) => compare(a.name, b.name));
  return [UNKNOWN_LANGUAGE, ...sorted];
}

export const ALL_LANGUAGES: readonly LanguageOption[] = Object.freeze(buildLanguageList(REGISTRY_LANGUAGES, (a, b) => a.localeCompare(b)));

/** The entry with exactly that code. */
export const findLanguage = (code: string): LanguageOption | undefined => ALL_LANGUAGES.find((option) => option.code === code);

/** The entry of a code as written, else of the code in another letter case ("en-us" for "en-US"), as stores keep them. */
export const findLanguageAnyCase = (code: string): LanguageOption | undefined =>
  findLanguage(code) ?? ALL_LANGUAGES.find((option) => option.code.toLowerCase() === code.toLowerCase());

/** The closed picker's text: "Name (code)" for a listed code in any letter case, the value itself otherwise, or the prompt. */
export function shownLanguage(value: string, noneChosen: string): string {
  const option = findLanguageAnyCase(value);
  if (option) return `${option.name} (${option.code})`;
  return value !== '' ? value : noneChosen;
}

/** The entries whose code or name holds the trimmed search text, in list order, ignoring case. */
export function filterLanguages(list: readonly LanguageOption[], search: string): readonly LanguageOption[] {
  const needle = search.toLowerCase().trim();
  if (needle === '') return list;
  return list.filter((option) => option.code.toLowerCase().includes(needle) || option.name.toLowerCase().includes(needle));
}

/** The row the arrow keys move to from `at` in a list of `count` rows; null for a key that moves nothing. */
export function highlightAfterKey(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return Math.min(at + 1, count - 1);
    case 'ArrowUp':
      return Math.max(at - 1, 0);
    case 'PageDown':
      return Math.min(at + 8, count - 1);
    case 'PageUp':
      return Math.max(at - 8, 0);
    default:
      return null;
  }
}
