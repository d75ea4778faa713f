// The rules the Japanese and Chinese bundles keep against the English one. Pure, like the bundle rules.
import { ENGLISH_ONLY_KEY, flatten, placeholderNames, problemAt, textRules, type Bundle, type Problem } from './rules';

/**
 * The tables below are records over this type, so a further language makes the compiler ask for
 * its entries in each of them. The name must also be one of AnyBundleName.
 */
export type TranslatedName = 'ja' | 'zh';

/** Keys of the English bundle before screens added their own; keys beyond them are counted apart. */
export const TABLE_KEY_COUNT = 449;

/** Groups whose every row carries the English text. */
const ENGLISH_GROUPS = ['feedback', 'tm'];

/**
 * Single rows in otherwise translated groups that must equal the English text exactly. Translating
 * one means taking it off this list; until then the translation is reported as a difference.
 */
const ENGLISH_ROWS = [
  'settings.account',
  'settings.prompts',
  'settings.prompts_desc',
  'settings.add_prompt',
  'settings.delete_prompt',
  'settings.prompt_name',
  'settings.prompt_content',
  'settings.no_prompts',
  'settings.font_size_preview_label',
  'settings.font_size_preview_text',
  'mtpe.load_prompt_template',
  'mtpe.unsaved_prompt_notice',
  'mtpe.save_as_template',
  'mtpe.save_prompt_template',
  'vocab.sort_alpha',
  'glossary.status.unspecified',
  'glossary.status.superseded',
  'glossary.select_target_tbx',
  'glossary.at_least_one_term',
  'glossary.valid_lang_required',
  'glossary.failed_to_update_term',
  'glossary.failed_to_create_term',
  'glossary.add_term_title',
  'glossary.edit_term_title',
  'glossary.target_tbx_file',
  'glossary.select_target_tbx_option',
  'glossary.concept_attributes',
  'glossary.subject_field',
  'glossary.definition_description',
  'glossary.terms_list',
  'glossary.add_term_card',
  'glossary.term_text',
  'glossary.part_of_speech',
  'glossary.term_type_label',
  'glossary.status_label',
  'glossary.context_example',
  'glossary.source_reference',
  'glossary.note_comments',
  'glossary.save_term',
];
const ENGLISH_ROWS_OF: Record<TranslatedName, readonly string[]> = {
  ja: [...ENGLISH_ROWS, 'workspace.or_select_file'],
  zh: ENGLISH_ROWS,
};

/** Rows that read the same in every bundle. */
const SAME_EVERYWHERE = ['welcome.title'];

/** Translated rows that stay in Latin letters, with the reason. */
const LATIN_ROWS: Record<TranslatedName, Record<string, string>> = {
  ja: { 'common.confirm': 'the dialog button reads "OK"' },
  zh: {},
};

/**
 * Wording that must match to the character, blanks included. The blank that ends `输入 ` is also
 * listed in EDGE_BLANKS, so the two tables have to change together.
 */
const QUOTED: Record<TranslatedName, Record<string, string>> = {
  ja: {
    'onboarding.next_btn': '次へ',
    'onboarding.step1_nav': '1. アカウント',
    'chatbot.attach_segments_hint_before': 'コンテキストを指定するには、',
    'chatbot.attach_segments_hint_after': 'を入力してワークスペースセグメントを添付してください。',
    'mtpe.confirm_modal_desc_batch': '{{engine}} エンジンを使用して、{{number}}番目の文から計 {{count}}文を一括翻訳しますか？',
    'workspace.style_bold': '太字(Bold)',
    'workspace.split_preview': '分割プレビュー (Live Preview)',
  },
  zh: {
    'onboarding.next_btn': '下一步',
    'onboarding.step1_nav': '1. 账户',
    'onboarding.theme_light': '浅色模式 (Light)',
    'chatbot.attach_segments_hint_before': '输入 ',
    'chatbot.attach_segments_hint_after': ' 关联工作区内容。',
    'workspace.style_bold': '加粗(Bold)',
    'workspace.split_sentence': '拆分句子 (Split Sentence)',
  },
};

/** The English term each of these rows keeps in parentheses at its end. */
const GLOSSES: Record<string, string> = {
  'onboarding.theme_light': ' (Light)',
  'onboarding.theme_dark': ' (Dark)',
  'onboarding.theme_system': ' (System)',
  'workspace.style_bold': '(Bold)',
  'workspace.style_italic': '(Italic)',
  'workspace.style_underline': '(Underline)',
  'workspace.split_sentence': ' (Split Sentence)',
  'workspace.split_preview': ' (Live Preview)',
};

/** Figures, symbols and outside names a row carries as written. */
const KEPT: Record<string, readonly string[]> = {
  'settings.font_small': ['(12px)'],
  'settings.font_default': ['(14px)'],
  'settings.font_large': ['(16px)'],
  'settings.update_download_timeout': ['30'],
  'mtpe.batch_limit_alert': ['1,500'],
  'chatbot.navigate_instruction': ['⇡', '⇣'],
  'chatbot.select_instruction': ['↵'],
  'mtpe.glossary_unsupported_desc': ['DeepL', 'Google Translator'],
  'mtpe.error_internal_server': ['DeepL'],
  'settings.projects_description': ['SQLite'],
  'settings.update_readonly_error': ['DMG'],
};
/**
 * `onboarding.step1_nav` is quoted in full above as well, so its number is checked twice.
 */
const LEADING: Record<string, string> = {
  'onboarding.step1_nav': '1.',
  'onboarding.step2_nav': '2.',
  'onboarding.step3_nav': '3.',
};
const WITHOUT_DIGITS = ['mtpe.glossary_limit_alert'];

const PRODUCT_WORD = 'Tolvane';
/**
 * Works both ways: these rows must contain the word and no other row may. Rows from the English
 * groups are listed too, because the rule runs over the whole bundle.
 */
const PRODUCT_KEYS = [
  'welcome.title',
  'welcome.version',
  'settings.ai_enable_desc',
  'onboarding.title',
  'onboarding.login_with_tolvane',
  'settings.description',
  'settings.about_title',
  'settings.about_desc',
  'chatbot.activation_desc',
  'feedback.description_desc_general',
  'feedback.placeholder_general',
  'feedback.success_desc',
  'mt_panel.syncing',
];

/**
 * When the pattern matches the English text, the translation must contain the word for its
 * language. The patterns must not be global, since test would then remember its position from one
 * row to the next.
 */
interface Term {
  english: RegExp;
  word: Record<TranslatedName, string>;
}
/**
 * Case is ignored, so `Segments` in a title asks for the same word as `segment` in a sentence.
 */
const TERMS: Term[] = [
  { english: /segments?/i, word: { ja: 'セグメント', zh: '句段' } },
  { english: /translation memory/i, word: { ja: '翻訳メモリ', zh: '翻译记忆库' } },
  { english: /glossary/i, word: { ja: '用語集', zh: '术语库' } },
];
/** Quoted rows that say the term in other words. */
const TERM_EXCEPTIONS: Record<TranslatedName, readonly string[]> = {
  ja: ['mtpe.confirm_modal_desc_batch'],
  zh: ['chatbot.attach_segments_hint_after'],
};
const CONFIRMED: Record<TranslatedName, { key: string; word: string }> = {
  ja: { key: 'qa.error_empty_target', word: '確定済み' },
  zh: { key: 'qa.error_empty_target', word: '已确认' },
};

/**
 * One matching character is enough, so Latin names and figures may stand beside it. Japanese also
 * accepts a row of Han characters alone, such as `次`. The `u` flag is needed for the script
 * classes.
 */
const SCRIPT: Record<TranslatedName, { pattern: RegExp; name: string }> = {
  ja: { pattern: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u, name: 'Han or kana' },
  zh: { pattern: /\p{Script=Han}/u, name: 'Han' },
};
const HANGUL = /\p{Script=Hangul}/u;
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
/**
 * Includes the zero-width joiner, so an emoji built from joined parts is reported too.
 */
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF]/;
/**
 * These look like placeholder braces but are other characters, so neither the placeholder pattern
 * nor the search for a leftover `{{` would notice them.
 */
const FULL_WIDTH_BRACES = /[｛｝]/;

/**
 * The English and translated counts leave out rows that read the same everywhere and keys unknown
 * to English, so they need not add up to the number of keys.
 */
export interface TranslatedSummary {
  keys: number;
  table: number;
  added: number;
  english: number;
  translated: number;
}

/**
 * Compares the whole group name before the first dot, so a group whose name merely begins with
 * `tm` is not taken for `tm`.
 */
function isEnglishRow(name: TranslatedName, key: string): boolean {
  return ENGLISH_GROUPS.includes(key.slice(0, key.indexOf('.'))) || ENGLISH_ROWS_OF[name].includes(key);
}

/** Every rule on a Japanese or Chinese bundle, against the English texts. */
export function checkTranslated(
  bundle: Bundle & { name: TranslatedName },
  english: ReadonlyMap<string, string>,
): { problems: Problem[]; summary: TranslatedSummary } {
  const name = bundle.name;
  // A value that is not a string is dropped here, so it is reported for its type and, if English
  // has the key, as missing too.
  const flat = flatten(bundle);
  const problems = [...flat.problems, ...textRules(bundle, flat.texts)];
  const problem = (key: string, message: string) => problems.push(problemAt(bundle, key, message));
  const summary: TranslatedSummary = { keys: flat.texts.size, table: 0, added: 0, english: 0, translated: 0 };

  for (const key of english.keys()) if (!flat.texts.has(key)) problem(key, 'a key of the English bundle that this bundle lacks');
  for (const [key, text] of flat.texts) {
    const theirs = english.get(key);
    if (theirs === undefined) {
      problem(key, 'a key that the English bundle lacks');
      // Without an English text there is nothing to compare with, and the row enters neither
      // count. The product-word and error-pointer rules further down still see it.
      continue;
    }
    if (text.trim() === '') problem(key, 'an empty text');
    if (INVISIBLE.test(text)) problem(key, 'an invisible character');
    if (FULL_WIDTH_BRACES.test(text)) problem(key, 'a full-width brace; placeholders are written {{name}}');
    if (HANGUL.test(text)) problem(key, 'Hangul in the text');
    if (name === 'zh' && KANA.test(text)) problem(key, 'kana in a Chinese text');
    // Both lists are sorted, so only the names and how often they occur matter, not their order.
    const mine = placeholderNames(text).join(', ');
    const wanted = placeholderNames(theirs).join(', ');
    if (mine !== wanted) problem(key, `placeholders {${mine}} where the English text has {${wanted}}`);

    if (isEnglishRow(name, key)) {
      summary.english += 1;
      if (text !== theirs) problem(key, 'differs from the English text it must carry');
      // An English row only has to equal its source. The script and term rules below would reject
      // it for being English.
      continue;
    }
    if (SAME_EVERYWHERE.includes(key)) {
      if (text !== theirs) problem(key, 'differs from the text it has in every bundle');
      continue;
    }
    summary.translated += 1;
    // A row left in English usually raises two problems: this one and the missing script below.
    // `File` in `menu.file` does so.
    if (text === theirs) problem(key, 'the English text in a row that is translated');
    const latin = LATIN_ROWS[name][key];
    // A reason in LATIN_ROWS lifts only the script rule; the row must still differ from the
    // English text.
    if (latin === undefined && !SCRIPT[name].pattern.test(text)) problem(key, `no ${SCRIPT[name].name} character in a translated row`);
    for (const term of TERMS) {
      if (term.english.test(theirs) && !text.includes(term.word[name]) && !TERM_EXCEPTIONS[name].includes(key)) {
        // The test above has just succeeded with the same pattern, so match cannot be null. The
        // message quotes the term as the English text spells it, for example `Glossary`.
        problem(key, `"${term.word[name]}" missing where the English text says "${theirs.match(term.english)![0]}"`);
      }
    }
  }

  // A missing key reads as an empty text, so the rules below that demand some content fail on it
  // as well.
  const text = (key: string) => flat.texts.get(key) ?? '';
  for (const [key, quoted] of Object.entries(QUOTED[name])) if (text(key) !== quoted) problem(key, `must read "${quoted}"`);
  // The blank before the parenthesis counts where the table has one: `onboarding.theme_dark` must
  // end with a blank and `(Dark)`, while `(Bold)` may follow the word directly.
  for (const [key, gloss] of Object.entries(GLOSSES)) if (!text(key).endsWith(gloss)) problem(key, `must end with "${gloss}"`);
  for (const [key, kept] of Object.entries(KEPT)) {
    for (const part of kept) if (!text(key).includes(part)) problem(key, `"${part}" missing`);
  }
  for (const [key, lead] of Object.entries(LEADING)) if (!text(key).startsWith(lead)) problem(key, `must begin with "${lead}"`);
  for (const key of WITHOUT_DIGITS) if (/\d/.test(text(key))) problem(key, 'a figure where the text names none');
  for (const [key, value] of flat.texts) {
    // Covers every key with this prefix, including ones added later. Split returns at least one
    // part, so a text without line breaks is its own last line.
    if (key.startsWith('mtpe.error_') && !value.split('\n').at(-1)!.startsWith('👉')) problem(key, 'the last line must begin with "👉"');
    // Two booleans compared: they differ when the word is missing from a listed row or present in
    // another, and the message tells which.
    if (value.includes(PRODUCT_WORD) !== PRODUCT_KEYS.includes(key)) {
      problem(key, PRODUCT_KEYS.includes(key) ? `"${PRODUCT_WORD}" missing` : `"${PRODUCT_WORD}" outside the keys that name the product`);
    }
  }
  const confirmed = CONFIRMED[name];
  if (!text(confirmed.key).includes(confirmed.word)) problem(confirmed.key, `"${confirmed.word}" missing for the confirmed status`);
  // The comparison with English speaks up only if the English texts hold this key. This check
  // demands it in any case.
  if (!flat.texts.has(ENGLISH_ONLY_KEY)) problem(ENGLISH_ONLY_KEY, 'a key of the English bundle that this bundle lacks');

  // Capped at the table size: a bundle of 874 keys reports 449, a bundle of 440 reports 440.
  summary.table = Math.min(flat.texts.size, TABLE_KEY_COUNT);
  // Taken from English and not from this bundle, so a key missing here makes the total fall short
  // of 449 plus the added ones. The lower bound of 0 covers an English bundle smaller than the
  // table.
  summary.added = Math.max(english.size - TABLE_KEY_COUNT, 0);
  return { problems, summary };
}
