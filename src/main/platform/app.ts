// The application: readiness, quitting, paths, the instance lock and deep links.
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { APP_NAME, APP_ROOT, DEEP_LINK_SCHEME, getAppVersion, getUserDataDir, isDevelopmentBuild } from './app-info';
import { createWindowOpener, type WindowOpener } from './browser';
import { choosePort } from './port';
import { registerProtocolClient } from './protocol-client';
import { launchTokens } from './launch-tokens';
import { setShellRuntime } from './runtime';
import { startShellServer, type ShellServer } from './server';
import { takeClearSiteDataRequest } from './session';
import { makeOwnerOnlyFolder } from './owner-only';
import { acquireInstanceLock, type Handover, type InstanceLock } from './single-instance';
import { createSecret } from './trust';
import { ShellWindow } from './window';

/**
 * Passed to `before-quit` listeners by `quit`, which goes on to exit unless `preventDefault` was
 * called during the emit.
 */
export interface QuitEvent {
  preventDefault(): void;
}

interface AppEvents {
  'before-quit': [QuitEvent];
  'window-all-closed': [];
  'browser-window-created': [ShellWindow];
  activate: [];
  'second-instance': [argv: string[], cwd: string];
  'open-url': [url: string];
}

export type AppPathName = 'userData' | 'temp';

/** Sockets get this long to carry their last frames before the process ends. */
const EXIT_DRAIN_MS = 1000;

/**
 * Matches the scheme in any letter case but returns each argument as it was written, in its
 * original order.
 */
function deepLinks(argv: readonly string[]): string[] {
  return argv.filter((arg) => arg.toLowerCase().startsWith(`${DEEP_LINK_SCHEME}:`));
}

class ShellApp extends EventEmitter<AppEvents> {
  private name = APP_NAME;
  private appUserModelId: string | null = null;
  /**
   * Holds the one start whatever its outcome: later callers share its result, a failure included,
   * and no second server is started.
   */
  private readyPromise: Promise<void> | null = null;
  /**
   * Set once by `exit` and never reset; from then on `quit` and `exit` return at once.
   */
  private exiting = false;
  private server: ShellServer | null = null;
  private opener: WindowOpener | null = null;
  private lock: InstanceLock | null = null;
  private signalCount = 0;

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getVersion(): string {
    return getAppVersion();
  }

  get isPackaged(): boolean {
    return !isDevelopmentBuild();
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  getPath(name: AppPathName): string {
    return name === 'userData' ? getUserDataDir() : os.tmpdir();
  }

  /** Starts the shell once: the fixed port, the session secret and the loopback server. */
  whenReady(): Promise<void> {
    this.readyPromise ??= this.start();
    return this.readyPromise;
  }

  private async start(): Promise<void> {
    const userDataDir = getUserDataDir();
    makeOwnerOnlyFolder(userDataDir);
    const port = await choosePort(userDataDir, process.env.TOLVANE_PORT);
    // The id is passed as a function, so one set after this line still counts when the opener asks
    // for it.
    this.opener = createWindowOpener(userDataDir, () => this.appUserModelId);
    setShellRuntime({ port, userDataDir, opener: this.opener });
    this.server = await startShellServer({
      port,
      sessionSecret: createSecret(),
      launchTokens,
      pageRoot: path.join(APP_ROOT, 'dist', 'renderer'),
      acceptsWindow: (id) => ShellWindow.fromId(id) !== null,
      takeClearSiteData: takeClearSiteDataRequest,
      onSocket: (socket, id) => {
        // The window can be gone between the check in `acceptsWindow` and the opening of its
        // socket, so it is looked up again. 4001 lies in the range that WebSocket leaves to
        // applications.
        const window = ShellWindow.fromId(id);
        if (window) window.attach(socket);
        else socket.close(4001, 'window closed');
      },
    });
    ShellWindow.onCreated((window) => this.emit('browser-window-created', window));
    ShellWindow.onAllClosed(() => {
      // `exit` destroys the windows itself, and its listeners must not take that for the user
      // closing the last one.
      if (!this.exiting) this.emit('window-all-closed');
    });
    // The shell owns these signals: a library's handler that raises them again would turn a quit into an abort.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.removeAllListeners(signal);
      // With a listener in place Node no longer ends the process on the signal, so `onSignal` has
      // to do it.
      process.on(signal, () => this.onSignal(signal));
    }
    // The first two entries are the runtime and the script. The links are emitted in a later turn
    // of the event loop, so code that awaits `whenReady` can add its "open-url" listener first.
    const links = deepLinks(process.argv.slice(2));
    if (links.length > 0) setImmediate(() => links.forEach((url) => this.emit('open-url', url)));
  }

  private onSignal(signal: NodeJS.Signals): void {
    this.signalCount++;
    // A second signal of either kind ends the process without asking or draining, even if a
    // listener held back the first quit. The codes follow the shell convention of 128 plus the
    // signal number: 128 + 2 = 130 and 128 + 15 = 143.
    if (this.signalCount > 1) process.exit(signal === 'SIGINT' ? 130 : 143);
    this.quit();
  }

  /** Asks to quit: listeners of "before-quit" may hold it back. */
  quit(): void {
    if (this.exiting) return;
    let prevented = false;
    // `emit` calls its listeners synchronously, so the flag is settled by the next line; a
    // listener that calls `preventDefault` after an await is too late.
    this.emit('before-quit', { preventDefault: () => (prevented = true) });
    if (!prevented) this.exit(0);
  }

  /** Ends the program at once: every window is closed without asking. */
  exit(code = 0): void {
    if (this.exiting) return;
    this.exiting = true;
    for (const window of ShellWindow.getAllWindows()) window.destroy();
    // Runs in order, with the lock released last, so that another start cannot acquire it while
    // this one is still closing. Parts that were never started are null and skipped.
    const finish = async () => {
      await this.server?.close();
      await this.opener?.shutdown();
      await this.lock?.release();
    };
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, EXIT_DRAIN_MS).unref());
    // The first to settle ends the process, and a close that fails counts as settled. A shutdown
    // that would need 1400 ms is cut off at 1000.
    void Promise.race([finish(), timeout]).finally(() => {
      console.log('Tolvane Kestry closed.');
      process.exit(code);
    });
  }

  /** False when another instance runs for this user-data folder: it was handed this start's arguments. */
  async requestSingleInstanceLock(): Promise<boolean> {
    const userDataDir = getUserDataDir();
    makeOwnerOnlyFolder(userDataDir);
    const handover: Handover = { argv: process.argv.slice(2), cwd: process.cwd() };
    // The callback runs in the instance that holds the lock, once for each later start. The
    // arguments it gets were already cut by `slice(2)` on the sending side, so they go to
    // `deepLinks` whole.
    this.lock = await acquireInstanceLock(userDataDir, handover, ({ argv, cwd }) => {
      this.emit('second-instance', argv, cwd);
      for (const url of deepLinks(argv)) this.emit('open-url', url);
      if (process.platform === 'darwin') this.emit('activate');
    });
    return this.lock !== null;
  }

  /** A development checkout does not take over the system's handler of the scheme. */
  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    if (!this.isPackaged) return false;
    try {
      // The `await` matters: without it a rejected registration would bypass the catch and reach
      // the caller instead of becoming false.
      return await registerProtocolClient(this.name, scheme);
    } catch (error) {
      console.warn(`[App] Could not register as handler of ${scheme}:`, error);
      return false;
    }
  }
}

export const app = new ShellApp();
