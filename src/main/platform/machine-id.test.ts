/*
 * Tests the machine identifier through `createMachineIdentity` with replaced platform, tool runner
 * and file reader, so no case depends on the machine running it. The successful cases compare the
 * result with a hash computed here from the expected normalised text. The failing ones check the
 * error message and that no identifier is held afterwards.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createMachineIdentity, type MachineIdSources } from './machine-id';
import type { ToolRunner } from './tool-runner';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Defaults to a Linux machine with none of the files, where running a tool is an error. Each test
 * overrides only what it needs.
 */
function sources(overrides: Partial<MachineIdSources>): MachineIdSources {
  return {
    platform: 'linux',
    runTool: vi.fn<ToolRunner>(() => Promise.reject(new Error('not expected'))),
    readTextFile: () => Promise.resolve(null),
    ...overrides,
  };
}

/**
 * A file reader over a fixed set; paths not in it read as null, meaning absent.
 */
const files = (content: Record<string, string>) => (file: string) => Promise.resolve(content[file] ?? null);

describe('machine identifier', () => {
  it('takes "/var/lib/dbus/machine-id" over "/etc/machine-id", lower-cased, trimmed and hashed', async () => {
    const identity = createMachineIdentity(
      sources({ readTextFile: files({ '/var/lib/dbus/machine-id': ' ABC-123\n', '/etc/machine-id': 'other' }) }),
    );
    expect(await identity.initializeMachineId()).toBe(sha256('abc-123'));
    expect(identity.getMachineId()).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each row gives the platform, the tool's raw output, the expected command and the identifier
  // before hashing. The surrounding lines and upper-case letters show that only the wanted value
  // is picked out and then lower-cased.
  it.each([
    ['darwin', '  "IOPlatformSerialNumber" = "X"\n  "IOPlatformUUID" = "A1B2-C3"\n', ['ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']], 'a1b2-c3'],
    [
      'win32',
      '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    9F8E-77AA\r\n',
      ['reg', ['query', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid']],
      '9f8e-77aa',
    ],
  ] as const)('reads the hardware identifier on %s from its system tool', async (platform, stdout, [command, args], id) => {
    const runTool = vi.fn<ToolRunner>(() => Promise.resolve({ stdout, stderr: '' }));
    const identity = createMachineIdentity(sources({ platform, runTool }));
    expect(await identity.initializeMachineId()).toBe(sha256(id));
    // A second call has to use the held value, so the tool still counts one run.
    await identity.initializeMachineId();
    expect(runTool).toHaveBeenCalledOnce();
    // Compares the command and its arguments only; the third argument carries the timeout.
    expect(runTool.mock.calls[0].slice(0, 2)).toEqual([command, args]);
  });

  // The first three cases find no identifier and share one message, while a failing tool or file
  // read is wrapped with its own cause text.
  it.each([
    ['no file', sources({}), 'OS hardware UUID is empty or unsupported platform.'],
    ['another platform', sources({ platform: 'freebsd' }), 'OS hardware UUID is empty or unsupported platform.'],
    ['a tool output without the key', sources({ platform: 'darwin', runTool: () => Promise.resolve({ stdout: 'x', stderr: '' }) }), 'OS hardware UUID is empty or unsupported platform.'],
    ['a tool that fails', sources({ platform: 'win32', runTool: () => Promise.reject(new Error('reg exited with 1')) }), 'Failed to retrieve OS hardware UUID asynchronously: reg exited with 1'],
    ['an unreadable file', sources({ readTextFile: () => Promise.reject(new Error('EACCES')) }), 'Failed to retrieve OS hardware UUID asynchronously: EACCES'],
  ])('raises for %s and holds nothing', async (_case, given, message) => {
    const identity = createMachineIdentity(given);
    await expect(identity.initializeMachineId()).rejects.toThrow(message);
    expect(() => identity.getMachineId()).toThrow('Machine ID not initialized. Call initializeMachineId() first.');
  });
});
