/*
 * Runs real child processes through `runTool`, using the current Node executable as the tool, so
 * no other program has to be installed. Each failure is recognized by its message.
 */
import { describe, expect, it } from 'vitest';
import { runTool } from './tool-runner';

/**
 * With `-e` there is no script file in `process.argv`, so `slice(1)` in the script yields exactly
 * the extra arguments.
 */
const node = (script: string) => [process.execPath, ['-e', script]] as const;

describe('runTool', () => {
  it('answers what the tool wrote, with arguments passed as they are', async () => {
    const [command, args] = node('process.stdout.write(JSON.stringify(process.argv.slice(1))); process.stderr.write("note")');
    const result = await runTool(command, [...args, 'a b', '$(touch x)', '; ls']);
    expect(JSON.parse(result.stdout)).toEqual(['a b', '$(touch x)', '; ls']);
    expect(result.stderr).toBe('note');
  });

  // The 10-second timers keep the child alive, so the time limit or output cap has to end it: 5000
  // bytes exceed the cap of 1000.
  it.each([
    ['exits with a code other than 0', 'process.exit(3)', {}, /exited with 3/],
    ['runs past its time limit', 'setTimeout(() => {}, 10000)', { timeoutMs: 200 }, /did not finish within 200 ms/],
    ['writes more than its output cap', 'process.stdout.write("x".repeat(5000)); setTimeout(() => {}, 10000)', { maxOutputBytes: 1000 }, /wrote more than 1000 bytes/],
  ])('fails when the tool %s', async (_case, script, options, message) => {
    const [command, args] = node(script);
    await expect(runTool(command, args, options)).rejects.toThrow(message);
  });

  it('fails when the tool does not exist', async () => {
    await expect(runTool('no-such-tool-for-tolvane', [])).rejects.toThrow(/no-such-tool-for-tolvane could not be run/);
  });
});
