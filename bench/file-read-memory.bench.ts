// The back-end's resident memory while the setup wizard reads a 200,000-paragraph Word document's
// text (the file-read request), on a fresh back-end and again once the document's import has settled.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openPage } from '../e2e/support/page-requests';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import type { BenchModule, BenchRow } from './harness';
import { openProjectInPage } from './page-measures';

const PARAGRAPHS = 200_000;
const MB = 1024 * 1024;

/**
 * The number makes each paragraph's text different.
 */
const sentence = (i: number) => `Line ${i} of the manual, read by the wizard.`;

/**
 * Reads the kernel's figure for another process, so it needs Linux's /proc. A line "VmRSS: 204800
 * kB" gives 204800 * 1024 = 209,715,200 bytes; a status without that line gives 0.
 */
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
}

/** Waits (at most a minute) until the resident memory has not grown for three seconds: the back-end's work after an import is done. */
async function settled(pid: number): Promise<void> {
  let high = residentBytes(pid);
  let quietSince = Date.now();
  // Two limits end the loop: a minute in total, or three seconds since the last notable growth.
  // Reaching the minute is not an error; the caller just goes on.
  for (const started = Date.now(); Date.now() - started < 60_000 && Date.now() - quietSince < 3000; ) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = residentBytes(pid);
    // Growth of up to 4 MB counts as noise and does not move the mark, so slow creep still adds up
    // against it. From a mark of 300 MB, 303 MB is ignored, while 305 MB becomes the new mark and
    // restarts the three seconds.
    if (now > high + 4 * MB) {
      high = now;
      quietSince = Date.now();
    }
  }
}

/** Resident memory before the task and its peak while the task runs, sampled every 10 ms. */
async function residentGrowth(pid: number, task: () => Promise<unknown>): Promise<{ before: number; peak: number }> {
  const before = residentBytes(pid);
  let peak = before;
  // The timer lives in the bench process and fires while the task awaits the page, so a task that
  // blocked this process would go unsampled.
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 10);
  try {
    await task();
  } finally {
    // Stops the sampling when the task throws as well; a timer left running would keep the bench
    // process alive.
    clearInterval(sampler);
  }
  // One last sample catches growth since the latest tick, and gives a task shorter than 10 ms a
  // reading after it.
  return { before, peak: Math.max(peak, residentBytes(pid)) };
}

const bench: BenchModule = {
  title: 'file read memory',
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-file-read-'));
    const body = Array.from({ length: PARAGRAPHS }, (_, i) => paragraph(run(sentence(i)))).join('');
    fs.writeFileSync(path.join(folder, 'manual.docx'), await buildDocx({ body }));
    const fileMb = fs.statSync(path.join(folder, 'manual.docx')).size / MB;
    // Starts the back-end only after the document is built and written; that work happens in the
    // bench process and is not part of the back-end's memory.
    const [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/project-backend.ts' }), launchBrowser()]);
    try {
      const pid = backend.child.pid!;
      const page = await openPage(browser, await backend.windowAddress('main'));
      const projectId = await openProjectInPage(page, folder);
      // The page receives the whole text but hands back its length alone, so the text itself is
      // not copied on to the bench process.
      const read = () =>
        page.evaluate(async (folder) => {
          const answer = await window.apiRaw!.request('readFile', folder, 'manual.docx');
          return answer.content.length;
        }, folder);
      let textLength = 0;
      // Has to come before the import: it is the first read this back-end serves, and the import
      // would leave its own memory behind in the "before" value.
      const fresh = await residentGrowth(pid, async () => (textLength = await read()));
      await page.evaluate(
        ({ projectId, folder }) =>
          window.apiRaw!.request('processAndSaveFile', projectId, folder, 'manual.docx', { languageCode: 'en', chunkSize: 1, tagProtection: true }),
        { projectId, folder },
      );
      const importedAt = Date.now();
      // Without this wait, growth from the import's remaining work would be counted as the read's.
      await settled(pid);
      const settleMs = Date.now() - importedAt;
      // The same span without a read, after that: what the back-end's own work still adds.
      let readMs = 0;
      const afterImport = await residentGrowth(pid, async () => {
        const started = Date.now();
        await read();
        readMs = Date.now() - started;
      });
      // Serves as the baseline for the read after the import: the same sampling over the same
      // number of milliseconds, with a plain timer as the task. Growth seen here does not come
      // from reading.
      const idle = await residentGrowth(pid, () => new Promise((resolve) => setTimeout(resolve, readMs)));
      // Characters are divided by MB as well, so one "M" in this note is 1,048,576 characters.
      const note = `${fileMb.toFixed(2)} MB file, ${(textLength / MB).toFixed(1)} M characters of text`;
      // Growth is peak minus the value just before the same task, so the rows do not share one
      // starting point; the notes of the peak rows give theirs.
      const rows: BenchRow[] = [
        { name: 'read growth on a fresh back-end', value: (fresh.peak - fresh.before) / MB, unit: 'MB', note },
        { name: 'peak while reading on a fresh back-end', value: fresh.peak / MB, unit: 'MB', note: `from ${(fresh.before / MB).toFixed(0)} MB` },
        { name: 'read growth after its import', value: (afterImport.peak - afterImport.before) / MB, unit: 'MB', note: `read once the back-end was quiet, ${(settleMs / 1000).toFixed(0)} s after the import` },
        { name: 'peak while reading after its import', value: afterImport.peak / MB, unit: 'MB', note: `from ${(afterImport.before / MB).toFixed(0)} MB` },
        { name: 'growth over as long without a read, after that', value: (idle.peak - idle.before) / MB, unit: 'MB', note: `${readMs} ms` },
      ];
      return rows;
    } finally {
      await browser.close();
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
