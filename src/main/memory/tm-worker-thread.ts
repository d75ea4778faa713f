// Starts the pre-matching worker thread. From TypeScript sources the thread first registers the
// TypeScript loader itself, because loader flags given to a worker do not reach its entry module.
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

const ownExtension = fileURLToPath(import.meta.url).endsWith('.ts') ? '.ts' : '.js';
const entry = new URL(`../workers/tm-worker${ownExtension}`, import.meta.url);

export function createTMWorker(options: WorkerOptions = {}): Worker {
  if (ownExtension === '.js') return new Worker(entry, options);
  const loader = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(bootstrap, { ...options, eval: true });
}
