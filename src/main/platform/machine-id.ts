// The machine identifier: the SHA-256 of the machine's hardware identifier, lower-cased; computed once per run.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { runTool, type ToolRunner } from './tool-runner';

/**
 * What the identifier is read from, passed in so that a platform can be simulated without its
 * tools or files.
 */
export interface MachineIdSources {
  platform: NodeJS.Platform;
  runTool: ToolRunner;
  /** The file's text, or null when it does not exist; throws when it cannot be read. */
  readTextFile(file: string): Promise<string | null>;
}

export interface MachineIdentity {
  initializeMachineId(): Promise<string>;
  getMachineId(): string;
}

/**
 * Tried in this order. Reordering could change the identifier of a machine whose files hold
 * different values.
 */
export const LINUX_MACHINE_ID_FILES = ['/var/lib/dbus/machine-id', '/etc/machine-id', '/sys/class/dmi/id/product_uuid'];
const TOOL_TIMEOUT_MS = 10_000;

/**
 * Returns the raw identifier, or an empty string when the platform is not handled or the output
 * has no match. The caller turns the empty string into an error; failures of the tool or a read
 * pass through.
 */
async function readHardwareId(sources: MachineIdSources): Promise<string> {
  switch (sources.platform) {
    case 'darwin': {
      const { stdout } = await sources.runTool('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], { timeoutMs: TOOL_TIMEOUT_MS });
      return /"IOPlatformUUID" = "([^"]*)"/.exec(stdout)?.[1] ?? '';
    }
    case 'win32': {
      const { stdout } = await sources.runTool(
        'reg',
        ['query', 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'],
        { timeoutMs: TOOL_TIMEOUT_MS },
      );
      return /MachineGuid\s+REG_SZ\s+([0-9A-Fa-f-]+)/.exec(stdout)?.[1] ?? '';
    }
    case 'linux':
      for (const file of LINUX_MACHINE_ID_FILES) {
        const text = await sources.readTextFile(file);
        // The first file that exists decides, and later ones are not read.
        if (text !== null) return text;
      }
      return '';
    default:
      return '';
  }
}

/**
 * Keeps the hash in a closure, so each identity has its own. `getMachineId` is synchronous and
 * therefore needs a completed `initializeMachineId` first. A failed attempt holds nothing, so a
 * later call reads again.
 */
export function createMachineIdentity(sources: MachineIdSources): MachineIdentity {
  let held: string | null = null;
  return {
    async initializeMachineId() {
      if (held) return held;
      let hardwareId: string;
      try {
        // Trimming removes the newline a text file ends with, which would otherwise change the
        // hash.
        hardwareId = (await readHardwareId(sources)).trim();
      } catch (error) {
        throw new Error(`Failed to retrieve OS hardware UUID asynchronously: ${(error as Error).message}`, { cause: error });
      }
      if (!hardwareId) throw new Error('OS hardware UUID is empty or unsupported platform.');
      held = createHash('sha256').update(hardwareId.toLowerCase(), 'utf8').digest('hex');
      return held;
    },
    getMachineId() {
      if (!held) throw new Error('Machine ID not initialized. Call initializeMachineId() first.');
      return held;
    },
  };
}

async function readTextFileIfPresent(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    // Only absence lets the search go on to the next file; other errors, such as denied access,
    // are raised.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export const { initializeMachineId, getMachineId } = createMachineIdentity({
  platform: process.platform,
  runTool,
  readTextFile: readTextFileIfPresent,
});
