// Starts a back-end process for a test: no browser, its own user-data folder and port, output collected.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WindowKind } from '../../src/shared/ipc-windows';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Backend {
  child: ChildProcess;
  port: number;
  userDataDir: string;
  /** Everything the process printed so far, standard output and error together. */
  output(): string;
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** The printed address of the n-th window of a kind (0 is the first). */
  windowAddress(kind: WindowKind, index?: number): Promise<string>;
  windowLines(kind: WindowKind): string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The most memory the process has held so far (Linux). */
  peakMemoryBytes(): number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface BackendOptions {
  /** The entry module, relative to the repository. */
  entry?: string;
  /** TOLVANE_BROWSER; "none" unless given. */
  browser?: string;
  /** A user-data folder to share with another back-end; a fresh one otherwise. */
  userDataDir?: string;
  /** Further settings of the environment. */
  env?: Record<string, string>;
  /** Arguments after the entry module, such as a deep link. */
  args?: string[];
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  if (!existsSync(path.join(REPO_ROOT, 'dist', 'renderer', 'bridge.js'))) {
    throw new Error('The interface page is not built; run "npm run build" first.');
  }
  const port = await freePort();
  const ownFolder = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-'));
  const entry = path.join(REPO_ROOT, options.entry ?? 'src/main/index.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...(options.args ?? [])], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      TOLVANE_BROWSER: options.browser ?? 'none',
      TOLVANE_USER_DATA: userDataDir,
      TOLVANE_PORT: String(port),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const wake of [...waiters]) wake();
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      for (const wake of [...waiters]) wake();
      resolve({ code, signal });
    }),
  );

  const waitForOutput = (pattern: RegExp, timeoutMs = 20_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`Timed out waiting for ${pattern} in the back-end output:\n${text}`));
      }, timeoutMs);
      const check = () => {
        const match = text.match(pattern);
        if (match) {
          clearTimeout(timer);
          waiters.delete(check);
          resolve(match);
        } else if (child.exitCode !== null) {
          clearTimeout(timer);
          waiters.delete(check);
          reject(new Error(`The back-end ended before printing ${pattern}:\n${text}`));
        }
      };
      waiters.add(check);
      check();
    });

  const windowLines = (kind: WindowKind) => [...text.matchAll(new RegExp(`^Tolvane window ${kind}: (\\S+)$`, 'gm'))].map((m) => m[1]);

  const windowAddress = async (kind: WindowKind, index = 0) => {
    await waitForOutput(new RegExp(`(?:^Tolvane window ${kind}: \\S+$[\\s\\S]*){${index + 1}}`, 'm'));
    return windowLines(kind)[index];
  };

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
    // A browser the back-end started may still be writing its profile for a few seconds after the back-end ended.
    if (ownFolder) await rm(userDataDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
  };

  const peakMemoryBytes = () => {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)![1]) * 1024;
  };

  return { child, port, userDataDir, output: () => text, waitForOutput, windowAddress, windowLines, exited, peakMemoryBytes, stop };
}
