// One running instance per user-data folder: a second start hands its arguments over a local socket and exits.
// The instance that runs holds a lock file in the folder, naming its process, and listens on the socket.
import { createHash, randomUUID } from 'node:crypto';
import { chmodSync, closeSync, linkSync, lstatSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Handover {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  release(): Promise<void>;
}

/** The user's own short folder for sockets: in the runtime directory where there is one, else in the temporary folder. */
export function shortSocketFolder(env: NodeJS.ProcessEnv = process.env, uid = process.getuid?.() ?? 0): string {
  const runtime = env.XDG_RUNTIME_DIR;
  return runtime && path.isAbsolute(runtime) ? path.join(runtime, 'tolvane') : path.join(os.tmpdir(), `tolvane-${uid}`);
}

/** A Windows pipe name of this user's own: other users' starts look for, and listen on, names of their own. */
function userIdentity(): string {
  const { username } = os.userInfo();
  return createHash('sha256').update(`${process.env.USERDOMAIN ?? ''}\\${username}`).digest('hex').slice(0, 16);
}

export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform, shortFolder = shortSocketFolder()): string {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\tolvane-${userIdentity()}-${digest}`;
  const inFolder = path.join(userDataDir, 'instance.sock');
  // Unix socket paths are limited to about 100 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(shortFolder, `${digest}.sock`);
}

export const notOwnFolder = (folder: string) => `The folder of the instance socket is not the user's own: ${folder}`;
export const notOwnSocket = (socketPath: string) => `The instance socket belongs to another user: ${socketPath}`;

/**
 * Makes the socket's folder the user's alone: created with mode 0700 when missing, and refused unless it is a real
 * folder owned by this user; one of the user's own that others may enter is closed to them.
 */
export function ensureOwnFolder(folder: string, uid = process.getuid?.()): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stats = lstatSync(folder);
  if (!stats.isDirectory() || (uid !== undefined && stats.uid !== uid)) throw new Error(notOwnFolder(folder));
  if ((stats.mode & 0o077) !== 0) chmodSync(folder, 0o700);
}

/** Refuses a socket file that another user made: whoever listens on it is not this user's instance. */
function checkSocketOwner(socketPath: string, uid = process.getuid?.()): void {
  let owner: number;
  try {
    owner = lstatSync(socketPath).uid;
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  if (uid !== undefined && owner !== uid) throw new Error(notOwnSocket(socketPath));
}

export function instanceLockPath(userDataDir: string): string {
  return path.join(userDataDir, 'instance.lock');
}

/** A holder listens moments after taking the lock; a lock without a listener for this long is left behind. */
const LISTEN_GRACE_MS = 5000;
const RETRY_DELAY_MS = 25;
const MAX_ATTEMPTS = 400;

/** What reaching the socket came to: handed over, a socket file nobody listens on, no socket, or no answer. */
type Reach = 'handed' | 'refused' | 'absent' | 'silent';

/** Hands the arguments to a running instance. */
function handOver(socketPath: string, handover: Handover): Promise<Reach> {
  return new Promise((resolve) => {
    const client = net.connect(socketPath);
    let reach: Reach = 'silent';
    client.setEncoding('utf8');
    client.once('connect', () => client.write(JSON.stringify(handover) + '\n'));
    client.on('data', (text: string) => {
      if (text.includes('ok')) {
        reach = 'handed';
        client.end();
      }
    });
    client.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') reach = 'refused';
      else if (error.code === 'ENOENT') reach = 'absent';
    });
    client.once('close', () => resolve(reach));
  });
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

function createLockFile(lockPath: string, content: string): boolean {
  let fd: number;
  try {
    fd = openSync(lockPath, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, content);
  } finally {
    closeSync(fd);
  }
  return true;
}

function readLockFile(lockPath: string): { content: string; ageMs: number } | null {
  try {
    const content = readFileSync(lockPath, 'utf8');
    return { content, ageMs: Date.now() - statSync(lockPath).mtimeMs };
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function removeOwnLockFile(lockPath: string, content: string): void {
  if (readLockFile(lockPath)?.content === content) rmSync(lockPath, { force: true });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Judged while nobody listens on the socket: its process has ended, or it never came to listen. */
export function isStaleLock(content: string, ageMs: number, alive: (pid: number) => boolean = processAlive): boolean {
  const pid = Number.parseInt(content, 10);
  if (Number.isInteger(pid) && pid > 0 && !alive(pid)) return true;
  return ageMs > LISTEN_GRACE_MS;
}

/** Moves the stale lock aside; a lock that another start took meanwhile is put back. */
function breakStaleLock(lockPath: string, staleContent: string): void {
  const aside = `${lockPath}.${randomUUID()}`;
  try {
    renameSync(lockPath, aside);
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  try {
    if (readFileSync(aside, 'utf8') !== staleContent) linkSync(aside, lockPath);
  } catch {
    // a newer lock is in place
  } finally {
    rmSync(aside, { force: true });
  }
}

function listen(socketPath: string, onHandover: (handover: Handover) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((connection) => {
      let buffered = '';
      connection.setEncoding('utf8');
      connection.on('data', (text: string) => {
        buffered += text;
        const end = buffered.indexOf('\n');
        if (end < 0) return;
        connection.end('ok\n');
        try {
          const parsed = JSON.parse(buffered.slice(0, end)) as Partial<Handover>;
          onHandover({
            argv: Array.isArray(parsed.argv) ? parsed.argv.filter((a): a is string => typeof a === 'string') : [],
            cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '',
          });
        } catch (error) {
          console.warn('[App] Unreadable hand-over from a second start:', error);
        }
      });
      connection.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      if (process.platform !== 'win32') chmodSync(socketPath, 0o600);
      resolve(server);
    });
  });
}

/**
 * Takes the lock of the user-data folder, or hands the arguments to the instance that holds it
 * and answers null. A lock or socket left behind by an instance that ended is replaced.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  handover: Handover,
  onHandover: (handover: Handover) => void,
): Promise<InstanceLock | null> {
  const socketPath = instanceSocketPath(userDataDir);
  const lockPath = instanceLockPath(userDataDir);
  const content = `${process.pid} ${randomUUID()}\n`;
  const unix = process.platform !== 'win32';
  if (unix) ensureOwnFolder(path.dirname(socketPath));
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
    if (unix) checkSocketOwner(socketPath);
    const reach = await handOver(socketPath, handover);
    if (reach === 'handed') return null;
    if (createLockFile(lockPath, content)) {
      const lock = await serveAsHolder(socketPath, lockPath, content, handover, onHandover);
      if (lock !== 'retry') return lock;
    } else if (reach !== 'silent') {
      const holder = readLockFile(lockPath);
      if (holder && isStaleLock(holder.content, holder.ageMs)) breakStaleLock(lockPath, holder.content);
    }
  }
  throw new Error('Could not take the instance lock of the user-data folder');
}

/** With the lock file taken: listens on the socket, replacing a socket file that refuses connections. */
async function serveAsHolder(
  socketPath: string,
  lockPath: string,
  content: string,
  handover: Handover,
  onHandover: (handover: Handover) => void,
): Promise<InstanceLock | null | 'retry'> {
  const reach = await handOver(socketPath, handover);
  if (reach === 'handed') {
    removeOwnLockFile(lockPath, content);
    return null;
  }
  if (reach === 'refused' && process.platform !== 'win32') rmSync(socketPath, { force: true });
  try {
    const server = await listen(socketPath, onHandover);
    return {
      release: async () => {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        removeOwnLockFile(lockPath, content);
      },
    };
  } catch (error) {
    removeOwnLockFile(lockPath, content);
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return 'retry';
  }
}
