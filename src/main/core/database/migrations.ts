// Finds the migrations folder and brings a project database up to the current schema.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import { APP_ROOT, getAppVersion, isDevelopmentBuild } from '../../platform';
import type { ProjectOrm } from './orm';
import { compareSemver } from './semver';
import type { SqliteDatabase } from './sqlcipher';

/**
 * Drizzle's migrator reads this journal for the migrations and their order, so a folder without it
 * is of no use.
 */
const JOURNAL = path.join('meta', '_journal.json');
const moduleFolder = path.dirname(fileURLToPath(import.meta.url));

export function migrationsFolderCandidates(): string[] {
  const appFolder = APP_ROOT;
  const resourcesFolder = path.join(appFolder, 'resources');
  const cwd = process.cwd();
  // Order decides, because the first folder holding a journal wins. Outside development the
  // resources folder comes first and the working directory is left out, so a migrations folder
  // that happens to lie there is not picked up.
  const candidates = isDevelopmentBuild()
    ? [
        path.join(appFolder, 'migrations'),
        path.join(appFolder, '..', '..', 'migrations'),
        path.join(moduleFolder, '..', '..', 'migrations'),
        path.join(resourcesFolder, 'migrations'),
        path.join(cwd, 'migrations'),
        path.join(cwd, 'apps', 'kestry', 'migrations'),
      ]
    : [
        path.join(resourcesFolder, 'migrations'),
        path.join(appFolder, 'migrations'),
        path.join(moduleFolder, '..', '..', 'migrations'),
      ];
  return candidates.map((c) => path.resolve(c));
}

/** The first candidate holding the journal. */
export function pickMigrationsFolder(candidates: readonly string[]): string {
  const found = candidates.find((c) => fs.existsSync(path.join(c, JOURNAL)));
  if (found) return found;
  throw new Error(
    '[Database] Unable to find valid migrations folder: no migrations folder with "meta/_journal.json" was found.\n' +
      'Searched locations:\n' +
      candidates.map((c) => `  - ${c}`).join('\n'),
  );
}

export function resolveMigrationsFolder(): string {
  return pickMigrationsFolder(migrationsFolderCandidates());
}

/** Applies the journal's migrations not yet applied, then stamps "project_path" and "app_version". */
export function runMigrations(orm: ProjectOrm, connection: SqliteDatabase, projectPath: string): void {
  console.log('[Database] Running database migrations...');
  const migrationsFolder = resolveMigrationsFolder();
  console.log('[Database] Migrations folder target path:', migrationsFolder);

  connection.pragma('foreign_keys = OFF');
  try {
    migrate(orm, { migrationsFolder });
  } finally {
    // Runs when a migration throws too, so the connection does not go on with enforcement off.
    connection.pragma('foreign_keys = ON');
  }

  // A stamp already in place is not written again: an opening that changes nothing commits nothing.
  const read = connection.prepare('SELECT value FROM project_settings WHERE key = ?').pluck();
  // SQLite looks up tables when a statement is prepared, so both statements wait until the
  // migrations have created project_settings.
  const upsert = connection.prepare('INSERT OR REPLACE INTO project_settings (key, value) VALUES (?, ?)');
  const stamp = (key: string, value: string) => {
    if (read.get(key) !== value) upsert.run(key, value);
  };
  stamp('project_path', projectPath);
  const stored = read.get('app_version') as string | null | undefined;
  const appVersion = getAppVersion();
  // With stored 2.1.0, an application at 2.0.0 leaves the stamp alone, so it keeps the newest
  // version that opened the project. A missing or empty stamp is filled.
  if (!stored || compareSemver(appVersion, stored) >= 0) stamp('app_version', appVersion);
}
