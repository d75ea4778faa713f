/*
 * Tests the interface-text rules from two sides. The bundle rules run on copies of the real Korean
 * and English texts, each case making one small change and expecting the full list of problems
 * that follows. The look-up and line rules run on short source texts written here, where each
 * expected line number can be counted by hand. Because the real bundles are used, adding or
 * removing a key also means updating the totals and group sizes expected below.
 */
import { describe, expect, it } from 'vitest';
import english from '../../src/renderer/locales/en';
import { translationKO } from '../../src/renderer/locales/ko';
import { UNBUNDLED_DEFAULTS } from '../../src/renderer/locales/unbundled';
import { bundleKeyLines, checkBundles, checkLookups, keyLiterals, type Bundle, type BundleName } from './rules';

/**
 * Group, then key, then a value left unknown, so that cases can put numbers or objects where a
 * string belongs.
 */
type Texts = Record<string, Record<string, unknown>>;
const unbundled = { file: 'unbundled.ts', keys: Object.keys(UNBUNDLED_DEFAULTS) };

/**
 * The imported bundles are shared by all cases; without a deep copy, a key deleted in one would be
 * missing in the next.
 */
function copy(texts: unknown): Texts {
  return structuredClone(texts) as Texts;
}

/**
 * The line map stays empty because these cases compare only file, key and message.
 */
function bundleOf(name: BundleName, texts: Texts): Bundle {
  return { name, file: `${name}.ts`, texts, lines: new Map() };
}

/**
 * Applies the change to fresh copies and returns each problem as one string, such as "en.ts
 * menu.bogus: a key that the Korean bundle lacks". Whatever the change itself returns is ignored,
 * so a case can be a bare assignment.
 */
function problemsAfter(change: (ko: Texts, en: Texts) => void) {
  const ko = copy(translationKO);
  const en = copy(english);
  change(ko, en);
  return checkBundles(bundleOf('ko', ko), bundleOf('en', en), unbundled).problems.map((p) => `${p.file} ${p.key}: ${p.message}`);
}

describe('the bundle rules', () => {
  // English holds one key more, and that difference is no problem: onboarding.next_btn is accepted
  // there and reported only when Korean has it too.
  it('find nothing in the bundles as they stand, which hold 873 and 874 keys', () => {
    const { problems, texts } = checkBundles(bundleOf('ko', copy(translationKO)), bundleOf('en', copy(english)), unbundled);
    expect(problems).toEqual([]);
    expect([texts.ko.size, texts.en.size]).toEqual([873, 874]);
  });

  // Each row holds a name, a change and every message expected. One change often breaks several
  // rules: an extra English menu key gives both a group of 33 instead of 32 and a key that Korean
  // lacks.
  it.each<[string, (ko: Texts, en: Texts) => void, string[]]>([
    [
      'a key in English only',
      (_ko, en) => (en.menu.bogus = 'Bogus'),
      ['en.ts menu: 33 keys in group menu where 32 belong', 'en.ts menu.bogus: a key that the Korean bundle lacks'],
    ],
    [
      'a key missing in English',
      (_ko, en) => delete en.menu.file,
      ['en.ts menu: 31 keys in group menu where 32 belong', 'ko.ts menu.file: a key that the English bundle lacks'],
    ],
    [
      'the English-only key in Korean',
      (ko) => (ko.onboarding.next_btn = '다음'),
      ['ko.ts onboarding: 32 keys in group onboarding where 31 belong', 'ko.ts onboarding.next_btn: a key that only the other bundles hold'],
    ],
    [
      'a placeholder renamed in one bundle',
      (ko) => (ko.vocab.total_words = '전체: {{total}}개 단어'),
      ['en.ts vocab.total_words: placeholders {count} where the Korean text has {total}'],
    ],
    [
      'a placeholder written with blanks',
      (_ko, en) => (en.vocab.showing_words = 'Showing: {{ count }}'),
      [
        'en.ts vocab.showing_words: placeholders {} where the Korean text has {count}',
        'en.ts vocab.showing_words: a placeholder not written as {{name}}',
      ],
    ],
    [
      'a value that is not a string',
      (_ko, en) => (en.menu.file = 3),
      ['en.ts menu: 31 keys in group menu where 32 belong', 'en.ts menu.file: a value that is not a string (number)', 'ko.ts menu.file: a key that the English bundle lacks'],
    ],
    [
      'a nested object outside the glossary choices',
      (ko, en) => {
        // Both bundles change alike, so neither lacks the key. The object does not count as a
        // text, which leaves 31 keys in the group and gives two messages per file.
        ko.menu.file = { label: '파일' };
        en.menu.file = { label: 'File' };
      },
      [
        'ko.ts menu: 31 keys in group menu where 32 belong',
        'en.ts menu: 31 keys in group menu where 32 belong',
        'ko.ts menu.file: a value that is not a string (object)',
        'en.ts menu.file: a value that is not a string (object)',
      ],
    ],
    [
      'an unbundled key in a bundle',
      (ko) => {
        // One key is added and one removed, so the group keeps its size and no count message is
        // expected.
        ko.common.error = '오류';
        delete ko.common.explorer;
      },
      [
        'en.ts common.explorer: a key that the Korean bundle lacks',
        'ko.ts common.error: a key that the English bundle lacks',
        'ko.ts common.error: a key that belongs to no bundle',
      ],
    ],
    [
      'a rule name without a text',
      (ko, en) => {
        // Swapping one key for another in both bundles keeps sizes and keys in step, leaving the
        // missing rule name as the only problem.
        for (const texts of [ko, en]) {
          delete texts.qa.rule_emptyTarget;
          texts.qa.rule_empty = 'x';
        }
      },
      ['ko.ts qa.rule_emptyTarget: a rule name without a text', 'en.ts qa.rule_emptyTarget: a rule name without a text'],
    ],
    [
      'a lost line break and an extra one',
      (_ko, en) => {
        en.welcome.description = 'The focused workstation built for professional translators.';
        // The added break is reported twice, once as a line break too many and once as white space
        // at the end.
        en.menu.file = 'File\n';
      },
      [
        'en.ts welcome.description: 0 line breaks where 1 belong',
        'en.ts menu.file: 1 line breaks where 0 belong',
        'en.ts menu.file: white space at end where it belongs at neither end',
      ],
    ],
    [
      'the blank around the mention sign lost in English and added in Korean',
      (ko, en) => {
        // The expected blank differs by language: English needs one at the start of this text,
        // Korean none at either end.
        en.chatbot.attach_segments_hint_after = 'to attach workspace segments for context.';
        ko.chatbot.attach_segments_hint_after = ' 를 입력하세요.';
      },
      [
        'ko.ts chatbot.attach_segments_hint_after: white space at start where it belongs at neither end',
        'en.ts chatbot.attach_segments_hint_after: white space at neither end where it belongs at start',
      ],
    ],
  ])('name %s', (_name, change, expected) => {
    // The order of the messages is left open, so both lists are sorted; the spread keeps the
    // table's own array unchanged.
    expect(problemsAfter(change).sort()).toEqual([...expected].sort());
  });
});

describe('finding the keys a source file looks up', () => {
  const source = [
    "import { menuIcon } from './menu.tsx';",
    "const ITEMS = [{ label: 'menu.file' }, { label: 'menu.edit' }];",
    'export function Bar({ rule }: { rule: string }) {',
    "  const { t } = useTranslation();",
    "  return <p title={t('points.month_format', { month: 3 })}>{t(`qa.rule_${rule}`)}{t('menu.bogus')}{'a.b'}{'menu.'}</p>;",
    '}',
  ].join('\n');

  // Finding a key does not depend on its having a text: menu.bogus is taken, while 'a.b', 'menu.'
  // and the template with a variable part are not.
  it('takes calls and tables alike, leaves module names, computed keys and other dotted texts', () => {
    expect(keyLiterals('bar.tsx', source)).toEqual([
      { key: 'menu.file', line: 2 },
      { key: 'menu.edit', line: 2 },
      { key: 'points.month_format', line: 5 },
      { key: 'menu.bogus', line: 5 },
    ]);
  });

  it('names each look-up without a text with its file and line, and lets the unbundled keys pass', () => {
    // Here Korean has both menu keys and English only menu.file. So menu.edit lacks a text in
    // English alone, menu.bogus in both, and points.month_format passes only through the set of
    // unbundled keys.
    const korean = new Set(['menu.file', 'menu.edit']);
    const problems = checkLookups(
      'src/renderer/bar.tsx',
      keyLiterals('bar.tsx', source),
      (bundle, key) => korean.has(key) && (bundle === 'ko' || key === 'menu.file'),
      new Set(['points.month_format']),
    );
    expect(problems).toEqual([
      { key: 'menu.edit', file: 'src/renderer/bar.tsx', line: 2, message: 'a look-up without a text in en' },
      { key: 'menu.bogus', file: 'src/renderer/bar.tsx', line: 5, message: 'a look-up without a text in ko and en' },
    ]);
  });
});

describe('the lines of bundle keys', () => {
  it('gives groups, keys and sub-object keys their own lines', () => {
    const source = ["const menu = {", "  file: 'File',", '};', 'const glossary = {', '  pos: {', "    noun: 'Noun',", '  },', '};'].join('\n');
    expect(Object.fromEntries(bundleKeyLines('en.ts', source))).toEqual({
      menu: 1,
      'menu.file': 2,
      glossary: 4,
      'glossary.pos': 5,
      'glossary.pos.noun': 6,
    });
  });
});
