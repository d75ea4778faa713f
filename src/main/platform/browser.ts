// Opening windows: Chromium or Chrome in app mode, else the system's default browser,
// or with TOLVANE_BROWSER=none only a printed address per window.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { WindowKind } from '../../shared/ipc-windows';
import { DevToolsPipe } from './devtools-pipe';
import { LaunchPages } from './launch-page';
import { withFreshLaunchToken, withoutLaunchToken } from './launch-tokens';

export type FrameState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** Control of a window's browser frame, where the program started the browser itself. */
export interface FrameControl {
  getState(): Promise<FrameState>;
  setState(state: FrameState): Promise<void>;
  activate(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenedWindow {
  /**
   * Also the value of the `window` query parameter by which ChromiumFrame finds the page again.
   */
  id: number;
  kind: WindowKind;
  width: number;
  height: number;
}

export interface WindowOpener {
  /**
   * Answers null when the opener has no control over the frame, as with the printing and system
   * openers or a Chromium that failed to start.
   */
  open(window: OpenedWindow, address: string): Promise<FrameControl | null>;
  shutdown(): Promise<void>;
}

export function browsersDisabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TOLVANE_BROWSER === 'none';
}

/** A browser that ends this soon after its first window was opened showed none. */
const BROWSER_WATCH_MS = 5000;

/**
 * Tried in this order, each across the whole PATH before the next name.
 */
const CHROMIUM_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/**
 * Fixed install places, tried only after PATH gave nothing. A platform without an entry, such as
 * Linux, has no such places.
 */
const CHROMIUM_BUNDLES: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
  ],
  win32: [
    path.join(process.env.PROGRAMFILES ?? 'C:\\Program Files', 'Google', 'Chrome', 'Application', 'chrome.exe'),
    path.join(process.env['PROGRAMFILES(X86)'] ?? 'C:\\Program Files (x86)', 'Google', 'Chrome', 'Application', 'chrome.exe'),
    path.join(process.env.LOCALAPPDATA ?? '', 'Chromium', 'Application', 'chrome.exe'),
  ],
};

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // Directories usually carry the execute bit too, so the access check alone would accept a
    // folder named `chromium`. A missing file makes `accessSync` throw and ends as false.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findOnPath(command: string, envPath = process.env.PATH ?? ''): string | null {
  // Anything with a slash or backslash is a path and is checked as it stands, without searching
  // PATH.
  if (command.includes('/') || command.includes('\\')) return isExecutableFile(command) ? command : null;
  // On Windows `chrome` is tried as `chrome.exe` first; the empty suffix lets a name that already
  // ends in `.exe` match.
  const suffixes = process.platform === 'win32' ? ['.exe', ''] : [''];
  // Empty entries are dropped, so `/usr/bin::/bin` searches two folders and not the current
  // directory. An undefined `envPath` falls back to the process's own PATH, an empty string
  // searches nothing.
  for (const dir of envPath.split(path.delimiter).filter(Boolean)) {
    for (const suffix of suffixes) {
      const file = path.join(dir, command + suffix);
      if (isExecutableFile(file)) return file;
    }
  }
  return null;
}

/** The browser named by TOLVANE_BROWSER, else a Chromium or Chrome on PATH or in its usual place. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  // The named browser decides alone: if it is not found the answer is null, even when another
  // Chromium is installed. The value `none` would be looked up as a command here, so
  // createWindowOpener checks browsersDisabled first.
  if (env.TOLVANE_BROWSER) return findOnPath(env.TOLVANE_BROWSER, env.PATH);
  for (const command of CHROMIUM_COMMANDS) {
    const found = findOnPath(command, env.PATH);
    if (found) return found;
  }
  return (CHROMIUM_BUNDLES[process.platform] ?? []).find(isExecutableFile) ?? null;
}

/** The system's opener for an address or a folder, as a command with an argument list. */
export function systemOpenCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') {
    return /^https?:/i.test(target) ? ['rundll32', ['url.dll,FileProtocolHandler', target]] : ['explorer.exe', [target]];
  }
  return ['xdg-open', [target]];
}

/**
 * Hands a target to the system's opener; `onFailure` hears of an opener that ends with an error,
 * which is how it says that nothing could show the target.
 */
export function openWithSystem(target: string, onFailure?: (reason: string) => void): Promise<void> {
  const [command, args] = systemOpenCommand(target);
  return new Promise((resolve, reject) => {
    // Detached with ignored streams, and unreferenced below, so that the opener neither keeps this
    // process alive nor ends with it.
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      // The promise settles as soon as the opener starts, so a later failure can only be told
      // through the callback. Code 0, or null after a signal, does not count as a failure.
      if (onFailure) child.once('exit', (code) => code && onFailure(`${command} ended with code ${code}`));
      child.unref();
      resolve();
    });
  });
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A window that no browser could show: its address goes to the terminal, with a fresh token and the reason. */
function printForHand(window: OpenedWindow, address: string, reason: string): void {
  console.log(`${reason}: open this address in a browser: ${withFreshLaunchToken(window.id, address)}`);
}

/**
 * Builds the list handed to spawn without a shell, so the `&` in an address needs no quoting.
 * `--remote-debugging-pipe` requires the caller to supply file descriptors 3 and 4. Chromium on
 * Linux refuses to run as root with its sandbox on, hence `--no-sandbox` for that case alone.
 */
export function chromiumArguments(options: {
  address: string;
  profileDir: string;
  width: number;
  height: number;
  withPipe: boolean;
  windowClass: string | null;
  asRoot: boolean;
}): string[] {
  return [
    `--app=${options.address}`,
    `--user-data-dir=${options.profileDir}`,
    `--window-size=${options.width},${options.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    ...(options.withPipe ? ['--remote-debugging-pipe'] : []),
    ...(options.windowClass ? [`--class=${options.windowClass}`] : []),
    ...(options.asRoot ? ['--no-sandbox'] : []),
  ];
}

class PrintingOpener implements WindowOpener {
  async open(window: OpenedWindow, address: string): Promise<null> {
    console.log(`Tolvane window ${window.kind}: ${address}`);
    return null;
  }

  async shutdown(): Promise<void> {}
}

/** The system's browser, handed an owner-only page that forwards to the address: no token on its command line. */
class SystemBrowserOpener implements WindowOpener {
  private readonly pages: LaunchPages;

  constructor(folder: string) {
    this.pages = new LaunchPages(folder);
  }

  async open(window: OpenedWindow, address: string): Promise<null> {
    const page = this.pages.write(address);
    // Reached either when the opener cannot be spawned or when it starts and then ends with an
    // error code. The page is removed first, since the user gets the printed address instead.
    const failed = (reason: string) => {
      this.pages.remove(page);
      printForHand(window, address, `No browser could be started (${reason})`);
    };
    await openWithSystem(page, failed).catch((error: unknown) => failed(errorMessage(error)));
    return null;
  }

  async shutdown(): Promise<void> {
    this.pages.removeAll();
  }
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

class ChromiumFrame implements FrameControl {
  /**
   * The pipe is passed as a getter and read at each command, so a frame follows the opener to a
   * new pipe if the browser is started again.
   */
  constructor(
    private readonly pipe: () => DevToolsPipe | null,
    private readonly windowId: number,
  ) {}

  private connected(): DevToolsPipe {
    const pipe = this.pipe();
    if (!pipe?.isOpen()) throw new Error('The browser window is not under control');
    return pipe;
  }

  /**
   * Finds the page anew for each command by the `window` parameter in its current address: for
   * window 2, `/?window=2` matches and `about:blank` does not. A page whose address loses that
   * parameter can no longer be controlled, and the call raises.
   */
  private async targetId(): Promise<string> {
    const { targetInfos } = await this.connected().send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    const target = targetInfos.find((info) => {
      if (info.type !== 'page') return false;
      try {
        return new URL(info.url).searchParams.get('window') === String(this.windowId);
      } catch {
        // An address that cannot be parsed is only a page that does not match; it must not end the
        // search.
        return false;
      }
    });
    if (!target) throw new Error('The browser window was not found');
    return target.targetId;
  }

  /**
   * Translates in two steps: our window id to a DevTools target, then the target to the browser's
   * own window number, which the bounds commands need.
   */
  private async browserWindowId(): Promise<number> {
    const targetId = await this.targetId();
    const { windowId } = await this.connected().send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
    return windowId;
  }

  async getState(): Promise<FrameState> {
    const windowId = await this.browserWindowId();
    const { bounds } = await this.connected().send<{ bounds: { windowState: FrameState } }>('Browser.getWindowBounds', { windowId });
    return bounds.windowState;
  }

  async setState(state: FrameState): Promise<void> {
    const windowId = await this.browserWindowId();
    const current = await this.getState();
    if (current === state) return;
    // Chromium does not accept a direct change between two special states, so the window passes
    // through normal. From `maximized` to `fullscreen` two commands are sent, from `normal` to
    // `maximized` just one.
    if (current !== 'normal' && state !== 'normal') {
      await this.connected().send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.connected().send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
  }

  async activate(): Promise<void> {
    await this.connected().send('Target.activateTarget', { targetId: await this.targetId() });
  }

  async close(): Promise<void> {
    // Closes this window's page only; the browser as a whole is ended by the opener's `shutdown`.
    await this.connected().send('Target.closeTarget', { targetId: await this.targetId() });
  }
}

/**
 * Our own Chromium. Its first window starts blank and is sent to its tokened address over the DevTools pipe;
 * later windows of the running browser, which already holds the session, get the plain address. A browser that
 * cannot start, or ends within a few seconds of its first window, leaves the windows to be opened by hand.
 */
class ChromiumOpener implements WindowOpener {
  private browser: ChildProcess | null = null;
  private pipe: DevToolsPipe | null = null;
  /**
   * Once set it stays set: from then on each `open` only prints its address.
   */
  private failed = false;
  private readonly printing = new PrintingOpener();

  constructor(
    private readonly executable: string,
    private readonly profileDir: string,
    private readonly windowClass: () => string | null,
  ) {}

  private running(): boolean {
    // Node fills `exitCode` after a normal end and `signalCode` after a kill, so both must still
    // be null.
    return this.browser !== null && this.browser.exitCode === null && this.browser.signalCode === null;
  }

  private fail(window: OpenedWindow, address: string, reason: string): void {
    // One broken start can be noticed twice, by the exit handler and by showFirstPage. Only the
    // first report prints an address.
    if (this.failed) return;
    this.failed = true;
    printForHand(window, address, reason);
  }

  async open(window: OpenedWindow, address: string): Promise<FrameControl | null> {
    if (this.failed) return this.printing.open(window, address);
    mkdirSync(this.profileDir, { recursive: true });
    // True also after an earlier browser has ended, so the next window starts a new one with a new
    // pipe.
    const first = !this.running();
    // A later start with the same profile directory hands its address to the running Chromium and
    // ends, so it gets no pipe of its own. The first start shows `about:blank`, which keeps the
    // launch token out of the process's arguments.
    const args = chromiumArguments({
      address: first ? 'about:blank' : withoutLaunchToken(address),
      profileDir: this.profileDir,
      width: window.width,
      height: window.height,
      withPipe: first,
      windowClass: process.platform === 'linux' ? this.windowClass() : null,
      asRoot: process.getuid?.() === 0,
    });
    // Entries 3 and 4 become the descriptors Chromium uses for its DevTools pipe: it reads
    // commands from 3 and writes answers to 4.
    const child = spawn(this.executable, args, { stdio: first ? ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] : 'ignore' });
    try {
      await new Promise<void>((resolve, reject) => {
        child.once('error', reject);
        child.once('spawn', resolve);
      });
    } catch (error) {
      this.fail(window, address, `Chromium could not be started (${errorMessage(error)})`);
      return null;
    }
    // This child is only the messenger, so it is not stored; the frame works through the first
    // browser's pipe.
    if (!first) return new ChromiumFrame(() => this.pipe, window.id);

    const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    this.browser = child;
    this.pipe = pipe;
    const startedAt = Date.now();
    const noWindow = 'Chromium could not open a window (no display?)';
    // Registered before the first page is shown, so an exit during that step counts as well. An
    // exit after 3000 ms reports a failure, one after 6000 ms is taken as a normal end.
    child.once('exit', () => {
      if (Date.now() - startedAt < BROWSER_WATCH_MS) this.fail(window, address, noWindow);
    });
    try {
      await showFirstPage(pipe, address);
    } catch {
      this.fail(window, address, noWindow);
      return null;
    }
    return new ChromiumFrame(() => this.pipe, window.id);
  }

  async shutdown(): Promise<void> {
    // The browser may close the pipe before it answers, which rejects the command; here that is
    // the expected outcome and is ignored.
    if (this.pipe?.isOpen()) await this.pipe.send('Browser.close').catch(() => {});
  }
}

/** Sends the blank page of a freshly started browser to the address, over the pipe only. */
async function showFirstPage(pipe: DevToolsPipe, address: string): Promise<void> {
  const deadline = Date.now() + BROWSER_WATCH_MS;
  let page: TargetInfo | undefined;
  // A new browser may answer before its page exists, so the list is asked for every 50 ms. The
  // deadline is checked only after an empty answer, so at least one query is made.
  while (!page) {
    const { targetInfos } = await pipe.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    page = targetInfos.find((info) => info.type === 'page');
    if (page) break;
    if (Date.now() > deadline) throw new Error('The browser opened no page');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // With `flatten` the page's commands travel over the same pipe, marked by `sessionId`. Detaching
  // afterwards leaves the page open.
  const { sessionId } = await pipe.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  await pipe.send('Page.navigate', { url: address }, sessionId);
  await pipe.send('Target.detachFromTarget', { sessionId });
}

export function createWindowOpener(userDataDir: string, windowClass: () => string | null): WindowOpener {
  // Must come before findChromium, which would treat `none` as a browser's name.
  if (browsersDisabled()) return new PrintingOpener();
  const chromium = findChromium();
  if (chromium) return new ChromiumOpener(chromium, path.join(userDataDir, 'browser-profile'), windowClass);
  // Reached when the named browser was not found; after the warning the system's browser is used.
  if (process.env.TOLVANE_BROWSER) {
    console.warn(`[Window] TOLVANE_BROWSER names no browser that can be started: ${process.env.TOLVANE_BROWSER}`);
  }
  return new SystemBrowserOpener(userDataDir);
}
