// The Word preview of a generated 10,000-paragraph document holding a 20 MB picture, built on the
// preview worker thread: time, size of the answer, and the longest main-thread stall meanwhile.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importDocx } from '../src/main/filters/docx/docx-import';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import type { PreviewRequest, PreviewResult } from '../src/main/filters/preview/preview-types';
import { createPreviewWorker } from '../src/main/memory/preview-worker-thread';
import { WorkerQueue } from '../src/main/memory/worker-queue';
import { seededRandom, sentence } from './corpus';
import { longestStall, medianMs, type BenchModule, type BenchRow } from './harness';

/**
 * The row names spell out 10,000 paragraphs and 20 MB as fixed text, so they need editing along
 * with these constants.
 */
const PARAGRAPHS = 10_000;
const PICTURE_BYTES = 20 * 1024 * 1024;
const RUNS = 3;

async function runBench(): Promise<BenchRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-preview-'));
  const { warn } = console;
  console.warn = () => {};
  const queue = new WorkerQueue<PreviewRequest, PreviewResult>(createPreviewWorker, 'preview worker');
  try {
    // A fixed seed keeps the generated text the same from run to run, so timings can be compared.
    const random = seededRandom(7);
    const body = Array.from({ length: PARAGRAPHS }, (_, i) =>
      paragraph(run(`${sentence(random, 60)}. `), run(sentence(random, 30), { bold: i % 2 === 0 }), run('.')),
    ).join('');
    const source = path.join(dir, 'large.docx');
    // Random bytes hardly compress, so the package on disk really stays near 20 MB. A repeated
    // pattern would shrink to almost nothing in the zip and take the load out of the test.
    fs.writeFileSync(source, await buildDocx({ body, extraEntries: { 'word/media/photo.png': crypto.randomBytes(PICTURE_BYTES) } }));
    const imported = await importDocx(source, { languageCode: 'en', chunkSize: 1 });
    if (!imported.success) throw new Error(imported.error);
    const segments = imported.segments.map((s, i) => ({ id: i + 1, source_text: s.text, target_text: s.text.toUpperCase(), metadata: s.metadata }));
    const task: PreviewRequest = { type: 'docx', sourceFilePath: source, segments };

    // Holds the latest answer; the size row reads its buffer after the timed runs. The failed
    // start value is replaced by the first call of once, which throws unless the answer reports
    // success.
    let answer: PreviewResult = { success: false };
    const once = async () => {
      answer = await queue.enqueue(task);
      if (!answer.success) throw new Error(answer.error);
    };
    // This call is not timed, which keeps one-time start costs of the worker out of the median.
    await once();
    const ms = await medianMs(RUNS, once);
    // The stall is taken on the thread that runs this benchmark while it waits for the queue, so
    // it shows what the main thread still has to do itself.
    const stall = await longestStall(once);
    return [
      { name: 'Word preview, 10,000 paragraphs, 20 MB picture', value: ms, unit: 'ms', note: `${segments.length} segments, on the worker` },
      { name: 'Word preview, answer size', value: answer.buffer!.byteLength / 1024, unit: 'KiB', note: `source ${(fs.statSync(source).size / 1024).toFixed(0)} KiB` },
      { name: 'Word preview, longest main-thread stall', value: stall, unit: 'ms' },
    ];
  } finally {
    console.warn = warn;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export default { title: 'preview', run: runBench } satisfies BenchModule;
