// Starts a worker thread of src/main/workers. From TypeScript sources the thread first registers
// the TypeScript loader itself, because loader flags given to a worker do not reach its entry module;
// or, for threads started many at a time, runs its entry bundled with its imports into one script.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

const ownExtension = fileURLToPath(import.meta.url).endsWith('.ts') ? '.ts' : '.js';
const entryUrl = (entryName: string) => new URL(`../workers/${entryName}${ownExtension}`, import.meta.url);

export function startWorkerThread(entryName: string, options: WorkerOptions = {}): Worker {
  const entry = entryUrl(entryName);
  if (ownExtension === '.js') return new Worker(entry, options);
  const loader = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(bootstrap, { ...options, eval: true });
}

/** Bundled entries by name, made once per thread that starts them. */
const bundles = new Map<string, string>();

function bundled(entryName: string): string {
  let code = bundles.get(entryName);
  if (code === undefined) {
    const { buildSync } = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
    const result = buildSync({
      entryPoints: [fileURLToPath(entryUrl(entryName))],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      write: false,
      logLevel: 'silent',
    });
    code = result.outputFiles[0].text;
    bundles.set(entryName, code);
  }
  return code;
}

/**
 * As `startWorkerThread`, but from TypeScript sources the entry and its imports run as one bundled
 * script, sparing each thread the loader's memory. For entries that import no native module.
 */
export function startBundledWorkerThread(entryName: string, options: WorkerOptions = {}): Worker {
  if (ownExtension === '.js') return new Worker(entryUrl(entryName), options);
  return new Worker(bundled(entryName), { ...options, eval: true });
}
