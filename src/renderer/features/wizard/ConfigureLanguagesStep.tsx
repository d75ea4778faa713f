// The second step: the project's source and target language.
import { lazy, Suspense } from 'react';
import { Languages } from 'lucide-react';
import { useProjectStore } from '../shared';

const LanguageCombobox = lazy(() => import('../languages').then((module) => ({ default: module.LanguageCombobox })));

export function ConfigureLanguagesStep() {
  const settings = useProjectStore((s) => s.projectSettings);
  const update = useProjectStore((s) => s.updateProjectSettings);
  return (
    <div className="wizard-step configure-languages-step">
      <div className="wizard-step-heading">
        <Languages size={18} aria-hidden="true" />
        <h3>Select Languages</h3>
      </div>
      <Suspense fallback={null}>
        <div className="wizard-language-pickers">
          <div>
            <LanguageCombobox
              label="Source Language"
              value={settings.languageCode}
              onChange={(languageCode, languageName) => update({ languageCode, languageName })}
            />
            <p className="wizard-note">* Automatically detected from files. Please double-check if the language is correct.</p>
          </div>
          <LanguageCombobox
            label="Target Language"
            value={settings.targetLanguageCode}
            onChange={(targetLanguageCode, targetLanguageName) => update({ targetLanguageCode, targetLanguageName })}
          />
        </div>
      </Suspense>
    </div>
  );
}
