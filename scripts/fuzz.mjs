// Long fuzz runs: `npm run fuzz [reader...] [--minutes N]` runs the fuzz properties (of the readers named, or of all)
// from random seeds for N minutes each (10 by default), one test file at a time, and writes every failing
// input to fuzz-findings/ with its seed.
import { spawnSync } from 'node:child_process';

const READERS = {
  package: 'src/main/filters/package/package-readers.fuzz.test.ts',
  limits: 'src/main/filters/package/package-limits.test.ts',
  xliff: 'src/main/filters/xliff/xliff-reader.fuzz.test.ts',
  memory: 'src/main/memory/memory-readers.fuzz.test.ts',
  text: 'src/main/filters/text-processor.fuzz.test.ts',
  frame: 'src/main/platform/page-frames.fuzz.test.ts',
  import: 'src/main/services/imports.fuzz.test.ts',
};

const args = process.argv.slice(2);
const at = args.indexOf('--minutes');
const minutes = at < 0 ? 10 : Number(args[at + 1]);
const readers = args.filter((arg, i) => !arg.startsWith('--') && (at < 0 || i !== at + 1));
if (!(minutes > 0) || readers.some((reader) => !(reader in READERS))) {
  console.error(`Usage: npm run fuzz [${Object.keys(READERS).join('|')}...] [--minutes N]`);
  process.exit(2);
}

const files = readers.length > 0 ? readers.map((reader) => READERS[reader]) : Object.values(READERS);
const run = spawnSync('npx', ['vitest', 'run', '--maxWorkers=1', '--no-file-parallelism', ...files], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_MINUTES: String(minutes) },
});
process.exit(run.status ?? 1);
