// Starts a worker thread of src/main/workers. From TypeScript sources the thread first registers
// the TypeScript loader itself, because loader flags given to a worker do not reach its entry module.
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

const ownExtension = fileURLToPath(import.meta.url).endsWith('.ts') ? '.ts' : '.js';

export function startWorkerThread(entryName: string, options: WorkerOptions = {}): Worker {
  const entry = new URL(`../workers/${entryName}${ownExtension}`, import.meta.url);
  if (ownExtension === '.js') return new Worker(entry, options);
  const loader = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(bootstrap, { ...options, eval: true });
}
