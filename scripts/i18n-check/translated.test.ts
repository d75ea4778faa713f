/*
 * Runs the rules for translated bundles on the real Japanese and Chinese texts, first as they
 * stand and then with one deliberate change per case. The English texts are flattened once and
 * shared by all cases, while each case works on its own deep copy of the translated bundle.
 * Problems are turned into strings of file, line, key and message, so a case states its full
 * expected outcome. Because the real bundles are the starting point, a problem in one of them also
 * shows up in the changed cases of that language.
 */
import { describe, expect, it } from 'vitest';
import english from '../../src/renderer/locales/en';
import japanese from '../../src/renderer/locales/ja';
import chinese from '../../src/renderer/locales/zh';
import { flatten, type Bundle } from './rules';
import { checkTranslated, type TranslatedName } from './translated';

/**
 * The shape the changes work on: group, then row. The changes below touch only two-part keys.
 */
type Texts = Record<string, Record<string, unknown>>;
/**
 * Only the texts are used, so an empty line map is enough, and problems in the English bundle are
 * not looked at here.
 */
const englishTexts = flatten({ name: 'en', file: 'en.ts', texts: english, lines: new Map() }).texts;

/**
 * Without a change the bundle is checked as it stands.
 */
function check(name: TranslatedName, change: (texts: Texts) => void = () => {}) {
  // The imported objects are shared by the whole module. Without a deep copy, a change in one case
  // would leak into the next.
  const texts = structuredClone(name === 'ja' ? japanese : chinese) as unknown as Texts;
  change(texts);
  const bundle: Bundle & { name: TranslatedName } = { name, file: `${name}.ts`, texts, lines: new Map([['menu.file', 7]]) };
  return checkTranslated(bundle, englishTexts);
}

/**
 * Gives strings such as `ja.ts:7 menu.file: the English text in a row that is translated`.
 */
const problemsAfter = (name: TranslatedName, change: (texts: Texts) => void) =>
  check(name, change).problems.map((p) => `${p.file}:${p.line} ${p.key}: ${p.message}`);

describe('the Japanese and Chinese bundle rules', () => {
  // The two lower bounds add up to 448 in both languages; the 449th row of the table is
  // `welcome.title`, which counts as neither. Japanese has one more English row,
  // `workspace.or_select_file`, hence 119 and 329 against 118 and 330.
  it.each<[TranslatedName, number, number]>([
    ['ja', 119, 329],
    ['zh', 118, 330],
  ])('find nothing in %s as it stands: the 449 keys of the table, at least %i in English and %i translated', (name, inEnglish, translated) => {
    const { problems, summary } = check(name);
    expect(problems).toEqual([]);
    // Keys other screens add later are counted apart and fall on either side.
    expect(summary.table).toBe(449);
    // Holds only if the bundle has as many keys as English, since the added count is taken from
    // the English size. With 874 English keys, added is 425 and the bundle must hold 874 as well.
    expect(summary.keys).toBe(449 + summary.added);
    expect(summary.english).toBeGreaterThanOrEqual(inEnglish);
    expect(summary.translated).toBeGreaterThanOrEqual(translated);
  });

  // Each case gives a name, a language, a change and the full list of problems it must raise.
  // Several changes break more than one rule: `カット` in Chinese is kana and also leaves the row
  // without a Han character. Others are chosen to break just one: `次` still has a Han character,
  // so only the quoted wording fails. A new rule that one of these texts breaks needs its message
  // added here.
  it.each<[string, TranslatedName, (t: Texts) => void, string[]]>([
    ['a row left in English', 'ja', (t) => (t.menu.file = 'File'), ['ja.ts:7 menu.file: the English text in a row that is translated', 'ja.ts:7 menu.file: no Han or kana character in a translated row']],
    ['an English row with one word changed', 'zh', (t) => (t.menu.paste = 'Paste it'), ['zh.ts:1 menu.paste: no Han character in a translated row']],
    ['a copy one character off', 'zh', (t) => (t.feedback.submit = 'Submit.'), ['zh.ts:1 feedback.submit: differs from the English text it must carry']],
    ['a missing key', 'ja', (t) => delete t.qa.extra, ['ja.ts:1 qa.extra: a key of the English bundle that this bundle lacks']],
    ['Hangul in a row', 'ja', (t) => (t.menu.cut = '切り取り(잘라내기)'), ['ja.ts:1 menu.cut: Hangul in the text']],
    ['kana in Chinese', 'zh', (t) => (t.menu.cut = 'カット'), ['zh.ts:1 menu.cut: kana in a Chinese text', 'zh.ts:1 menu.cut: no Han character in a translated row']],
    ['a renamed placeholder', 'zh', (t) => (t.vocab.total_words = '共 {{total}} 个词'), ['zh.ts:1 vocab.total_words: placeholders {total} where the English text has {count}']],
    [
      'a translated placeholder name',
      'ja',
      (t) => (t.vocab.total_words = '合計: {{数}} 語'),
      ['ja.ts:1 vocab.total_words: placeholders {} where the English text has {count}', 'ja.ts:1 vocab.total_words: a placeholder not written as {{name}}'],
    ],
    [
      'a placeholder with blanks',
      'zh',
      (t) => (t.vocab.showing_words = '显示 {{ count }} 个'),
      ['zh.ts:1 vocab.showing_words: placeholders {} where the English text has {count}', 'zh.ts:1 vocab.showing_words: a placeholder not written as {{name}}'],
    ],
    [
      'full-width braces',
      'ja',
      (t) => (t.vocab.showing_words = '表示中: ｛｛count｝｝'),
      ['ja.ts:1 vocab.showing_words: a full-width brace; placeholders are written {{name}}', 'ja.ts:1 vocab.showing_words: placeholders {} where the English text has {count}'],
    ],
    ['a placeholder named twice', 'zh', (t) => (t.vocab.showing_words = '显示 {{count}}/{{count}} 个'), ['zh.ts:1 vocab.showing_words: a placeholder named twice', 'zh.ts:1 vocab.showing_words: placeholders {count, count} where the English text has {count}']],
    ['a stray zero-width space', 'ja', (t) => (t.menu.redo = 'やり\u200B直し'), ['ja.ts:1 menu.redo: an invisible character']],
    ['an empty row', 'zh', (t) => (t.menu.redo = '  '), ['zh.ts:1 menu.redo: an empty text', 'zh.ts:1 menu.redo: white space at start and end where it belongs at neither end', 'zh.ts:1 menu.redo: no Han character in a translated row']],
    ['a dropped line break', 'ja', (t) => (t.welcome.description = String(t.welcome.description).replace('\n', '')), ['ja.ts:1 welcome.description: 0 line breaks where 1 belong']],
    ['the product word dropped', 'ja', (t) => (t.settings.about_title = 'バージョン情報'), ['ja.ts:1 settings.about_title: "Tolvane" missing']],
    ['the product word in another row', 'zh', (t) => (t.menu.help = 'Tolvane 帮助'), ['zh.ts:1 menu.help: "Tolvane" outside the keys that name the product']],
    ['another word for segment', 'zh', (t) => (t.workspace.split_desc = '将此片段拆分为多个句子。'), ['zh.ts:1 workspace.split_desc: "句段" missing where the English text says "segment"']],
    ['another word for glossary', 'ja', (t) => (t.menu.import_glossary = '用語をインポート (.tbx)…'), ['ja.ts:1 menu.import_glossary: "用語集" missing where the English text says "Glossary"']],
    ['a quoted row reworded', 'ja', (t) => (t.onboarding.next_btn = '次'), ['ja.ts:1 onboarding.next_btn: must read "次へ"']],
    ['a gloss lost', 'zh', (t) => (t.workspace.style_italic = '倾斜'), ['zh.ts:1 workspace.style_italic: must end with "(Italic)"']],
    ['a figure changed', 'ja', (t) => (t.settings.font_large = '大 (18px)'), ['ja.ts:1 settings.font_large: "(16px)" missing']],
    ['a limit written out', 'zh', (t) => (t.mtpe.batch_limit_alert = '由于每次请求限一千五百个字符，本次仅翻译 {{count}} 个句段。'), ['zh.ts:1 mtpe.batch_limit_alert: "1,500" missing']],
    ['a number in the glossary limit', 'ja', (t) => (t.mtpe.glossary_limit_alert = '用語集の上限 3,000 文字を超えました。'), ['ja.ts:1 mtpe.glossary_limit_alert: a figure where the text names none']],
    ['a step number dropped', 'zh', (t) => (t.onboarding.step3_nav = '选择 AI 功能'), ['zh.ts:1 onboarding.step3_nav: must begin with "3."']],
    ['an outside name translated', 'ja', (t) => (t.settings.update_readonly_error = 'アプリが読み取り専用のボリュームから実行されています。'), ['ja.ts:1 settings.update_readonly_error: "DMG" missing']],
    ['the remedy without its pointer', 'zh', (t) => (t.mtpe.error_timeout = String(t.mtpe.error_timeout).replace('👉 ', '')), ['zh.ts:1 mtpe.error_timeout: the last line must begin with "👉"']],
    ['the confirmed status in other words', 'ja', (t) => (t.qa.error_empty_target = '訳文が空ですが、ステータスが完了です。'), ['ja.ts:1 qa.error_empty_target: "確定済み" missing for the confirmed status']],
  ])('name %s', (_name, language, change, expected) => {
    // Sorting both sides leaves the order in which rules run out of the test, while a missing,
    // extra or repeated problem still fails. The expected list is copied first because sort
    // changes an array in place.
    expect(problemsAfter(language, change).sort()).toEqual([...expected].sort());
  });
});
