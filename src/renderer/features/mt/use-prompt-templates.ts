// The prompt templates as the back-end keeps them: loaded at mount, replaced by every broadcast change,
// and a prompt saved as a new template added to the list read just before, never to a stale copy.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PromptTemplate } from '../../../shared/ipc-records';
import { backend } from '../../kernel/backend';
import { newPromptTemplate } from './mtpe-rules';

export const TEMPLATE_SAVE_FAILED = 'The prompt template could not be saved.';
const TEMPLATES_UNREAD = 'The stored templates could not be read.';

export interface PromptTemplatesModel {
  templates: PromptTemplate[];
  isSaving: boolean;
  saveError: string | null;
  clearSaveError(): void;
  /** Saves the prompt as a template and opens it in the settings window. */
  saveAsTemplate(prompt: string): Promise<void>;
}

export function usePromptTemplates(): PromptTemplatesModel {
  const [templates, setTemplates] = useState<PromptTemplate[]>([]);
  const [isSaving, setIsSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const saving = useRef(false);

  useEffect(() => {
    const api = backend();
    api
      .getPromptTemplates()
      .then((answer) => {
        if (Array.isArray(answer.data)) setTemplates(answer.data);
      })
      .catch((error: unknown) => console.error('[MTPE] Failed to load prompt templates:', error));
    return api.on('promptsChanged', (list) => setTemplates(Array.isArray(list) ? list : []));
  }, []);

  const saveAsTemplate = useCallback(async (prompt: string) => {
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    setSaveError(null);
    try {
      const api = backend();
      const stored = await api.getPromptTemplates();
      if (!Array.isArray(stored.data)) throw new Error(TEMPLATES_UNREAD);
      const template = newPromptTemplate(prompt, crypto.randomUUID(), new Date());
      await api.savePromptTemplates([...stored.data, template]);
      api.createSettingsWindow(`?tab=prompts&id=${template.id}`).catch((error: unknown) => console.error('[MTPE] Failed to open the settings window:', error));
    } catch (error) {
      console.error('[MTPE] Failed to save the prompt template:', error);
      setSaveError(`${TEMPLATE_SAVE_FAILED} ${error instanceof Error ? error.message : ''}`.trim());
    } finally {
      saving.current = false;
      setIsSaving(false);
    }
  }, []);

  return { templates, isSaving, saveError, clearSaveError: () => setSaveError(null), saveAsTemplate };
}
