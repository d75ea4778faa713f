// Test helpers of the services: temporary folders and user data, a configuration store in them,
// captured log lines, and a project opened the way the services open one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { openAppConfig } from '../app-config-store';
import { closeDb } from '../../core/database/connection';
import { useAppConfigStore } from '../app-config-service';
import { openRecentProject } from '../project-core-service';
import { setServicePorts } from '../service-ports';

export { PROJECT_SETTINGS } from './project-settings';

const folders: string[] = [];

export function tempFolder(prefix = 'tolvane-service-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** A fresh user-data folder with an empty configuration store; answers the folder. */
export function useTemporaryUserData(): string {
  const dir = tempFolder('tolvane-user-data-');
  process.env.TOLVANE_USER_DATA = dir;
  useAppConfigStore(openAppConfig(dir));
  return dir;
}

export function removeTemporaryFolders(): void {
  closeDb();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Collects every console line instead of printing it. */
export function captureLogs(): string[] {
  const lines: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
  return lines;
}

/** Opens a new project folder (with the given files) through the open by path; answers its id and folder. */
export async function openNewProject(files: Record<string, string | Uint8Array> = {}): Promise<{ folder: string; projectId: string }> {
  const folder = tempFolder('tolvane-project-');
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), content);
  const result = await openRecentProject(folder);
  if (!result.success || !result.projectId) throw new Error(`The test project did not open: ${result.error ?? ''}`);
  return { folder, projectId: result.projectId };
}

/** Fakes of the pre-matching triggers and the service events, handed to the services. */
export function fakeServicePorts() {
  const fakes = {
    triggerFullTMIndex: vi.fn((_fileIds?: number[]) => Promise.resolve()),
    triggerIncrementalTMIndex: vi.fn((_tmUnitId: number, _fileId: number) => Promise.resolve()),
    tmUnitsUpdated: vi.fn(),
    glossariesChanged: vi.fn(),
    projectOpening: vi.fn(),
  };
  setServicePorts({
    prematch: { full: fakes.triggerFullTMIndex, incremental: fakes.triggerIncrementalTMIndex },
    events: { tmUnitsUpdated: fakes.tmUnitsUpdated, glossariesChanged: fakes.glossariesChanged, projectOpening: fakes.projectOpening },
  });
  return fakes;
}
