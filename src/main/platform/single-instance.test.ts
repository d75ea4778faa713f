import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, instanceLockPath, instanceSocketPath, isStaleLock, type Handover } from './single-instance';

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
    expect(instanceSocketPath('C:\\Users\\a\\Tolvane', 'win32')).toMatch(/^\\\\\.\\pipe\\tolvane-[0-9a-f]{24}$/);
    expect(instanceSocketPath('/' + 'x'.repeat(120), 'linux').length).toBeLessThan(100);
    expect(instanceSocketPath('/home/a/.config/Tolvane', 'linux')).toBe('/home/a/.config/Tolvane/instance.sock');
  });
});
