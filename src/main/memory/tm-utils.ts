// Memory utilities shared by the memory service and its worker threads: the similarity score, with
// the text rules they use re-exported from where they live.
export * from './similarity';
export { stripTags, toMatchForm, unescapeXml } from '../filters/text/plain-text';
export { convertVirtualTagsToTmx } from '../filters/tmx/tmx-inline-writer';
export { baseLanguageCode, languageMatches } from '../../shared/language-codes';
