/*
 * Checks how a browser is found and with which arguments it is launched, without starting one. A
 * temporary folder stands in for PATH and holds two small files, one executable and one not, so
 * the lookups run against the real file system. The launch tests only compare the command and
 * argument lists that the functions return.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browsersDisabled, chromiumArguments, findChromium, findOnPath, systemOpenCommand } from './browser';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-browser-'));
const fakeChromium = path.join(dir, 'chromium');
writeFileSync(fakeChromium, '#!/bin/sh\n');
chmodSync(fakeChromium, 0o755);
// Written without the execute bit, so a lookup that only checked for existence would wrongly find
// it.
writeFileSync(path.join(dir, 'google-chrome'), 'not executable');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('finding a browser', () => {
  it('finds executables on PATH only', () => {
    expect(findOnPath('chromium', dir)).toBe(fakeChromium);
    expect(findOnPath('google-chrome', dir)).toBeNull();
    // A command with a separator is taken as a path, so the empty PATH does not matter.
    expect(findOnPath(fakeChromium, '')).toBe(fakeChromium);
  });

  it('takes TOLVANE_BROWSER first, else a Chromium on PATH', () => {
    expect(findChromium({ PATH: dir })).toBe(fakeChromium);
    expect(findChromium({ PATH: '', TOLVANE_BROWSER: fakeChromium })).toBe(fakeChromium);
    // A named browser that is missing gives null although a Chromium lies on this PATH: there is
    // no fallback.
    expect(findChromium({ PATH: dir, TOLVANE_BROWSER: 'no-such-browser' })).toBeNull();
  });

  it('opens no browser with TOLVANE_BROWSER=none', () => {
    expect(browsersDisabled({ TOLVANE_BROWSER: 'none' })).toBe(true);
    expect(browsersDisabled({})).toBe(false);
  });
});

describe('launching', () => {
  it('starts Chromium in app mode with its own profile, as an argument list', () => {
    const args = chromiumArguments({
      address: 'http://127.0.0.1:47615/?window=1&token=abc',
      profileDir: '/data/Tolvane/browser-profile',
      width: 1200,
      height: 800,
      withPipe: true,
      windowClass: 'com.tolvane.app',
      asRoot: false,
    });
    // The whole list is compared, so it also shows that no `--no-sandbox` appears when `asRoot` is
    // false.
    expect(args).toEqual([
      '--app=http://127.0.0.1:47615/?window=1&token=abc',
      '--user-data-dir=/data/Tolvane/browser-profile',
      '--window-size=1200,800',
      '--no-first-run',
      '--no-default-browser-check',
      '--remote-debugging-pipe',
      '--class=com.tolvane.app',
    ]);
  });

  // The `&` in the addresses must stay inside a single argument.
  it.each([
    ['linux', 'https://example.com/?a=1&b=2', ['xdg-open', ['https://example.com/?a=1&b=2']]],
    ['darwin', '/Users/a/project', ['open', ['/Users/a/project']]],
    ['win32', 'https://example.com/?a=1&b=2', ['rundll32', ['url.dll,FileProtocolHandler', 'https://example.com/?a=1&b=2']]],
    ['win32', 'C:\\Projects\\a', ['explorer.exe', ['C:\\Projects\\a']]],
  ] as const)('hands %s addresses and folders to the system opener', (platform, target, expected) => {
    expect(systemOpenCommand(target, platform)).toEqual(expected);
  });
});
