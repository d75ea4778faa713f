// The loopback port: fixed per installation, because the page's local storage belongs to its origin.
import { readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const FIRST_PORT = 47615;
const LAST_PORT = 65535;
const PORT_FILE = 'window-port.json';

export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

export async function firstFreePort(from: number, isFree: (port: number) => Promise<boolean> = isPortFree): Promise<number> {
  for (let port = from; port <= LAST_PORT; port++) {
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port from ${from} upward`);
}

function parsePort(value: unknown): number | null {
  const port = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= LAST_PORT ? port : null;
}

function readStoredPort(userDataDir: string): number | null {
  try {
    return parsePort((JSON.parse(readFileSync(path.join(userDataDir, PORT_FILE), 'utf8')) as { port?: unknown }).port);
  } catch {
    return null;
  }
}

function storePort(userDataDir: string, port: number): void {
  writeFileSync(path.join(userDataDir, PORT_FILE), JSON.stringify({ port }) + '\n', { mode: 0o600 });
}

/**
 * TOLVANE_PORT when set; else the port stored on first start; else the first free port from 47615,
 * which is then stored. A stored port that another program holds is replaced, with a warning.
 */
export async function choosePort(
  userDataDir: string,
  envPort: string | undefined,
  isFree: (port: number) => Promise<boolean> = isPortFree,
): Promise<number> {
  if (envPort !== undefined && envPort !== '') {
    const port = parsePort(envPort);
    if (port === null) throw new Error(`TOLVANE_PORT is not a port number: ${envPort}`);
    return port;
  }
  const stored = readStoredPort(userDataDir);
  if (stored !== null && (await isFree(stored))) return stored;
  const port = await firstFreePort(FIRST_PORT, isFree);
  if (stored !== null) {
    console.warn(`[Server] Port ${stored} is taken by another program; using ${port} from now on (window preferences start afresh).`);
  }
  storePort(userDataDir, port);
  return port;
}
