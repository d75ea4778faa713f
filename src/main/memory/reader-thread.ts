// Reads one file on a thread of its own, so that parsing a large memory or glossary file never
// holds up the back-end's main thread. The thread answers once: the content or the error text,
// with the warning and error lines it logged, which are logged again here in their order.
import type { MessagePort } from 'node:worker_threads';
import { errorText } from '../../shared/error-text';
import { startWorkerThread } from './worker-thread';

interface LoggedLine {
  level: 'warn' | 'error';
  text: string;
}

export type ReadAnswer<T> = ({ success: true; content: T } | { success: false; error: string }) & { logs: LoggedLine[] };

/** Starts the reading thread `entryName` with `workerData`; settles with its one answer. */
export function readOnThread<T>(entryName: string, workerData: unknown, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const worker = startWorkerThread(entryName, { workerData });
    let answered = false;
    worker.once('message', (answer: ReadAnswer<T>) => {
      answered = true;
      void worker.terminate();
      for (const line of answer.logs) console[line.level](line.text);
      if (answer.success) resolve(answer.content);
      else reject(new Error(answer.error));
    });
    worker.once('error', (err) => {
      answered = true;
      reject(err);
    });
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`${label} stopped with exit code ${code}.`));
    });
  });
}

const lineText = (args: unknown[]) => args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' ');

/** In a reading thread: runs the read, keeping what it logs as warning or error, and posts the one answer. */
export function answerRead<T>(port: MessagePort, read: () => Promise<T>): void {
  const logs: LoggedLine[] = [];
  console.warn = (...args: unknown[]) => void logs.push({ level: 'warn', text: lineText(args) });
  console.error = (...args: unknown[]) => void logs.push({ level: 'error', text: lineText(args) });
  read().then(
    (content) => port.postMessage({ success: true, content, logs } satisfies ReadAnswer<T>),
    (err: unknown) => port.postMessage({ success: false, error: errorText(err), logs } satisfies ReadAnswer<T>),
  );
}
