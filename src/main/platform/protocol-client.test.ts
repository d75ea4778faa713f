/*
 * Checks the text and argument lists that register a deep-link scheme, without running them on the
 * system.
 */
import { describe, expect, it } from 'vitest';
import { desktopEntry, windowsRegistryCommands } from './protocol-client';

describe('deep-link registration', () => {
  it('writes a desktop entry that passes the address as the last argument', () => {
    const entry = desktopEntry('Tolvane', 'tolvane-kestry', ['/usr/bin/node', '--import', 'tsx', '/opt/my app/src/main/index.ts']);
    // Only the path with a space is quoted; %u stays bare as the placeholder for the address.
    expect(entry).toContain('Exec=/usr/bin/node --import tsx "/opt/my app/src/main/index.ts" %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/tolvane-kestry;\n');
  });

  it('builds the Windows registry entries as argument lists', () => {
    const commands = windowsRegistryCommands('tolvane-kestry', ['C:\\node.exe', 'C:\\app\\index.ts']);
    expect(commands[0]).toEqual(['add', 'HKCU\\Software\\Classes\\tolvane-kestry', '/ve', '/d', 'URL:tolvane-kestry', '/f']);
    // Index 4 is the data after /d, the command line that opens a link.
    expect(commands[2][4]).toBe('"C:\\node.exe" "C:\\app\\index.ts" "%1"');
  });
});
