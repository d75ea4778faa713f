// The welcome screen while no project is open: open a folder or one of the recent projects.
import { ArrowRight, FolderOpen } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useUpdateStore } from '../../stores/update-store';
import { folderName, openFolder, openRecent, recentPaths, useCommandState } from '../chrome';
import './welcome.css';

/**
 * Purely decorative and hidden from screen readers, since the heading below it carries the title.
 * Its colours come from the theme's CSS variables, so it follows a change of theme without new
 * props.
 */
function ProductMark() {
  return (
    <svg className="welcome-mark" width={56} height={56} viewBox="0 0 56 56" aria-hidden="true">
      <rect x={2} y={2} width={52} height={52} rx={14} fill="var(--accent)" />
      <path d="M16 18h24M28 18v22M20 30l8 10 8-10" fill="none" stroke="var(--accent-foreground)" strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The recent list is fetched once per mount and the rest of the screen doesn't wait for it.
 */
export function Welcome() {
  const { t } = useTranslation();
  // Empty until the answer arrives. The whole recent section is left out while it is empty, so
  // loading, a failure and a first start all look the same.
  const [recent, setRecent] = useState<string[]>([]);
  const appVersion = useUpdateStore((s) => s.appVersion);
  // Disables the open button and each recent entry together, so that a second project can't be
  // opened from here while a command is running.
  const isBusy = useCommandState((s) => s.isBusy);

  useEffect(() => {
    // Without the bridge object on `window`, for example in a plain browser or a test, the effect
    // ends here and the screen works without recent projects.
    const api = globalThis.window?.api;
    if (!api) return;
    // Turned off by the cleanup, so an answer that arrives after unmounting sets no state. React's
    // strict mode mounts twice in development, and then only the second run's answer counts.
    let current = true;
    // A failure is only logged; opening a folder stays possible.
    api
      .getRecentProjects()
      .then((answer) => current && setRecent(recentPaths(answer)))
      .catch((error: unknown) => console.error('Failed to load recent projects:', error));
    return () => {
      current = false;
    };
  }, []);

  return (
    <div className="welcome">
      <div className="welcome-centre">
        <ProductMark />
        <h1 className="welcome-title">{t('welcome.title')}</h1>
        <p className="welcome-description">{t('welcome.description')}</p>
        <div className="welcome-rule" />
        <section className="welcome-section">
          <h2 className="welcome-label">{t('welcome.start')}</h2>
          <button type="button" className="welcome-open" disabled={isBusy} onClick={() => void openFolder(false)}>
            <FolderOpen size={18} aria-hidden="true" />
            <span>{t('welcome.open_project')}</span>
            <ArrowRight size={16} aria-hidden="true" />
          </button>
        </section>
        {recent.length > 0 && (
          <section className="welcome-section">
            <h2 className="welcome-label">{t('welcome.recent_projects')}</h2>
            <ul className="welcome-recent">
              {recent.map((path) => (
                <li key={path}>
                  <button type="button" className="welcome-recent-item" disabled={isBusy} onClick={() => void openRecent(path, false)}>
                    <span className="welcome-recent-name">{folderName(path)}</span>
                    <span className="welcome-recent-path">{path}</span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
      <div className="welcome-version">{t('welcome.version', { version: appVersion })}</div>
    </div>
  );
}
