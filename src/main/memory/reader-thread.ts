// Reads one file on a thread of its own, so that parsing a large memory or glossary file never
// holds up the back-end's main thread. The thread answers with its items in batches, so that no
// single message takes long to receive, then with the rest of the content or the error text; the
// warning and error lines it logged come with that last message and are logged again here.
import type { MessagePort } from 'node:worker_threads';
import { errorText } from '../../shared/error-text';
import { startWorkerThread } from './worker-thread';

/** Items per message of a reading thread. */
export const READ_BATCH = 2_000;

interface LoggedLine {
  level: 'warn' | 'error';
  text: string;
}

export interface ReadContent<Item, Rest> {
  items: Item[];
  rest: Rest;
}

type ReadMessage<Item, Rest> =
  | { kind: 'items'; items: Item[] }
  | { kind: 'done'; rest: Rest; logs: LoggedLine[] }
  | { kind: 'failed'; error: string; logs: LoggedLine[] };

/** Starts the reading thread `entryName` with `workerData`; settles with its content. */
export function readOnThread<Item, Rest>(entryName: string, workerData: unknown, label: string): Promise<ReadContent<Item, Rest>> {
  return new Promise((resolve, reject) => {
    const worker = startWorkerThread(entryName, { workerData });
    const items: Item[] = [];
    let settled = false;
    const settle = (outcome: () => void) => {
      settled = true;
      void worker.terminate();
      outcome();
    };
    worker.on('message', (message: ReadMessage<Item, Rest>) => {
      if (message.kind === 'items') {
        for (const item of message.items) items.push(item);
        return;
      }
      for (const line of message.logs) console[line.level](line.text);
      if (message.kind === 'done') settle(() => resolve({ items, rest: message.rest }));
      else settle(() => reject(new Error(message.error)));
    });
    worker.once('error', (err) => {
      if (!settled) settle(() => reject(err));
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`${label} stopped with exit code ${code}.`));
    });
  });
}

const lineText = (args: unknown[]) => args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' ');

/** In a reading thread: runs the read, keeping what it logs as warning or error, and posts its answer. */
export function answerRead<Item, Rest>(port: MessagePort, read: () => Promise<ReadContent<Item, Rest>>): void {
  const logs: LoggedLine[] = [];
  const post = (message: ReadMessage<Item, Rest>) => port.postMessage(message);
  console.warn = (...args: unknown[]) => void logs.push({ level: 'warn', text: lineText(args) });
  console.error = (...args: unknown[]) => void logs.push({ level: 'error', text: lineText(args) });
  read().then(
    ({ items, rest }) => {
      for (let at = 0; at < items.length; at += READ_BATCH) post({ kind: 'items', items: items.slice(at, at + READ_BATCH) });
      post({ kind: 'done', rest, logs });
    },
    (err: unknown) => post({ kind: 'failed', error: errorText(err), logs }),
  );
}
