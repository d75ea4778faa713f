// One running instance per user-data folder: a second start hands its arguments over a local socket and exits.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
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

export function instanceSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\tolvane-${digest}`;
  const inFolder = path.join(userDataDir, 'instance.sock');
  // Unix socket paths are limited to about 100 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(os.tmpdir(), `tolvane-${process.getuid?.() ?? 0}-${digest}.sock`);
}

/** Hands the arguments to a running instance; false when none answers. */
function handOver(socketPath: string, handover: Handover): Promise<boolean> {
  return new Promise((resolve) => {
    const client = net.connect(socketPath);
    let answered = false;
    client.setEncoding('utf8');
    client.once('connect', () => client.write(JSON.stringify(handover) + '\n'));
    client.on('data', (text: string) => {
      if (text.includes('ok')) {
        answered = true;
        client.end();
      }
    });
    client.once('error', () => resolve(false));
    client.once('close', () => resolve(answered));
  });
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
    server.listen(socketPath, () => resolve(server));
  });
}

/**
 * Takes the lock of the user-data folder, or hands the arguments to the instance that holds it
 * and answers null. A socket left behind by an instance that ended is replaced.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  handover: Handover,
  onHandover: (handover: Handover) => void,
): Promise<InstanceLock | null> {
  const socketPath = instanceSocketPath(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(socketPath, handover)) return null;
    if (process.platform !== 'win32') {
      try {
        unlinkSync(socketPath);
      } catch {
        // nothing left behind
      }
    }
    try {
      const server = await listen(socketPath, onHandover);
      return { release: () => new Promise<void>((resolve) => server.close(() => resolve())) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error('Could not take the instance lock of the user-data folder');
}
