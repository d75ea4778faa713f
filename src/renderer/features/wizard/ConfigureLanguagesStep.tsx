// The second step: the project's source and target language.
import { lazy, Suspense } from 'react';
import { Languages } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useProjectStore } from '../shared';

/**
 * Splits the language picker into its own chunk, fetched when this step first renders. `lazy`
 * expects a default export, so the named one is wrapped as `default`.
 */
const LanguageCombobox = lazy(() => import('../languages').then((module) => ({ default: module.LanguageCombobox })));

/**
 * Keeps no draft of its own: a choice goes straight into the project store, where the resource
 * step reads the codes for a memory import. Code and name are written in one update, so no reader
 * sees a new code beside an old name. The heading stays outside the Suspense boundary and shows
 * while the pickers load.
 */
export function ConfigureLanguagesStep() {
  const { t } = useTranslation();
  const settings = useProjectStore((s) => s.projectSettings);
  const update = useProjectStore((s) => s.updateProjectSettings);
  return (
    <div className="wizard-step configure-languages-step">
      <div className="wizard-step-heading">
        <Languages size={18} aria-hidden="true" />
        <h3>{t('wizard.languages_title')}</h3>
      </div>
      <Suspense fallback={null}>
        <div className="wizard-language-pickers">
          <div>
            <LanguageCombobox
              label={t('project.source_language')}
              value={settings.languageCode}
              onChange={(languageCode, languageName) => update({ languageCode, languageName })}
            />
            <p className="wizard-note">{t('wizard.detected_note')}</p>
          </div>
          <LanguageCombobox
            label={t('project.target_language')}
            value={settings.targetLanguageCode}
            onChange={(targetLanguageCode, targetLanguageName) => update({ targetLanguageCode, targetLanguageName })}
          />
        </div>
      </Suspense>
    </div>
  );
}
