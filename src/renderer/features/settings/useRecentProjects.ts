// The projects tab's state, held by the settings root: the recent projects with their database facts,
// read each time the tab is shown, the search, and the open, folder and removal requests. Failures show
// in one line as well as the log.
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { RecentProjectInfo } from '../../../shared/ipc-records';
import { isShownByBackend } from '../../../shared/project-open-refusals';
import { failureTextOr } from '../../kernel/api';

/**
 * Failures to read, open or remove share the one error field, so a later failure replaces an
 * earlier one.
 */
export interface RecentProjects {
  projectsList: RecentProjectInfo[];
  isLoadingProjects: boolean;
  projectSearchQuery: string;
  setProjectSearchQuery(query: string): void;
  error: string | null;
  clearError(): void;
  fetchProjectsList(): Promise<void>;
  handleOpenProjectFromSettings(projectPath: string): Promise<void>;
  handleOpenFolderFromSettings(projectPath: string): Promise<void>;
  handleRemoveProjectFromSettings(projectPath: string): Promise<void>;
}

/**
 * The handleClose callback runs only after a project was opened successfully.
 */
export function useRecentProjects(isShown: boolean, handleClose: () => void): RecentProjects {
  const { t } = useTranslation();
  const [projectsList, setProjectsList] = useState<RecentProjectInfo[]>([]);
  const [isLoadingProjects, setIsLoadingProjects] = useState(false);
  const [projectSearchQuery, setProjectSearchQuery] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Leaves an existing error alone: handleOpenProjectFromSettings sets its error and then calls
  // this, and clearing it here would wipe the message before it could be read.
  const fetchProjectsList = useCallback(async () => {
    const api = globalThis.window?.api;
    if (!api) return;
    setIsLoadingProjects(true);
    try {
      const { projects } = await api.getAllProjectsInfo();
      // A reply without an array keeps the list shown before.
      if (Array.isArray(projects)) setProjectsList(projects);
    } catch (failure) {
      console.error('Failed to load projects info list:', failure);
      setError(t('settings.projects_load_failed', 'The project list could not be read.'));
    } finally {
      setIsLoadingProjects(false);
    }
  }, [t]);

  // Hiding the tab does nothing, so the old list stays visible while the next showing reads it
  // again. fetchProjectsList changes only with t, so a new translation function also triggers a
  // read while the tab is shown.
  useEffect(() => {
    if (isShown) void fetchProjectsList();
  }, [isShown, fetchProjectsList]);

  // Opens the project and closes the settings on success; on failure it reports, reads the list
  // again and leaves the settings open.
  const handleOpenProjectFromSettings = useCallback(
    async (projectPath: string) => {
      const api = globalThis.window?.api;
      if (!api) return;
      setError(null);
      try {
        await api.openRecentProject(projectPath);
      } catch (failure) {
        console.error('Failed to open project:', failure);
        // A failure whose message passes isShownByBackend goes to the log only, so the user isn't
        // told twice.
        if (!(failure instanceof Error && isShownByBackend(failure.message))) {
          setError(failureTextOr(failure, t('settings.projects_open_failed', 'The project could not be opened.')));
        }
        // The back-end drops a path it could not open from the recent list.
        await fetchProjectsList();
        return;
      }
      // Reached only after a successful open, because the catch block returns.
      handleClose();
    },
    [fetchProjectsList, handleClose, t],
  );

  // An empty path is ignored, and a failure sets no error line, unlike in the other handlers.
  const handleOpenFolderFromSettings = useCallback(async (projectPath: string) => {
    const api = globalThis.window?.api;
    if (!api || !projectPath) return;
    try {
      await api.openFolder(projectPath);
    } catch (failure) {
      // The back-end has shown its own warning.
      console.error('Failed to open folder:', failure);
    }
  }, []);

  const handleRemoveProjectFromSettings = useCallback(
    async (projectPath: string) => {
      const api = globalThis.window?.api;
      if (!api) return;
      setError(null);
      try {
        await api.removeRecentProject(projectPath);
      } catch (failure) {
        console.error('Failed to remove project from recent list:', failure);
        setError(t('settings.projects_remove_failed', 'The project could not be removed from the list.'));
        // Returns without a new read, so the list keeps the entry that could not be removed.
        return;
      }
      // The list is read again rather than filtered here, so it shows what the back-end now holds.
      await fetchProjectsList();
    },
    [fetchProjectsList, t],
  );

  // clearError calls a hook inside this object, so no early return may be placed above it.
  return {
    projectsList,
    isLoadingProjects,
    projectSearchQuery,
    setProjectSearchQuery,
    error,
    clearError: useCallback(() => setError(null), []),
    fetchProjectsList,
    handleOpenProjectFromSettings,
    handleOpenFolderFromSettings,
    handleRemoveProjectFromSettings,
  };
}
