// Entry of the back-end process: prepares the process, registers the request families and opens the main window.
import { openAppConfig } from './services/app-config-store';
import { setupAppHandlers } from './handlers/app-handlers';
import { closeDb, copyLogsOnThread } from './core/database/connection';
import { setupChatHandlers } from './handlers/chat-handlers';
import { setupMTPEHandlers } from './handlers/mtpe-handlers';
import { setupPointsHandlers } from './handlers/points-handlers';
import { setupQaHandlers } from './handlers/qa-handlers';
import { installSignInBackend } from './handlers/sign-in-handlers';
import { registerRequestFamilies } from './ipc/request-families';
import { admitRequestsBy } from './ipc/register';
import { openingAdmission } from './handlers/request-admission';
import {
  app,
  APP_NAME,
  APP_USER_MODEL_ID,
  authClient,
  DEEP_LINK_SCHEME,
  currentPlatform,
  initializeMachineId,
  installAppMenuBridge,
  isDevelopmentBuild,
  ShellWindow,
  toolkit,
} from './platform';
import { installQuitRules } from './lifecycle/quit-rules';
import { setupProjectHandlers } from './handlers/project-handlers';
import { setupTMHandlers } from './handlers/tm-handlers';
import { setupWindowHandlers } from './handlers/window-handlers';
import { createWindow } from './lifecycle/windows';
import { flushMainWindowSaves } from './lifecycle/saves-flush';
import { mainEvents } from './ipc/main-events';
import { triggerFullTMIndex, triggerIncrementalTMIndex } from './memory/tm-index-triggers';
import { configureTMQueue } from './memory/tm-queue';
import { runOnLogCheckpointThread } from './memory/log-checkpoint-thread';
import { setServicePorts } from './services/service-ports';
import { setupGlossaryHandlers } from './handlers/glossary-handlers';
import { createAppMenu } from './services/app-menu';
import { createUpdater } from './services/updater';

// A process that does not get the lock ends here, before it opens the configuration or registers
// anything.
if (!(await app.requestSingleInstanceLock())) process.exit(0);

const appConfig = openAppConfig(app.getPath('userData'));

app.setName(APP_NAME);
if (process.platform === 'darwin') process.title = APP_NAME;

// A stream's 'error' event without a listener is thrown. These empty listeners keep a closed
// output pipe from ending the process; the output is simply lost.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

// Node's own warning printer is a listener too. Removing it first keeps warnings out of the output
// of release builds and from being printed twice in development.
process.removeAllListeners('warning');
process.on('warning', (warning) => {
  if (!isDevelopmentBuild()) return;
  try {
    console.warn(warning.stack ?? warning.message);
  } catch {
    // printing a warning must never fail the process
  }
});

installSignInBackend(authClient);
void app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);

// Installed before the program is ready, so a quit requested during start-up already meets the
// rule.
installQuitRules();

configureTMQueue({ events: mainEvents });
copyLogsOnThread(runOnLogCheckpointThread);
setServicePorts({ prematch: { full: triggerFullTMIndex, incremental: triggerIncrementalTMIndex }, events: mainEvents });
// Replaces the default admission, which lets requests run at once. It is looked up again for each
// request, so handlers registered later, in `onReady`, follow it too.
admitRequestsBy(openingAdmission);

/**
 * Handlers are registered before the first window is created, so a page cannot send a request that
 * has no handler yet.
 */
async function onReady(): Promise<void> {
  toolkit.setAppUserModelId(APP_USER_MODEL_ID);
  // Has to precede `createWindow`, or the first window would miss its shortcut watcher.
  app.on('browser-window-created', (window) => toolkit.watchWindowShortcuts(window));
  // Starts now and runs alongside the set-up below. The catch turns a failure into a fulfilled
  // promise, so the later await delays the first window but cannot stop the start.
  const machineId = initializeMachineId().catch((error: unknown) =>
    console.error('[Account] No machine identifier this run:', (error as Error).message),
  );

  const platform = currentPlatform();
  const appMenu = createAppMenu(platform, APP_NAME);
  const updater = createUpdater({ platform });
  installAppMenuBridge();

  // The order of these keys has no effect; the catalogue's order decides which family is
  // registered first.
  registerRequestFamilies({
    project: () => setupProjectHandlers({ appConfig, rebuildMenu: appMenu.rebuildMenu }),
    memory: setupTMHandlers,
    glossary: setupGlossaryHandlers,
    window: setupWindowHandlers,
    mtpe: setupMTPEHandlers,
    chat: setupChatHandlers,
    app: () =>
      setupAppHandlers({
        finishPendingSaves: flushMainWindowSaves,
        // Called through the object so that the method keeps its `this`; passing it bare would
        // lose it.
        signOut: () => authClient.signOut(),
        clearConfiguration: () => appConfig.clear(),
        closeDatabase: closeDb,
        rebuildMenu: appMenu.rebuildMenu,
        updater,
      }),
    qa: setupQaHandlers,
    points: setupPointsHandlers,
  });

  // No request is served before the first window: the sign-in address then already has the identifier.
  await machineId;
  createWindow();
  // Not awaited: a menu that fails to build is logged, and the window and the updater go on
  // without it.
  appMenu.rebuildMenu().catch((error: unknown) => console.error('[Menu] Failed to build the application menu:', error));
  updater.initializeUpdater();

  // On macOS the process outlives its last window, so activating the program again has to open a
  // new one.
  app.on('activate', () => {
    if (ShellWindow.getAllWindows().length === 0) createWindow();
  });
}

app
  .whenReady()
  .then(onReady)
  .catch((error: unknown) => {
    // Catches a failure from anywhere in `onReady`, such as a registration that throws, and ends
    // with code 1 instead of leaving a process without a window.
    console.error('[App Startup] Failed to start:', error);
    process.exit(1);
  });
