export { LanguageCombobox, type LanguageComboboxProps } from './LanguageCombobox';
export { ALL_LANGUAGES, findLanguage, type LanguageOption } from './language-list';
