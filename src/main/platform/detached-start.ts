// Starting a program that outlives this process: detached, its streams ignored, never waited for.
import { spawn } from 'node:child_process';

/** Settles once the program has started; fails when it cannot be started. */
export type DetachedStarter = (command: string, args: readonly string[]) => Promise<void>;

export const startDetached: DetachedStarter = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { detached: true, stdio: 'ignore', shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
