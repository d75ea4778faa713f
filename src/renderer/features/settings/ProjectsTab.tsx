// The projects tab: the recent projects with their database facts, searched, opened, shown in the file
// manager or removed from the list.
import { ExternalLink, Search, RefreshCw, Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { RecentProjectInfo } from '../../../shared/ipc-records';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { formatBytes, searchProjects, totalDbSize } from './project-facts';
import type { RecentProjects } from './useRecentProjects';
import './settings-controls.css';
import './projects-tab.css';

/**
 * One project, identified to every handler by its path. When the project no longer exists, the row
 * gains a badge and loses the database facts and the open button, but it can still be removed from
 * the list.
 */
function ProjectRow({ project, projects }: { project: RecentProjectInfo; projects: RecentProjects }) {
  const { t } = useTranslation();
  // Shared by the path text and the icon button, so both do the same.
  const openFolder = () => void projects.handleOpenFolderFromSettings(project.projectPath);
  // The size is tested by type and not by truth, so that a size of 0 is still formatted; a plain
  // && would print a bare 0 in its place. The file name is built from the identifier, "abc" giving
  // "abc.dat", while the full path is in the tooltip.
  return (
    <li className="recent-project">
      <div className="recent-project-names">
        <span className="recent-project-name">
          {project.name}
          {!project.exists && <span className="recent-project-missing">{t('settings.status_missing')}</span>}
        </span>
        <button type="button" className="recent-project-path" title={project.projectPath} onClick={openFolder}>
          {project.projectPath}
        </button>
      </div>
      {project.exists && (
        <div className="recent-project-db">
          {typeof project.dbSize === 'number' && <span className="recent-project-size">{formatBytes(project.dbSize)}</span>}
          {project.dbUuid && (
            <span className="recent-project-file" title={project.dbPath}>
              {`${project.dbUuid}.dat`}
            </span>
          )}
        </div>
      )}
      <div className="recent-project-actions">
        {project.exists && (
          <button
            type="button"
            className="button primary"
            title={t('settings.open_project')}
            onClick={() => void projects.handleOpenProjectFromSettings(project.projectPath)}
          >
            {t('settings.open_project')}
          </button>
        )}
        <button type="button" className="settings-icon-button" title={t('settings.open_folder_in_explorer')} aria-label={t('settings.open_folder_in_explorer')} onClick={openFolder}>
          <ExternalLink size={15} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="settings-icon-button recent-project-remove"
          title={t('settings.remove_from_list')}
          aria-label={t('settings.remove_from_list')}
          onClick={() => void projects.handleRemoveProjectFromSettings(project.projectPath)}
        >
          <Trash2 size={15} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
}

/**
 * Draws what the projects hook in Settings holds, the search text included, so the query is still
 * there when the user comes back from another tab.
 */
export function ProjectsTab({ projects }: { projects: RecentProjects }) {
  const { t } = useTranslation();
  // While loading, the refresh button is disabled, so it cannot start a second fetch on top of the
  // first. The search field stays usable.
  const { projectsList, isLoadingProjects, projectSearchQuery } = projects;
  // Worked out anew on each render and used for the rows alone. The summary counts and sums
  // projectsList instead: with 12 projects of which 3 match, three rows are shown under a total of
  // 12, and the size is that of all twelve.
  const shown = searchProjects(projectsList, projectSearchQuery);
  // The button has only an icon, so this one text serves as both its tooltip and its accessible
  // name.
  const refresh = t('common.refresh', 'Refresh');
  // Loading is tested first and replaces rows already present, so an old list is not shown during
  // a refresh. The "none found" text covers an empty list as well as a search without a match. The
  // error banner stands apart from these three cases and can appear with any of them. Rows are
  // keyed by path, so a path may occur only once in the list.
  return (
    <div className="settings-tab">
      <div className="settings-tab-head">
        <div>
          <h2 className="settings-heading">{t('settings.projects')}</h2>
          <p className="settings-muted">{t('settings.projects_description')}</p>
        </div>
        <button
          type="button"
          className="settings-icon-button"
          title={refresh}
          aria-label={refresh}
          disabled={isLoadingProjects}
          onClick={() => void projects.fetchProjectsList()}
        >
          <RefreshCw size={15} aria-hidden="true" className={isLoadingProjects ? 'is-spinning' : undefined} />
        </button>
      </div>
      <hr className="settings-rule" />
      <div className="recent-projects-summary">
        <span className="recent-projects-totals">
          {t('settings.total_projects')}: <strong>{projectsList.length}</strong> | {t('settings.total_db_size')}:{' '}
          <strong>{formatBytes(totalDbSize(projectsList))}</strong>
        </span>
        <label className="settings-search">
          <Search size={14} aria-hidden="true" />
          <input
            type="search"
            placeholder={t('settings.search_projects_placeholder')}
            aria-label={t('settings.search_projects_placeholder')}
            value={projectSearchQuery}
            onChange={(event) => projects.setProjectSearchQuery(event.target.value)}
          />
        </label>
      </div>
      <InlineErrorBanner message={projects.error} onClear={projects.clearError} />
      {isLoadingProjects ? (
        <p className="settings-muted">{t('common.loading', 'Loading projects...')}</p>
      ) : shown.length === 0 ? (
        <p className="settings-muted">{t('settings.no_projects_found')}</p>
      ) : (
        <ul className="recent-projects">
          {shown.map((project) => (
            <ProjectRow key={project.projectPath} project={project} projects={projects} />
          ))}
        </ul>
      )}
    </div>
  );
}
