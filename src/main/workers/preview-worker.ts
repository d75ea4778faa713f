// Entry of the preview worker thread: builds one preview per message and answers each before the next.
import { parentPort } from 'node:worker_threads';
import { errorText } from '../../shared/error-text';
import { buildPreview } from '../filters/preview/preview-builder';
import type { PreviewRequest } from '../filters/preview/preview-types';

const port = parentPort;
if (!port) throw new Error('The preview worker must run in a worker thread.');

async function answer(request: PreviewRequest): Promise<void> {
  const result = await buildPreview(request);
  try {
    port!.postMessage(result, result.buffer ? [result.buffer.buffer as ArrayBuffer] : []);
  } catch (error) {
    port!.postMessage({ success: false, error: errorText(error) });
  }
}

let previous: Promise<void> = Promise.resolve();

port.on('message', (request: PreviewRequest) => {
  previous = previous.then(() => answer(request));
});
