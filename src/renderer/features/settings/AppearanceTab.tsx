// The appearance tab: colour theme, editor font size, interface language and editor layout.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { EditorFontSize, ThemeSource } from '../../../shared/ipc-records';
import type { EditorLayout } from '../../stores/ui-store';
import { languageEntry } from './preferences';
import type { Appearance } from './useAppearance';

/**
 * Option values with their texts. The names are not run through t, so each language can be found
 * in its own script whatever the interface is set to. The first items have to match what
 * languageEntry returns, or Choice shows a blank entry.
 */
const LANGUAGE_NAMES: ReadonlyArray<[string, string]> = [
  ['ko', '한국어 (Korean)'],
  ['en', 'English'],
  ['ja', '日本語 (Japanese)'],
  ['zh', '简体中文 (Simplified Chinese)'],
];

/**
 * Derives two element ids from id, which the Choice inside refers to for its accessible name and
 * description: "theme" gives "theme-heading" and "theme-desc". Section and Choice must therefore
 * get the same id, and no two sections may share one.
 */
function Section({ id, heading, description, children }: { id: string; heading: ReactNode; description: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      <h3 className="settings-section-heading" id={`${id}-heading`}>
        {heading}
      </h3>
      <p className="settings-muted" id={`${id}-desc`}>
        {description}
      </p>
      {children}
    </section>
  );
}

/**
 * A select whose options are pairs of value and text. The cast to T is not checked at run time; it
 * holds because the entries a user can pick all come from options, the extra one below being
 * disabled.
 */
function Choice<T extends string>({ id, value, options, onChange }: { id: string; value: string; options: ReadonlyArray<[T, string]>; onChange(value: T): void }) {
  // A value missing from options gets a disabled, empty entry of its own. Without it React would
  // select the first enabled option, and the user would see a setting that is not the current one:
  // with options 'small' and 'large' and the value 'huge', the box would read 'small'.
  return (
    <select className="settings-select" aria-labelledby={`${id}-heading`} aria-describedby={`${id}-desc`} value={value} onChange={(event) => onChange(event.target.value as T)}>
      {!options.some(([option]) => option === value) && <option value={value} disabled />}
      {options.map(([option, text]) => (
        <option key={option} value={option}>
          {text}
        </option>
      ))}
    </select>
  );
}

/**
 * Holds no state: each select shows what appearance says and reports a pick to its handler, so the
 * shown value moves only when appearance does. The theme and language handlers' results are
 * dropped with void, so nothing here reacts to a failure in them.
 */
export function AppearanceTab({ appearance }: { appearance: Appearance }) {
  const { t } = useTranslation();
  // The language passes through languageEntry before it is compared with the options. The layout
  // section is the one whose heading names the current choice; any value other than 'horizontal'
  // reads as vertical there.
  const { theme, fontSize, language, editorLayout } = appearance;
  return (
    <div className="settings-tab">
      <h2 className="settings-heading">{t('settings.title')}</h2>
      <p className="settings-muted">{t('settings.description')}</p>
      <hr className="settings-rule" />
      <Section id="theme" heading={<>{t('settings_window.section_appearance')}: <strong>{t('settings.color_theme')}</strong></>} description={t('settings.color_theme_desc')}>
        <Choice<ThemeSource>
          id="theme"
          value={theme}
          options={[
            ['light', t('settings.theme_light')],
            ['dark', t('settings.theme_dark')],
            ['system', t('settings.theme_system')],
          ]}
          onChange={(value) => void appearance.handleThemeChange(value)}
        />
      </Section>
      <Section id="font-size" heading={<>{t('settings_window.section_editor')}: <strong>{t('settings.font_size')}</strong></>} description={t('settings.font_size_desc')}>
        <Choice<EditorFontSize>
          id="font-size"
          value={fontSize}
          options={[
            ['small', t('settings.font_small')],
            ['default', t('settings.font_default')],
            ['large', t('settings.font_large')],
          ]}
          onChange={appearance.handleFontSizeChange}
        />
        <div className="settings-preview">
          <span className="settings-muted">{t('settings.font_size_preview_label')}</span>
          <p className="settings-preview-text">{t('settings.font_size_preview_text')}</p>
        </div>
      </Section>
      <Section id="language" heading={<>{t('settings_window.section_application')}: <strong>{t('settings.language')}</strong></>} description={t('settings.language_desc')}>
        <Choice id="language" value={languageEntry(language)} options={LANGUAGE_NAMES} onChange={(value) => void appearance.handleLanguageChange(value)} />
      </Section>
      <Section
        id="layout"
        heading={<>{t('settings_window.section_layout')}: <strong>{t(editorLayout === 'horizontal' ? 'settings_window.layout_horizontal' : 'settings_window.layout_vertical')}</strong></>}
        description={t('settings_window.layout_desc')}
      >
        <Choice<EditorLayout>
          id="layout"
          value={editorLayout}
          options={[
            ['horizontal', t('settings_window.layout_horizontal_option')],
            ['vertical', t('settings_window.layout_vertical_option')],
          ]}
          onChange={appearance.handleEditorLayoutChange}
        />
      </Section>
    </div>
  );
}
