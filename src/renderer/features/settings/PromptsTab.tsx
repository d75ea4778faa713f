// The prompts tab: the searchable list of prompt templates beside the editor of one of them.
import { Info, Plus, Trash2, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { filterTemplates, PROMPT_CONTENT_LIMIT } from './prompt-list';
import type { PromptTemplates } from './usePromptTemplates';
import './settings-controls.css';
import './prompts-tab.css';

/**
 * Each name yields two translation keys: 'task' reads settings_window.tip_task_lead for the bold
 * start and settings_window.tip_task for the rest. The order here is the order on screen.
 */
const TIPS = ['task', 'domain', 'shots', 'constraints'] as const;

/**
 * The button has no click handler and no state opens the box; its visibility is left to the
 * styles. The fixed id ties the box to the button as its description, so only one of these may be
 * on the page.
 */
function PromptTips() {
  const { t } = useTranslation();
  return (
    <span className="prompt-tips">
      <button type="button" className="prompt-tips-mark" aria-label={t('settings_window.tips_title')} aria-describedby="prompt-tips-box">
        <Info size={14} aria-hidden="true" />
      </button>
      <span className="prompt-tips-box" id="prompt-tips-box" role="tooltip">
        <strong>💡 {t('settings_window.tips_title')}:</strong>
        <ul>
          {TIPS.map((tip) => (
            <li key={tip}>
              <strong>{t(`settings_window.tip_${tip}_lead`)}</strong> {t(`settings_window.tip_${tip}`)}
            </li>
          ))}
        </ul>
      </span>
    </span>
  );
}

/**
 * The search field, the matching rows and the add button. Picking a row calls selectPrompt, and
 * PromptEditor follows through the shared prompts object.
 */
function PromptList({ prompts }: { prompts: PromptTemplates }) {
  const { t } = useTranslation();
  // selectedPromptId marks the row, while editingPrompt is what the editor changes. The dot needs
  // both isDirty and a matching id, so at most the row of the prompt being edited carries it.
  const { templates, promptSearchQuery, selectedPromptId, editingPrompt, isDirty } = prompts;
  // The unfiltered templates are kept at hand to tell the two empty cases apart: no templates at
  // all gives one message, five templates with no match gives the other.
  const shown = filterTemplates(templates, promptSearchQuery);
  // A template with an empty name is listed as untitled, so its row can still be seen and clicked.
  // Adding is disabled until the list has loaded, so no template is added while loading or after a
  // failed load.
  return (
    <div className="prompt-list">
      <div className="settings-search">
        <input
          type="text"
          placeholder={t('settings_window.search_templates')}
          aria-label={t('settings_window.search_templates')}
          value={promptSearchQuery}
          onChange={(event) => prompts.setPromptSearchQuery(event.target.value)}
        />
        {promptSearchQuery && (
          <button type="button" className="settings-icon-button" aria-label={t('settings_window.clear')} onClick={() => prompts.setPromptSearchQuery('')}>
            <X size={13} aria-hidden="true" />
          </button>
        )}
      </div>
      {shown.length === 0 ? (
        <p className="settings-muted prompt-list-empty">{templates.length === 0 ? t('settings.no_prompts') : t('settings_window.no_matching_templates')}</p>
      ) : (
        <ul className="prompt-rows">
          {shown.map((template) => (
            <li key={template.id}>
              <button
                type="button"
                className={template.id === selectedPromptId ? 'prompt-row is-selected' : 'prompt-row'}
                aria-current={template.id === selectedPromptId ? 'true' : undefined}
                onClick={() => prompts.selectPrompt(template.id)}
              >
                <span className="prompt-row-name">{template.name || t('settings_window.untitled')}</span>
                {isDirty && editingPrompt?.id === template.id && <span className="prompt-row-dot" title={t('settings_window.unsaved_changes')} aria-label={t('settings_window.unsaved_changes')} />}
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="button prompt-add" disabled={prompts.listState !== 'loaded'} onClick={prompts.handleAddPrompt}>
        <Plus size={14} aria-hidden="true" /> {t('settings.add_prompt')}
      </button>
    </div>
  );
}

function PromptEditor({ prompts }: { prompts: PromptTemplates }) {
  const { t } = useTranslation();
  const copy = prompts.editingPrompt;
  // Without a prompt being edited there is neither text nor id to work on; the code below reads
  // copy.name and copy.id without further tests.
  if (!copy) return <p className="settings-muted prompt-editor-empty">{t('settings.no_prompts')}</p>;
  // Saving and deleting wait for a loaded list, while the fields can be edited regardless. Saving
  // also needs unsaved changes; deleting does not.
  const canStore = prompts.listState === 'loaded';
  // The content field has a separate label tied by htmlFor, unlike the name field, which its label
  // encloses. An enclosing label would also take in the tips button and attach to that, as the
  // first control inside it. The counter and maxLength both count UTF-16 units, so one 💡 uses up
  // two. maxLength limits what the user enters, not content set from code.
  return (
    <div className="prompt-editor">
      <label className="prompt-field">
        <span className="prompt-label">{t('settings.prompt_name')}</span>
        <input type="text" value={copy.name} onChange={(event) => prompts.editPrompt({ name: event.target.value })} />
      </label>
      <div className="prompt-field">
        <span className="prompt-label">
          <label htmlFor="prompt-content">{t('settings.prompt_content')}</label>
          <PromptTips />
        </span>
        <div className="prompt-content">
          <textarea
            id="prompt-content"
            value={copy.content}
            maxLength={PROMPT_CONTENT_LIMIT}
            placeholder={t('settings_window.prompt_placeholder')}
            onChange={(event) => prompts.editPrompt({ content: event.target.value })}
          />
          <span className="prompt-counter">
            {copy.content.length} / {PROMPT_CONTENT_LIMIT}
          </span>
        </div>
      </div>
      <div className="prompt-buttons">
        <button type="button" className="button primary" disabled={!canStore || !prompts.isDirty} onClick={() => void prompts.handleSaveCurrentPrompt()}>
          {t('common.save', 'Save')}
        </button>
        <button type="button" className="button" disabled={!canStore} onClick={() => prompts.handleDeletePrompt(copy.id)}>
          <Trash2 size={14} aria-hidden="true" /> {t('settings.delete_prompt')}
        </button>
      </div>
    </div>
  );
}

/**
 * Both halves get the same prompts object, which Settings holds, so the search text and an unsaved
 * edit are not lost merely because this tab is unmounted.
 */
export function PromptsTab({ prompts }: { prompts: PromptTemplates }) {
  const { t } = useTranslation();
  // Offered only when loading the list failed, since running loadPrompts again is no remedy for
  // other errors. Those show the banner without an action.
  const retry = prompts.listState === 'failed' ? { label: t('workspace.retry'), run: () => void prompts.loadPrompts() } : undefined;
  return (
    <div className="settings-tab settings-tab-wide">
      <h2 className="settings-heading">{t('settings.prompts')}</h2>
      <p className="settings-muted">{t('settings.prompts_desc')}</p>
      <InlineErrorBanner message={prompts.error} onClear={prompts.clearError} action={retry} />
      <div className="prompts">
        <PromptList prompts={prompts} />
        <PromptEditor prompts={prompts} />
      </div>
    </div>
  );
}
