/*
 * Checks how a port is chosen and remembered between starts. Each test gets its own temporary
 * folder, and a fake probe answers for the network, so no socket is opened and ports in use on the
 * machine do not matter.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choosePort, FIRST_PORT } from './port';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-port-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const freeExcept = (...taken: number[]) => async (port: number) => !taken.includes(port);
const stored = () => JSON.parse(readFileSync(path.join(dir, 'window-port.json'), 'utf8')).port;

describe('choosePort', () => {
  it('takes the first free port from 47615 and stores it', async () => {
    // 47615 and 47616 are taken, so the search moves up to 47617.
    expect(await choosePort(dir, undefined, freeExcept(FIRST_PORT, FIRST_PORT + 1))).toBe(FIRST_PORT + 2);
    expect(stored()).toBe(FIRST_PORT + 2);
  });

  it('reuses the stored port on later starts', async () => {
    writeFileSync(path.join(dir, 'window-port.json'), JSON.stringify({ port: 50001 }));
    expect(await choosePort(dir, undefined, freeExcept())).toBe(50001);
  });

  it('replaces a stored port that is taken', async () => {
    writeFileSync(path.join(dir, 'window-port.json'), JSON.stringify({ port: 50001 }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The search restarts at 47615 instead of counting on from 50001.
    expect(await choosePort(dir, undefined, freeExcept(50001))).toBe(FIRST_PORT);
    expect(stored()).toBe(FIRST_PORT);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('ignores a damaged port file', async () => {
    // The closing brace is missing, so JSON.parse throws and the file counts as no stored port.
    writeFileSync(path.join(dir, 'window-port.json'), '{"port":"x"');
    expect(await choosePort(dir, undefined, freeExcept())).toBe(FIRST_PORT);
  });

  it('lets TOLVANE_PORT override without storing', async () => {
    expect(await choosePort(dir, '51234', freeExcept())).toBe(51234);
    // The override returns before anything is written, so reading the missing file throws.
    expect(() => stored()).toThrow();
  });

  it('refuses a TOLVANE_PORT that is no port', async () => {
    await expect(choosePort(dir, 'abc')).rejects.toThrow('TOLVANE_PORT is not a port number: abc');
    // All digits, but above 65535.
    await expect(choosePort(dir, '70000')).rejects.toThrow();
  });
});
