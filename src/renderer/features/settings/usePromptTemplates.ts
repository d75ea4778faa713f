// The prompts tab's state, held by the settings root: the stored list, the selection, the working copy
// and the search. Adding, saving and deleting store the whole list, so they wait until the list was read
// once (a list never read would replace the stored templates); a failed store puts the stored list back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PromptTemplate } from '../../../shared/ipc-records';
import { failureTextOr, UNKNOWN_IPC_ERROR } from '../../kernel/api';
import { getInitialTabAndId } from './location';
import { findTemplate, isDirty, shownTemplates, withoutTemplate, withSavedCopy } from './prompt-list';

export type PromptListState = 'loading' | 'loaded' | 'failed';

export interface PromptTemplates {
  templates: PromptTemplate[];
  listState: PromptListState;
  /** The failure of the last read or store, until it is cleared. */
  error: string | null;
  clearError(): void;
  selectedPromptId: string | null;
  editingPrompt: PromptTemplate | null;
  isDirty: boolean;
  promptSearchQuery: string;
  setPromptSearchQuery(query: string): void;
  selectPrompt(id: string): void;
  editPrompt(patch: Partial<Pick<PromptTemplate, 'name' | 'content'>>): void;
  loadPrompts(): Promise<void>;
  handleAddPrompt(): void;
  handleSaveCurrentPrompt(): Promise<void>;
  handleDeletePrompt(id: string): void;
}

export function usePromptTemplates(): PromptTemplates {
  const { t } = useTranslation();
  const [stored, setStored] = useState<unknown[]>([]);
  const [listState, setListState] = useState<PromptListState>(() => (globalThis.window?.api ? 'loading' : 'loaded'));
  const [error, setError] = useState<string | null>(null);
  const [selectedPromptId, setSelectedPromptId] = useState<string | null>(null);
  const [editingPrompt, setEditingPrompt] = useState<PromptTemplate | null>(null);
  const [promptSearchQuery, setPromptSearchQuery] = useState('');
  // The list as the back-end last said it is stored, and the window's list for the listeners.
  const lastStored = useRef<unknown[]>([]);
  const current = useRef<unknown[]>([]);
  current.current = stored;

  const select = useCallback((template: PromptTemplate | undefined) => {
    setSelectedPromptId(template?.id ?? null);
    setEditingPrompt(template ? { ...template } : null);
  }, []);

  const takeStored = useCallback((list: unknown[]) => {
    lastStored.current = list;
    setStored(list);
    setListState('loaded');
  }, []);

  const loadPrompts = useCallback(async () => {
    const api = globalThis.window?.api;
    if (!api) return;
    setListState('loading');
    setError(null);
    try {
      const { data } = await api.getPromptTemplates();
      if (!Array.isArray(data)) throw new Error(UNKNOWN_IPC_ERROR);
      takeStored(data);
      const { id } = getInitialTabAndId(location.hash);
      const templates = shownTemplates(data);
      select(findTemplate(data, id) ?? templates[0]);
    } catch (failure) {
      console.error('Failed to load prompt templates:', failure);
      setListState('failed');
      setError(failureTextOr(failure, t('settings.prompts_load_failed', 'The prompt templates could not be read.')));
    }
  }, [select, t, takeStored]);

  useEffect(() => {
    void loadPrompts();
    const api = globalThis.window?.api;
    // The event carries the whole stored list, also after a failed read.
    const off = api?.on('promptsChanged', (list) => {
      if (Array.isArray(list)) takeStored(list);
    });
    const onHash = () => {
      const { id } = getInitialTabAndId(location.hash);
      const template = findTemplate(current.current, id);
      if (template) select(template);
    };
    window.addEventListener('hashchange', onHash);
    return () => {
      off?.();
      window.removeEventListener('hashchange', onHash);
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribed once per window; the handlers read the current templates through a ref
  }, []);

  const handleSavePrompts = useCallback(
    async (list: unknown[]) => {
      setStored(list);
      const api = globalThis.window?.api;
      if (!api) return;
      try {
        // Entries that are not templates go back as they came.
        await api.savePromptTemplates(list as PromptTemplate[]);
        lastStored.current = list;
      } catch (failure) {
        console.error('Failed to save prompt templates:', failure);
        setStored(lastStored.current);
        setError(failureTextOr(failure, t('settings.prompts_save_failed', 'The prompt templates could not be stored.')));
      }
    },
    [t],
  );

  const handleAddPrompt = useCallback(() => {
    if (listState !== 'loaded') return;
    const template: PromptTemplate = { id: String(Date.now()), name: t('settings.add_prompt'), content: '' };
    void handleSavePrompts([...stored, template]);
    select(template);
  }, [handleSavePrompts, listState, select, stored, t]);

  const handleSaveCurrentPrompt = useCallback(async () => {
    if (listState !== 'loaded' || !editingPrompt) return;
    await handleSavePrompts(withSavedCopy(stored, editingPrompt));
  }, [editingPrompt, handleSavePrompts, listState, stored]);

  const handleDeletePrompt = useCallback(
    (id: string) => {
      if (listState !== 'loaded') return;
      const remaining = withoutTemplate(stored, id);
      void handleSavePrompts(remaining);
      if (id === selectedPromptId) select(shownTemplates(remaining)[0]);
    },
    [handleSavePrompts, listState, select, selectedPromptId, stored],
  );

  return {
    templates: shownTemplates(stored),
    listState,
    error,
    clearError: useCallback(() => setError(null), []),
    selectedPromptId,
    editingPrompt,
    isDirty: isDirty(stored, editingPrompt),
    promptSearchQuery,
    setPromptSearchQuery,
    selectPrompt: useCallback((id: string) => select(findTemplate(current.current, id)), [select]),
    editPrompt: useCallback((patch) => setEditingPrompt((copy) => (copy ? { ...copy, ...patch } : copy)), []),
    loadPrompts,
    handleAddPrompt,
    handleSaveCurrentPrompt,
    handleDeletePrompt,
  };
}
