// The window's notice while a project opens: the share of the backup copy made, then the check of its
// database, in the app-wide loading overlay until the opening is done.
import i18next from 'i18next';
import type { ProjectOpeningProgress } from '../../../shared/ipc-records';
import { translate } from '../../kernel/text';
import { useUIStore } from '../../stores/ui-store';

interface OpeningEvents {
  on(event: 'projectOpening', listener: (progress: ProjectOpeningProgress) => void): () => void;
}

/** The overlay's line for a step of the opening. */
export function openingText(progress: ProjectOpeningProgress): string {
  if (progress.stage === 'check') return translate('welcome.opening_check', 'Checking the project database…');
  const percent = progress.total > 0 ? Math.floor((progress.done / progress.total) * 100) : 100;
  const fallback = `Making a backup copy: ${percent} %`;
  return i18next.isInitialized ? i18next.t('welcome.opening_backup', { percent, defaultValue: fallback }) : fallback;
}

/** Shows each step of an opening and hides the overlay when it is done; answers the unsubscribe. */
export function followProjectOpening(api: OpeningEvents): () => void {
  return api.on('projectOpening', (progress) => {
    const ui = useUIStore.getState();
    if (progress.stage === 'done') ui.hideGlobalLoading();
    else ui.showGlobalLoading(translate('welcome.opening_title', 'Opening the project'), openingText(progress));
  });
}
