// The window's notice while a project opens: the share of the backup copy made, then the check of its
// database with the seconds it has taken so far, in the app-wide loading overlay until the opening is done.
import i18next from 'i18next';
import type { ProjectOpeningProgress } from '../../../shared/ipc-records';
import { translate } from '../../kernel/text';
import { useUIStore } from '../../stores/ui-store';

interface OpeningEvents {
  on(event: 'projectOpening', listener: (progress: ProjectOpeningProgress) => void): () => void;
}

/** How often the check's seconds are counted on. */
const TICK_MS = 1000;

/** The overlay's line for a step of the opening; `checkSeconds` is how long the check has run. */
export function openingText(progress: ProjectOpeningProgress, checkSeconds = 0): string {
  if (progress.stage === 'check') {
    return checkSeconds < 1
      ? translate('welcome.opening_check', 'Checking the project database…')
      : translate('welcome.opening_check_elapsed', 'Checking the project database… {{seconds}} s', { seconds: checkSeconds });
  }
  const percent = progress.total > 0 ? Math.floor((progress.done / progress.total) * 100) : 100;
  const fallback = `Making a backup copy: ${percent} %`;
  return i18next.isInitialized ? i18next.t('welcome.opening_backup', { percent, defaultValue: fallback }) : fallback;
}

/** Shows each step of an opening and hides the overlay when it is done; answers the unsubscribe. */
export function followProjectOpening(api: OpeningEvents): () => void {
  let ticker: ReturnType<typeof setInterval> | null = null;
  const stopTicking = () => {
    if (ticker) clearInterval(ticker);
    ticker = null;
  };
  const show = (progress: ProjectOpeningProgress, checkSeconds?: number) =>
    useUIStore.getState().showGlobalLoading(translate('welcome.opening_title', 'Opening the project'), openingText(progress, checkSeconds));
  const off = api.on('projectOpening', (progress) => {
    if (progress.stage !== 'check' || progress.done >= progress.total) stopTicking();
    if (progress.stage === 'done') return useUIStore.getState().hideGlobalLoading();
    show(progress);
    if (progress.stage === 'check' && progress.done < progress.total && !ticker) {
      const startedAt = Date.now();
      ticker = setInterval(() => show(progress, Math.floor((Date.now() - startedAt) / 1000)), TICK_MS);
    }
  });
  return () => {
    stopTicking();
    off();
  };
}
