import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyLoaders } from '../i18n/lazy-loaders';
import { setUpTexts } from '../i18n/set-up';
import english from './en';
import { translationKO } from './ko';
import { UNBUNDLED_DEFAULTS } from './unbundled';

const text = (texts: object, key: string) => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], texts);

describe('the Korean texts', () => {
  it.each([
    ['onboarding.title', 'Tolvane Kestry에 오신 것을 환영합니다'],
    ['onboarding.theme_dark', '다크 모드 (Dark)'],
    ['onboarding.login_with_tolvane', 'Tolvane 계정으로 로그인'],
    ['glossary.part_of_speech', '품사 (Part of Speech)'],
    ['glossary.pos.noun', '명사 (Noun)'],
    ['glossary.status.deprecated', '권장하지 않음 (Deprecated)'],
    ['workspace.style_bold', 'Bold(굵게)'],
    ['workspace.style_italic', 'Italic(기울임)'],
    ['workspace.style_underline', 'Underline(밑줄)'],
    ['tm.add_title', 'Translation Memory 추가'],
    ['settings.font_size_preview_text', '다람쥐 헌 쳇바퀴에 타고파. The quick brown fox jumps over the lazy dog.'],
    ['qa.issues_tooltip', '발견된 QA 이슈:\n'],
    ['auth.sign_out', '로그아웃'],
    ['common.confirm', '확인'],
    ['settings.add_prompt', '템플릿 추가'],
    ['welcome.title', 'Tolvane Kestry'],
  ])('hold %s as written', (key, expected) => {
    expect(text(translationKO, key)).toBe(expected);
  });

  it('write every machine-translation error as the problem, an empty line and the remedy, with the details in between for the unexpected one', () => {
    const errors = Object.entries(translationKO.mtpe).filter(([key]) => key.startsWith('error_'));
    expect(errors).toHaveLength(8);
    for (const [key, message] of errors) {
      const paragraphs = message.split('\n\n');
      expect(paragraphs.at(-1), key).toMatch(/^👉 해결 방법: \S/);
      expect(paragraphs.slice(1, -1), key).toEqual(key === 'error_unexpected' ? ['오류 내용: {{errorMsg}}'] : []);
    }
  });

  it('name the placeholders of the batch confirmation in the order engine, number, count, while English names count first', () => {
    const order = (s: string) => [...s.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);
    expect(order(translationKO.mtpe.confirm_modal_desc_batch)).toEqual(['engine', 'number', 'count']);
    expect(order(english.mtpe.confirm_modal_desc_batch)).toEqual(['count', 'number', 'engine']);
  });
});

describe('the English texts', () => {
  it.each([
    ['auth.login_required', 'Login Required'],
    ['common.confirm', 'Confirm'],
    ['settings.add_prompt', 'Add Template'],
    ['settings.open_project', 'Open'],
    ['qa.no_issues', 'No issues found!'],
    ['qa.select_file_prompt', 'Select a file to view QA checks'],
    ['mtpe.alert_title_warning', 'Warning'],
    ['bottom_panel.source_mode_badge', 'Source'],
    ['settings.search_projects_placeholder', 'Search projects or path...'],
    ['tm.doc_auto_managed', 'Document File - Auto Managed'],
    ['glossary.pos.unspecified', 'Unspecified (None)'],
  ])('hold the bundle text of %s where screens pass another default', (key, expected) => {
    expect(text(english, key)).toBe(expected);
  });
});

describe('the Japanese and Chinese texts through the real set-up', () => {
  afterEach(() => vi.unstubAllGlobals());

  async function started(code: 'ja' | 'zh') {
    vi.stubGlobal('navigator', { languages: [] });
    const texts = i18next.createInstance();
    setUpTexts(texts, { storage: () => ({ getItem: () => code, setItem: () => {} }), loaders: lazyLoaders });
    await vi.waitFor(() => expect(texts.hasResourceBundle(code, 'translation')).toBe(true));
    return texts;
  }

  it.each([
    ['feedback.type_bug', {}, 'Bug Report'],
    ['feedback.submit', {}, 'Submit'],
    ['glossary.status.superseded', {}, 'Superseded'],
    ['glossary.status.unspecified', {}, 'Unspecified (None)'],
    ['glossary.status.preferred', {}, '首选'],
    ['glossary.pos.noun', {}, '名词'],
    ['vocab.sort_alpha', {}, 'A-Z'],
    ['onboarding.next_btn', {}, '下一步'],
    ['points.month_format', { defaultValue: UNBUNDLED_DEFAULTS['points.month_format'], month: 3 }, '3월'],
    ['welcome.title', {}, 'Tolvane Kestry'],
  ])('zh gives %s', async (key, values, expected) => {
    expect((await started('zh')).t(key, values)).toBe(expected);
  });

  it.each([
    ['onboarding.next_btn', '次へ'],
    ['chatbot.attach_segments_hint_before', 'コンテキストを指定するには、'],
    ['workspace.or_select_file', 'Or choose from project files'],
    ['workspace.style_bold', '太字(Bold)'],
    ['welcome.title', 'Tolvane Kestry'],
  ])('ja gives %s', async (key, expected) => {
    expect((await started('ja')).t(key)).toBe(expected);
  });

  it('fills the batch limit in Japanese and keeps its figure', async () => {
    const alert = (await started('ja')).t('mtpe.batch_limit_alert', { count: 7 });
    expect(alert).toContain('7');
    expect(alert).toContain('1,500');
    expect(alert).not.toContain('{{');
  });
});
