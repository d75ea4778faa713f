// Streaming the update zip to disk with back-pressure while hashing it, never holding it whole.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { errorText } from '../../../shared/error-text';
import type { UpdateProgress } from '../../../shared/ipc-records';
import { UPDATE_DOWNLOAD_TIMEOUT } from '../../../shared/update-codes';
import type { Timers } from '../../platform';
import { progressMeter } from './progress-meter';
import { trustedGet } from './trusted-fetch';

/** A download that receives nothing for this long fails with "UPDATE_DOWNLOAD_TIMEOUT". */
export const DOWNLOAD_INACTIVITY_MS = 30_000;
export const PROGRESS_INTERVAL_MS = 500;

export interface ZipDownload {
  url: URL;
  file: string;
  userAgent: string;
  timers: Timers;
  onProgress(progress: UpdateProgress): void;
}

export interface ComputedDigest {
  hex: string;
  base64: string;
}

function contentLength(response: Response): number {
  // A missing, unreadable or zero length becomes 0, which the meter takes as an unknown total: it
  // then reports 0 percent and sends reports by interval alone.
  const total = Number(response.headers.get('content-length') ?? undefined);
  return Number.isFinite(total) && total > 0 ? total : 0;
}

/** Writes the body to the file and answers its SHA-512 digest; on failure the file is gone. */
export async function downloadZip({ url, file, userAgent, timers, onProgress }: ZipDownload): Promise<ComputedDigest> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: unknown = null;
  const restartTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort(new Error(UPDATE_DOWNLOAD_TIMEOUT));
    }, DOWNLOAD_INACTIVITY_MS);
  };
  const stopTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  // Started before the request, so waiting for the headers, redirects included, counts as
  // inactivity; after that each received piece restarts it.
  restartTimer();
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  const output = createWriteStream(file);
  let writeError: Error | null = null;
  // A stream error without a listener would be thrown as uncaught. It is kept here and raised when
  // the next piece arrives.
  output.on('error', (error) => (writeError = error));
  try {
    console.log(`[MacUpdater] Starting download from ${url.href}...`);
    const response = await trustedGet(url, { headers: { 'User-Agent': userAgent }, signal: controller.signal });
    if (!response.ok) throw new Error(`Download failed with status ${response.status}: ${response.statusText}`);
    const total = contentLength(response);
    if (!response.body) throw new Error('Response body stream is not readable');
    reader = response.body.getReader();
    const hash = createHash('sha512');
    const meter = progressMeter(total, timers.now(), PROGRESS_INTERVAL_MS);
    for (;;) {
      // An abort by the timer can also surface here as a cut-short download; the outer catch then
      // replaces it with the timeout error.
      const { done, value } = await reader.read().catch((error: unknown) => {
        throw new Error(`Download was cut short: ${errorText(error)}`);
      });
      if (done) break;
      restartTimer();
      if (writeError) throw writeError;
      hash.update(value);
      // A false answer means the write buffer is full, so reading pauses until it drains. An error
      // event during the wait rejects it.
      if (!output.write(value)) await once(output, 'drain');
      const progress = meter.add(value.byteLength, timers.now());
      if (progress) onProgress(progress);
    }
    // Nothing more will be received, so flushing to a slow disk must not count as inactivity.
    stopTimer();
    output.end();
    // The digest is handed out only once the stream has finished writing, so the caller never gets
    // it for a half-written file.
    await finished(output);
    const digest = hash.digest();
    return { hex: digest.toString('hex'), base64: digest.toString('base64') };
  } catch (error) {
    stopTimer();
    // The reader is still null when the request itself failed. The stream is destroyed before the
    // file is removed, and cleanup failures are swallowed so that the first error reaches the
    // caller.
    await reader?.cancel().catch(() => {});
    output.destroy();
    await rm(file, { force: true }).catch(() => {});
    if (timedOut) throw new Error(UPDATE_DOWNLOAD_TIMEOUT, { cause: error });
    throw error;
  }
}
