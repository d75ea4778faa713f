import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, instanceLockPath, instanceSocketPath, isStaleLock, notOwnFolder, notOwnSocket, type Handover } from './single-instance';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('instance lock', () => {
  it('lets the first start run and hands the second start over to it', async () => {
    const received: Handover[] = [];
    const lock = await acquireInstanceLock(dir, { argv: ['first'], cwd: '/' }, (h) => received.push(h));
    expect(lock).not.toBeNull();
    const second = await acquireInstanceLock(dir, { argv: ['tolvane-kestry://auth?code=1'], cwd: '/work' }, () => {});
    expect(second).toBeNull();
    expect(received).toEqual([{ argv: ['tolvane-kestry://auth?code=1'], cwd: '/work' }]);
    await lock!.release();
    expect(existsSync(instanceLockPath(dir))).toBe(false);
    const again = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => {});
    expect(again).not.toBeNull();
    await again!.release();
  });

  it('lets exactly one of several simultaneous starts run; the others hand over to it', async () => {
    const received: string[] = [];
    const starts = ['a', 'b', 'c'].map((name) => acquireInstanceLock(dir, { argv: [name], cwd: '/' }, (h) => received.push(...h.argv)));
    const locks = await Promise.all(starts);
    const holders = locks.filter((lock) => lock !== null);
    expect(holders).toHaveLength(1);
    expect(received.sort()).toEqual(['a', 'b', 'c'].filter((_name, i) => locks[i] === null));
    await holders[0]!.release();
  });

  it('replaces a socket file left behind', async () => {
    writeFileSync(instanceSocketPath(dir), '');
    const lock = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => {});
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it.each([
    ['of a process that has ended', () => `${spawnSync(process.execPath, ['-e', '']).pid} x\n`, 0],
    ['whose process never came to listen', () => `${process.pid} x\n`, 60],
  ])('replaces a lock file %s', async (_name, content, ageSeconds) => {
    writeFileSync(instanceLockPath(dir), content());
    const past = Date.now() / 1000 - ageSeconds;
    utimesSync(instanceLockPath(dir), past, past);
    const lock = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => {});
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('waits for a holder that has taken the lock file and is about to listen', async () => {
    writeFileSync(instanceLockPath(dir), `${process.pid} starting\n`);
    const start = acquireInstanceLock(dir, { argv: ['late'], cwd: '/' }, () => {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    const received: string[] = [];
    const holder = net.createServer((connection) =>
      connection.on('data', (text) => {
        received.push(text.toString('utf8'));
        connection.end('ok\n');
      }),
    );
    await new Promise<void>((resolve) => holder.listen(instanceSocketPath(dir), resolve));
    try {
      expect(await start).toBeNull();
      expect(received.join('')).toContain('"late"');
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it.each([
    ['a pid that has ended', '41 a', 0, true],
    ['a live pid, fresh', '42 a', 0, false],
    ['a live pid that never listened', '42 a', 60_000, true],
    ['a file still being written', '', 0, false],
  ])('judges a lock file with %s', (_name, content, ageMs, stale) => {
    expect(isStaleLock(content, ageMs, (pid) => pid === 42)).toBe(stale);
  });

  it('names a pipe on Windows and keeps long Unix paths short', () => {
    expect(instanceSocketPath('C:\\Users\\a\\Tolvane', 'win32')).toMatch(/^\\\\\.\\pipe\\tolvane-[0-9a-f]{16}-[0-9a-f]{24}$/);
    expect(instanceSocketPath('/' + 'x'.repeat(120), 'linux').length).toBeLessThan(100);
    expect(instanceSocketPath('/home/a/.config/Tolvane', 'linux')).toBe('/home/a/.config/Tolvane/instance.sock');
  });
});

describe('the instance socket and other users', () => {
  const asRoot = process.getuid?.() === 0 ? it : it.skip;
  const NOBODY = 65534;
  let runtime: string | undefined;
  beforeEach(() => {
    runtime = process.env.XDG_RUNTIME_DIR;
    process.env.XDG_RUNTIME_DIR = path.join(dir, 'run');
  });
  afterEach(() => {
    if (runtime === undefined) delete process.env.XDG_RUNTIME_DIR;
    else process.env.XDG_RUNTIME_DIR = runtime;
  });

  /** A listener that records what it is sent, as another user's program could. */
  async function squatter(socketPath: string) {
    const heard: string[] = [];
    const server = net.createServer((connection) => connection.on('data', (data) => (heard.push(String(data)), connection.end('ok\n'))));
    await new Promise<void>((resolve) => server.listen(socketPath, resolve));
    return { heard, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
  }

  const longFolder = () => {
    const folder = path.join(dir, 'u'.repeat(110));
    mkdirSync(folder, { mode: 0o755 });
    chmodSync(folder, 0o755);
    return folder;
  };

  it('keeps the socket of a long folder in an owner-only folder of the user, never at a name in the temporary folder', async () => {
    const folder = longFolder();
    const digest = createHash('sha256').update(path.resolve(folder)).digest('hex').slice(0, 24);
    const predictable = path.join(os.tmpdir(), `tolvane-${process.getuid?.() ?? 0}-${digest}.sock`);
    rmSync(predictable, { force: true });
    const squatting = await squatter(predictable);
    try {
      const lock = await acquireInstanceLock(folder, { argv: ['tolvane-kestry://auth?token=secret'], cwd: '/' }, () => {});
      expect(lock).not.toBeNull();
      expect(squatting.heard).toEqual([]);
      const socketPath = instanceSocketPath(folder);
      expect(path.dirname(socketPath)).toBe(path.join(dir, 'run', 'tolvane'));
      expect([statSync(path.dirname(socketPath)).mode & 0o777, statSync(socketPath).mode & 0o777]).toEqual([0o700, 0o600]);
      await lock!.release();
    } finally {
      await squatting.close();
    }
  });

  asRoot('refuses a socket folder or a socket that another user made, and hands nothing over to it', async () => {
    const folder = longFolder();
    const shortFolder = path.join(dir, 'run', 'tolvane');
    mkdirSync(shortFolder, { recursive: true, mode: 0o700 });
    chownSync(shortFolder, NOBODY, NOBODY);
    const inShort = await squatter(instanceSocketPath(folder));
    await expect(acquireInstanceLock(folder, { argv: ['secret'], cwd: '/' }, () => {})).rejects.toThrow(notOwnFolder(shortFolder));
    await inShort.close();

    const socketPath = instanceSocketPath(dir);
    const inFolder = await squatter(socketPath);
    chownSync(socketPath, NOBODY, NOBODY);
    await expect(acquireInstanceLock(dir, { argv: ['secret'], cwd: '/' }, () => {})).rejects.toThrow(notOwnSocket(socketPath));
    await inFolder.close();
    expect([...inShort.heard, ...inFolder.heard]).toEqual([]);
  });
});
