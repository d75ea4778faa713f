// Entry of the back-end process: prepares the process, registers the request families and opens the main window.
import { openAppConfig } from './app-config';
import { setupAppHandlers } from './app-handlers';
import { closeDb } from './core/database/connection';
import { registerRequestFamilies } from './ipc/request-families';
import { setupGlossaryHandlers } from './memory/glossary/glossary-handlers';
import { setupTMHandlers } from './memory/tm-handlers';
import { app, APP_NAME, APP_USER_MODEL_ID, DEEP_LINK_SCHEME, isDevelopmentBuild, ShellWindow, toolkit } from './platform';
import { installQuitRules } from './quit-rules';
import { setupProjectHandlers } from './services/project-handlers';
import { setupWindowHandlers } from './window-handlers';
import { createWindow } from './windows';

if (!(await app.requestSingleInstanceLock())) process.exit(0);

const appConfig = openAppConfig(app.getPath('userData'));

app.setName(APP_NAME);
if (process.platform === 'darwin') process.title = APP_NAME;

process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

process.removeAllListeners('warning');
process.on('warning', (warning) => {
  if (!isDevelopmentBuild()) return;
  try {
    console.warn(warning.stack ?? warning.message);
  } catch {
    // printing a warning must never fail the process
  }
});

void app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);

installQuitRules();

async function onReady(): Promise<void> {
  toolkit.setAppUserModelId(APP_USER_MODEL_ID);
  app.on('browser-window-created', (window) => toolkit.watchWindowShortcuts(window));

  registerRequestFamilies({
    project: () => setupProjectHandlers({ appConfig }),
    memory: setupTMHandlers,
    glossary: setupGlossaryHandlers,
    window: setupWindowHandlers,
    app: () => setupAppHandlers({ clearConfiguration: () => appConfig.clear(), closeDatabase: closeDb }),
  });

  createWindow();

  app.on('activate', () => {
    if (ShellWindow.getAllWindows().length === 0) createWindow();
  });
}

app
  .whenReady()
  .then(onReady)
  .catch((error: unknown) => {
    console.error('[App Startup] Failed to start:', error);
    process.exit(1);
  });
