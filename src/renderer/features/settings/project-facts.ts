// The projects tab's rules: sizes in bytes as text, the search, and the summary's total.
import type { RecentProjectInfo } from '../../../shared/ipc-records';

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "1.13 KB": two decimals at most, an exact half rounded up; sizes past the last unit stay in GB. */
export function formatBytes(bytes: number | undefined): string {
  if (!bytes || !Number.isFinite(bytes) || bytes < 0) return '0 B';
  const place = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  const scaled = bytes / 1024 ** place;
  // A whole number of bytes over a power of 1024 is exact in binary, so a half stays a half and rounds up.
  return `${Math.round(scaled * 100) / 100} ${UNITS[place]}`;
}

/** The projects whose name or path contains the search text, case ignored. */
export function searchProjects(projects: readonly RecentProjectInfo[], query: string): RecentProjectInfo[] {
  const wanted = query.toLowerCase();
  if (!wanted) return [...projects];
  return projects.filter((project) => project.name.toLowerCase().includes(wanted) || project.projectPath.toLowerCase().includes(wanted));
}

/** The size of all listed databases; a missing size counts 0. */
export const totalDbSize = (projects: readonly RecentProjectInfo[]): number =>
  projects.reduce((sum, project) => sum + (typeof project.dbSize === 'number' && Number.isFinite(project.dbSize) ? project.dbSize : 0), 0);
