import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, instanceSocketPath, type Handover } from './single-instance';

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
    const again = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => {});
    expect(again).not.toBeNull();
    await again!.release();
  });

  it('replaces a socket file left behind', async () => {
    writeFileSync(instanceSocketPath(dir), '');
    const lock = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => {});
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('names a pipe on Windows and keeps long Unix paths short', () => {
    expect(instanceSocketPath('C:\\Users\\a\\Tolvane', 'win32')).toMatch(/^\\\\\.\\pipe\\tolvane-[0-9a-f]{24}$/);
    expect(instanceSocketPath('/' + 'x'.repeat(120), 'linux').length).toBeLessThan(100);
    expect(instanceSocketPath('/home/a/.config/Tolvane', 'linux')).toBe('/home/a/.config/Tolvane/instance.sock');
  });
});
