// Running a system tool: an argument list (never a shell string), a time limit and a cap on its output.
import { spawn } from 'node:child_process';

export interface ToolRunOptions {
  /** The tool is killed and the run fails after this long; 30 s by default. */
  timeoutMs?: number;
  /** The tool is killed and the run fails once its standard output and error together exceed this; 1 MiB by default. */
  maxOutputBytes?: number;
}

export interface ToolRunResult {
  stdout: string;
  stderr: string;
}

export type ToolRunner = (command: string, args: readonly string[], options?: ToolRunOptions) => Promise<ToolRunResult>;

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_OUTPUT_BYTES = 1024 * 1024;

/** Runs the tool to its end; fails when it cannot start, exits with a code other than 0, runs too long or writes too much. */
export const runTool: ToolRunner = (command, args, options = {}) => {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const maxOutputBytes = options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT_BYTES;
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, shell: false });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let outputBytes = 0;
    let failure: Error | null = null;

    const stop = (error: Error) => {
      if (failure) return;
      failure = error;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop(new Error(`${command} did not finish within ${timeoutMs} ms`)), timeoutMs);
    const collect = (into: Buffer[]) => (chunk: Buffer) => {
      outputBytes += chunk.length;
      if (outputBytes > maxOutputBytes) stop(new Error(`${command} wrote more than ${maxOutputBytes} bytes`));
      else into.push(chunk);
    };
    child.stdout.on('data', collect(stdout));
    child.stderr.on('data', collect(stderr));

    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`${command} could not be run: ${error.message}`));
    });
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      if (failure) return reject(failure);
      if (code !== 0) return reject(new Error(`${command} exited with ${code ?? signal}`));
      resolve({ stdout: Buffer.concat(stdout).toString('utf8'), stderr: Buffer.concat(stderr).toString('utf8') });
    });
  });
};
