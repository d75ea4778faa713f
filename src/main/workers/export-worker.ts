// Entry of the file-writing worker thread: writes one memory or glossary file per message and answers each.
import { parentPort } from 'node:worker_threads';
import type { ExportAnswer, ExportTask } from '../../shared/export-task';
import { writeExportTask } from '../memory/export-file-content';
import { errorText } from '../../shared/error-text';

const port = parentPort;
if (!port) throw new Error('The file-writing worker must run in a worker thread.');

port.on('message', (task: ExportTask) => {
  writeExportTask(task).then(
    () => port.postMessage({ success: true } satisfies ExportAnswer),
    (err: unknown) => port.postMessage({ success: false, error: errorText(err) } satisfies ExportAnswer),
  );
});
