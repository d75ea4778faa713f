// Registering the program with the system as the handler of its deep-link scheme.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The command that starts the program, with the address of a deep link as its last argument. */
export function launchCommand(): string[] {
  return [process.execPath, ...process.execArgv, path.resolve(process.argv[1] ?? '')];
}

function quoteDesktopArgument(arg: string): string {
  return /^[A-Za-z0-9_@%+=:,./-]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopEntry(name: string, scheme: string, command: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${name}`,
    `Exec=${[...command.map(quoteDesktopArgument), '%u'].join(' ')}`,
    'NoDisplay=true',
    'Terminal=false',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

export function windowsRegistryCommands(scheme: string, command: string[]): string[][] {
  const key = `HKCU\\Software\\Classes\\${scheme}`;
  const open = [...command.map((arg) => `"${arg}"`), '"%1"'].join(' ');
  return [
    ['add', key, '/ve', '/d', `URL:${scheme}`, '/f'],
    ['add', key, '/v', 'URL Protocol', '/d', '', '/f'],
    ['add', `${key}\\shell\\open\\command`, '/ve', '/d', open, '/f'],
  ];
}

/** Registers on Linux and Windows; on macOS the scheme is declared by the application bundle. */
export async function registerProtocolClient(name: string, scheme: string): Promise<boolean> {
  const command = launchCommand();
  if (process.platform === 'linux') {
    const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
    const entryName = `${scheme}.desktop`;
    const folder = path.join(dataHome, 'applications');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, entryName), desktopEntry(name, scheme, command));
    await run('xdg-mime', ['default', entryName, `x-scheme-handler/${scheme}`]);
    return true;
  }
  if (process.platform === 'win32') {
    for (const args of windowsRegistryCommands(scheme, command)) await run('reg', args);
    return true;
  }
  return false;
}
