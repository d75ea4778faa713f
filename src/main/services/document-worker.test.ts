/*
 * Runs the same documents once through the filter functions in this thread and once through the
 * document worker, and expects equal segments, files and failure texts. Further cases replace the
 * worker with one that dies, follow the progress reports, and import whole documents into a
 * project database. The worker factory is shared state set through `configureDocumentQueue`, so
 * the groups that replace it put the real one back after each test.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import JSZip from 'jszip';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDb } from '../core/database/connection';
import { segmentReadDocument } from '../filters/document-segments';
import type { ExportSegment } from '../filters/export/export-segment';
import { renderExport } from '../filters/export/render-export';
import type { DocumentAnswer, DocumentTask } from '../filters/document-tasks';
import { LIST_PIECE_ITEMS } from '../filters/list-pieces';
import { documentFormatOf } from '../filters/formats';
import { extractTextWithFormatting, injectTranslationsAndSave } from '../filters/package/package-files';
import type { SegmentInput } from '../filters/text/filter-types';
import { readXliffDocument, type XliffDocument } from '../filters/xliff/xliff-reader';
import { buildDocx, paragraph, run } from '../filters/test-fixtures/docx-builder';
import { PACKAGE_SAMPLES } from '../filters/test-fixtures/format-samples';
import { createDocumentWorker } from '../memory/document-worker-thread';
import { configureDocumentQueue, injectInDocumentWorker, runDocumentTask, type DocumentWorkerPort } from './document-worker';
import { processAndSaveFile } from './file-service';
import { saveProjectSettings } from './project-core-service';
import { getSegments } from './segment-service';
import { captureLogs, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, tempFolder, useTemporaryUserData } from './test-fixtures/service-fixture';

const SETTINGS = { languageCode: 'en', chunkSize: 1, tagProtection: true };

const XLIFF = `<?xml version="1.0" encoding="UTF-8"?>
<xliff version="1.2"><file source-language="en" target-language="de" datatype="plaintext" original="a.txt"><body>
<trans-unit id="u1"><source>Hello <g id="1">world</g>.</source></trans-unit>
<trans-unit id="u2"><source>Done.</source><target>Fertig.</target></trans-unit>
</body></file></xliff>`;

const TEXT_SAMPLES: Record<string, string> = {
  md: '# Title\n\nA paragraph with **bold** text. And a second sentence.\n\n- a list item',
  txt: 'First line. Second sentence.\n\nAnother paragraph.',
  xlf: XLIFF,
};

/**
 * Package formats are built by their sample function; the text formats are encoded from the
 * strings above.
 */
const sampleBytes = async (extension: string) =>
  PACKAGE_SAMPLES[extension] ? PACKAGE_SAMPLES[extension]() : new TextEncoder().encode(TEXT_SAMPLES[extension]);

/** The document read and cut in this thread, by the steps an import took before the worker. */
async function readHere(file: string): Promise<{ segments: SegmentInput[]; xliff?: XliffDocument }> {
  const extension = path.extname(file).slice(1);
  const row = documentFormatOf(file);
  const extraction =
    row?.kind === 'package' ? await extractTextWithFormatting(file, fs.readFileSync(file)) : { success: true, content: fs.readFileSync(file, 'utf8') };
  // An XLIFF document brings its own segments, so they are returned under `xliff` and the ordinary
  // list stays empty.
  if (row?.kind === 'xliff') return { segments: [], xliff: await readXliffDocument(extraction.content, { source: 'en', target: 'ko' }) };
  return { segments: await segmentReadDocument(row, extraction, SETTINGS, extension) };
}

async function readInWorker(file: string): Promise<{ segments: SegmentInput[]; xliff?: XliffDocument }> {
  const extension = path.extname(file).slice(1);
  // Passes the bytes along with the path, as `readDocument` does, and asks for the segments in the
  // same task.
  const answer = await runDocumentTask({
    kind: 'read',
    filePath: file,
    bytes: fs.readFileSync(file),
    options: { normalizeXlsxInPlace: true },
    segmentation: { settings: SETTINGS, format: extension },
  });
  // Leaves the `xliff` key out when there is none, giving both readers the same shape for the
  // comparison.
  return { segments: answer.segments ?? [], ...(answer.xliff ? { xliff: answer.xliff } : {}) };
}

/**
 * Stands in for a worker thread that runs out of memory: it takes a task, never answers it, and
 * reports an error instead.
 */
class DyingWorker extends EventEmitter implements DocumentWorkerPort {
  postMessage(): void {
    // Emitted on a later turn, as a real worker's error would be, and not while `postMessage` is
    // still running.
    setImmediate(() => this.emit('error', new Error('Worker terminated due to reaching memory limit')));
  }
  terminate(): void {}
}

/**
 * Makes a recognisable translation with its tags intact: 'Hello <b id="1">world</b>' becomes
 * 'HELLO <b id="1">WORLD</b>'. The first group is undefined for plain text, so `??` picks the
 * upper-cased part there.
 */
const shout = (text: string) => text.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string, plain: string) => tag ?? plain.toUpperCase());

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
  removeTemporaryFolders();
});

describe.each(['docx', 'pptx', 'xlsx', 'xlf', 'md', 'txt'])('a %s document through the document worker', (extension) => {
  // A rewritten package dates its changed parts to the second of writing, so the two writes can fall
  // either side of a two-second step of the package's clock; a real difference fails every attempt.
  it('gives the segments and files of the in-thread steps', { retry: 2 }, async () => {
    // Each way gets its own copy, since reading may rewrite the file in place and one run must not
    // see the other's changes.
    const [here, there] = [tempFolder('doc-here-'), tempFolder('doc-worker-')];
    const bytes = await sampleBytes(extension);
    const [hereFile, thereFile] = [here, there].map((dir) => path.join(dir, `sample.${extension}`));
    for (const file of [hereFile, thereFile]) fs.writeFileSync(file, bytes);

    const [expected, actual] = [await readHere(hereFile), await readInWorker(thereFile)];
    // Two empty results would also be equal; this makes sure there is something to compare.
    expect(expected.segments.length + (expected.xliff?.segments.length ?? 0)).toBeGreaterThan(0);
    expect(actual).toEqual(expected);
    // Compares the source files after reading, so a change made to the file while it was read must
    // be the same on both sides.
    expect(fs.readFileSync(thereFile)).toEqual(fs.readFileSync(hereFile));

    // Plain text and XLIFF samples end here; writing translations back into the file is tested for
    // packages only.
    if (!PACKAGE_SAMPLES[extension]) return;
    const translated = expected.segments.map((s, i) => ({ id: i + 1, source_text: s.text, target_text: shout(s.text), metadata: s.metadata }));
    const [hereOut, thereOut] = [here, there].map((dir) => path.join(dir, 'out', `sample.${extension}`));
    expect(await injectTranslationsAndSave(hereFile, hereOut, translated, { targetLanguage: 'ko' })).toBe(true);
    // The same call as above but for the last argument, which hands the injection step to the
    // worker.
    expect(await injectTranslationsAndSave(thereFile, thereOut, translated, { targetLanguage: 'ko' }, injectInDocumentWorker)).toBe(true);
    expect(fs.readFileSync(thereOut).equals(fs.readFileSync(hereOut))).toBe(true);
  });
});

describe('the document worker', () => {
  afterEach(() => configureDocumentQueue(createDocumentWorker));

  it('answers the same failure texts as the in-thread steps', async () => {
    const dir = tempFolder('doc-fail-');
    const notZip = path.join(dir, 'broken.docx');
    fs.writeFileSync(notZip, 'not a package');
    const answer = await runDocumentTask({ kind: 'read', filePath: notZip, bytes: fs.readFileSync(notZip), options: { normalizeXlsxInPlace: true } });
    // A read that fails still resolves, with the reason inside the answer; the injection below
    // rejects instead.
    expect(answer.read).toEqual({ success: false, content: '', error: `File is not a ZIP package: ${notZip}` });
    // The file on disk has content; the error is about the empty byte array handed over.
    await expect(injectInDocumentWorker(notZip, new Uint8Array(), [])).rejects.toThrow(`File is empty (0 bytes): ${notZip}`);
  });

  it('fails only the task whose worker dies; the next task runs on a new worker', async () => {
    let started = 0;
    // Only the first worker started is the dying one; each later start gives a real one.
    configureDocumentQueue(() => (++started === 1 ? new DyingWorker() : createDocumentWorker()));
    const task = (): DocumentTask => ({ kind: 'read', filePath: 'a.txt', bytes: new TextEncoder().encode('Text.'), options: { normalizeXlsxInPlace: true } });
    // Both tasks are handed over before either ends, so the second is already waiting when the
    // first one's worker dies. `allSettled` keeps the expected rejection from ending the test.
    const [first, second] = await Promise.allSettled([runDocumentTask(task()), runDocumentTask(task())]);
    expect(first).toEqual({ status: 'rejected', reason: new Error('Worker terminated due to reaching memory limit') });
    expect(second).toEqual({ status: 'fulfilled', value: { kind: 'read', read: { success: true, content: 'Text.' } } satisfies DocumentAnswer });
    // One worker for the failed task and one replacement.
    expect(started).toBe(2);
  });

  it('tells each read\'s caller how far it has come, in order, up to the whole, and nothing after its answer', async () => {
    const dir = tempFolder('doc-progress-');
    const files = {
      'long.docx': await buildDocx({ body: Array.from({ length: 1200 }, (_, i) => paragraph(run(`Paragraph ${i}. Its second sentence.`))).join('') }),
      'long.md': new TextEncoder().encode(Array.from({ length: 1200 }, (_, i) => `Line **${i}** here.`).join('\n\n')),
    };
    // The two reads are started together, so a report delivered to the wrong caller would disturb
    // that caller's sequence.
    const reads = Object.entries(files).map(async ([name, bytes]) => {
      const filePath = path.join(dir, name);
      const told: number[] = [];
      let answered = false;
      const late: number[] = [];
      const segmentation = { settings: SETTINGS, format: path.extname(name).slice(1) };
      // A report that comes after the answer lands in `late`, which must stay empty.
      await runDocumentTask({ kind: 'read', filePath, bytes, options: { normalizeXlsxInPlace: true }, segmentation }, (done) =>
        (answered ? late : told).push(done),
      );
      answered = true;
      return { told, late };
    });
    for (const { told, late } of await Promise.all(reads)) {
      expect(told.length).toBeGreaterThan(3);
      // Compared with its own sorted set, the list passes only if it rises strictly: 0.2, 0.2, 1
      // would fail because the repeated value drops out of the set.
      expect(told).toEqual([...new Set(told)].sort((a, b) => a - b));
      // Progress is a share from 0 to 1, so the last report stands for the whole document.
      expect(told.at(-1)).toBe(1);
      expect(late).toEqual([]);
    }
  });

  it.each([
    ['txt', (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1} of the text.`).join('\n\n')],
    [
      'xlf',
      (n: number) =>
        `<?xml version="1.0" encoding="UTF-8"?><xliff version="1.2"><file source-language="en" target-language="de" datatype="plaintext" original="a.txt"><body>` +
        Array.from({ length: n }, (_, i) => `<trans-unit id="u${i}"><source>Unit <g id="1">${i}</g>.</source></trans-unit>`).join('') +
        '</body></file></xliff>',
    ],
  ])('answers a %s document of more segments than one message carries whole and in order', async (extension, text) => {
    const file = path.join(tempFolder('doc-long-'), `long.${extension}`);
    // One more than two full pieces, so the answer cannot fit into two messages of that size and
    // the last one holds a small rest.
    fs.writeFileSync(file, text(2 * LIST_PIECE_ITEMS + 1));
    const [expected, actual] = [await readHere(file), await readInWorker(file)];
    expect(expected.segments.length + (expected.xliff?.segments.length ?? 0)).toBe(2 * LIST_PIECE_ITEMS + 1);
    expect(actual).toEqual(expected);
  });
});

describe('an export file written by the document worker', () => {
  // The first segment has inline tags, quotes, an ampersand and letters outside ASCII; the second
  // has a tab, a comma and no translation. These are the characters that markup and delimited
  // formats have to escape or encode.
  const segments: ExportSegment[] = [
    { sid: '1', source_text: 'Hello <b id="1">world</b> & "you".', target_text: 'Hallo <b id="1">Welt</b> & „du“.', status: 'completed', metadata: null },
    { sid: '2', source_text: 'Line\twith tab, comma', target_text: null, status: 'pending', metadata: '{"groupId":"b2"}' },
  ];
  const languages = { sourceLang: 'en', targetLang: 'de' };

  /** A package's parts but the one that records when it was written. */
  async function partsBesidesDates(bytes: Uint8Array): Promise<Record<string, string>> {
    const zip = await JSZip.loadAsync(bytes);
    const names = Object.keys(zip.files).filter((name) => !zip.files[name].dir && name !== 'docProps/core.xml');
    return Object.fromEntries(await Promise.all(names.map(async (name) => [name, await zip.file(name)!.async('string')])));
  }

  it.each(['.xlf', '.sdlxliff', '.tmx', '.csv', '.txt'])('is the file of the in-thread writer, byte for byte: %s', async (extension) => {
    const here = await renderExport(extension, 'book.docx', segments, languages);
    const there = await runDocumentTask({ kind: 'render', extension, fileName: 'book.docx', segments, languages });
    // Establishes that these formats are rendered as a string, which the cast on the next line
    // relies on.
    expect(typeof here).toBe('string');
    // The worker answers bytes, so the string is encoded as UTF-8 before comparing.
    expect(Buffer.from(there.output).equals(Buffer.from(here as string, 'utf8'))).toBe(true);
  });

  it.each(['.docx', '.xlsx'])('is the package of the in-thread writer, part for part: %s', async (extension) => {
    const here = await renderExport(extension, 'book.docx', segments, languages);
    const there = await runDocumentTask({ kind: 'render', extension, fileName: 'book.docx', segments, languages });
    // Compared by the text of each part, because the packed bytes can differ through the times
    // recorded in them.
    expect(await partsBesidesDates(there.output)).toEqual(await partsBesidesDates(here as Uint8Array));
  });
});

describe('importing through the document worker', () => {
  afterEach(() => {
    closeDb();
    configureDocumentQueue(createDocumentWorker);
  });

  it('answers the reason when the worker dies, stores nothing, and imports on a new worker afterwards', async () => {
    useTemporaryUserData();
    captureLogs();
    const { folder } = await openNewProject({ 'doc.docx': await PACKAGE_SAMPLES.docx() });
    saveProjectSettings(PROJECT_SETTINGS);
    let started = 0;
    configureDocumentQueue(() => (++started === 1 ? new DyingWorker() : createDocumentWorker()));
    expect(await processAndSaveFile(folder, 'doc.docx', SETTINGS)).toEqual({ success: false, error: 'Worker terminated due to reaching memory limit' });
    // No record may be left behind by the failed import, so asking for the document's segments
    // fails.
    expect((await getSegments('doc.docx')).success).toBe(false);
    // The same request again, now served by the second worker, shows that the failure did not
    // block later imports.
    expect(await processAndSaveFile(folder, 'doc.docx', SETTINGS)).toEqual({ success: true });
    expect((await getSegments('doc.docx')).segments.length).toBeGreaterThan(0);
  });

  it('sends the window steps that only move forward, from reading at 0 to storing at 100, all before the answer', async () => {
    useTemporaryUserData();
    captureLogs();
    const body = Array.from({ length: 3000 }, (_, i) => paragraph(run(`Paragraph ${i}. Its second sentence.`))).join('');
    const { folder } = await openNewProject({ 'long.docx': await buildDocx({ body }) });
    saveProjectSettings(PROJECT_SETTINGS);
    const sent: string[] = [];
    let answered = false;
    // Events are written down as "reading 0" or "storing 100"; one arriving after the answer would
    // get the prefix "late ".
    const answer = await processAndSaveFile(folder, 'long.docx', SETTINGS, (event) => sent.push(`${answered ? 'late ' : ''}${event.step} ${event.percent}`));
    answered = true;
    // Leaves time for a delayed event to arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(answer).toEqual({ success: true });
    expect(sent[0]).toBe('reading 0');
    expect(sent.at(-1)).toBe('storing 100');
    // Takes the last word, so the number is found even in an entry with the prefix.
    const percents = sent.map((step) => Number(step.split(' ').at(-1)));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Storing reports only in the upper half of the scale, from 50 on.
    expect(sent.filter((step) => step.startsWith('storing')).every((step) => Number(step.split(' ')[1]) >= 50)).toBe(true);
  });

  it('stores one whole record for two imports of one document at once, the second replacing the first', async () => {
    useTemporaryUserData();
    captureLogs();
    const { folder } = await openNewProject({ 'doc.docx': await PACKAGE_SAMPLES.docx() });
    saveProjectSettings(PROJECT_SETTINGS);
    const steps: string[] = [];
    // Both imports are started without waiting for the first. Only events at 0 percent are noted,
    // which mark the moment an import begins to read.
    const answers = await Promise.all(
      ['first', 'second'].map((name) =>
        processAndSaveFile(folder, 'doc.docx', SETTINGS, (event) => event.percent === 0 && steps.push(`${name} reads`)).then((answer) => {
          steps.push(`${name} answered`);
          return answer;
        }),
      ),
    );
    expect(answers).toEqual([{ success: true }, { success: true }]);
    // The second import starts reading only after the first has answered, so the two never
    // overlap.
    expect(steps).toEqual(['first reads', 'first answered', 'second reads', 'second answered']);
    const expected = (await readHere(path.join(folder, 'doc.docx'))).segments;
    const stored = (await getSegments('doc.docx')).segments;
    // Equal lists in text, id and order also rule out a record holding the segments of both
    // imports.
    expect(stored.map((s) => [s.source_text, s.sid])).toEqual(expected.map((s) => [s.text, JSON.parse(s.metadata!).sid]));
  });
});
