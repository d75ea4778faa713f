// Import and own-format export of large documents in the calling thread (as before the document
// worker) and through the document worker, with the longest main-thread stall of each, measured in
// the same run; then, through the real program, segment saves from a page while a 100,000-paragraph
// document imports and while a 50,000-segment document is read. A mature office reader converting
// the 10,000-paragraph document to text stands beside it when installed.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openPage } from '../e2e/support/page-requests';
import { runDocumentTaskHere, type ReadTask } from '../src/main/filters/document-tasks';
import { renderExport } from '../src/main/filters/export/render-export';
import { injectTranslationsAndSave } from '../src/main/filters/package/package-files';
import type { SegmentInput } from '../src/main/filters/text/filter-types';
import { buildDocx, footnoteReference, hyperlink, paragraph, run, table, tabRun } from '../src/main/filters/test-fixtures/docx-builder';
import { injectInDocumentWorker, runDocumentTask } from '../src/main/services/document-worker';
import { longestStall, percentile, timeIt, type BenchModule, type BenchRow } from './harness';
import { openProjectInPage } from './page-measures';

const WORDS = 'translation memory segment document glossary review sentence format export preview quality term'.split(' ');
/**
 * The page functions below repeat the language and chunk size as literals, since this constant
 * does not exist in the page.
 */
const SETTINGS = { languageCode: 'en', chunkSize: 1, tagProtection: true };
const XLIFF_UNITS = 20_000;
const SAVES = 20;
const SAVE_GAP_MS = 50;

function sentence(seed: number): string {
  // The seed fixes both the length, 6 to 14 words, and the choice, so documents are the same on
  // each run. Seed 0 takes words 0, 3, 6, 9, 0, 3: "Translation document sentence preview
  // translation document."
  const words = Array.from({ length: 6 + (seed % 9) }, (_, k) => WORDS[(seed * 7 + k * 3) % WORDS.length]);
  return words.join(' ').replace(/^./, (c) => c.toUpperCase()) + '.';
}

/** Paragraphs with styled runs, tabs, links, footnote references and a table every 100 paragraphs. */
function wordDocument(paragraphs: number, sentencesPerParagraph: number): Promise<Uint8Array> {
  const body: string[] = [];
  const footnotes: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    const content = [run(sentence(i), { bold: i % 2 === 0, italic: i % 3 === 0 })];
    for (let k = 1; k < sentencesPerParagraph; k++) content.push(run(` ${sentence(i + k)}`));
    if (i % 20 === 0) content.push(tabRun(), run(sentence(i + 3)));
    if (i % 50 === 0) content.push(run(' See '), hyperlink('rIdLink1', 'the reference'), run('.'));
    if (i % 40 === 0) {
      // The footnote is added before its reference is made, so the new list length is its number
      // counted from 1: paragraph 0 refers to footnote 1 and paragraph 40 to footnote 2.
      footnotes.push(paragraph(run(`Footnote ${footnotes.length + 1}: ${sentence(i + 5)}`)));
      content.push(footnoteReference(footnotes.length));
    }
    body.push(paragraph(...content));
    // A table follows paragraphs 99, 199 and so on, after the paragraph itself has been added.
    if (i % 100 === 99) body.push(table([[sentence(i), sentence(i + 1)], [sentence(i + 2), sentence(i + 3)]]));
  }
  // The key must be the id used by the hyperlink runs above, or those links would have no target.
  return buildDocx({ body: body.join(''), footnotes, hyperlinks: { rIdLink1: 'https://example.com/' } });
}

function xliffDocument(units: number): Uint8Array {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>', '<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2">'];
  parts.push('<file original="manual.docx" source-language="en" target-language="de" datatype="plaintext"><body>');
  for (let i = 1; i <= units; i++) {
    // One unit in three already has a translation, whose inline tag carries the same id as in the
    // source. The others have no target element at all.
    const target = i % 3 === 0 ? `<target state="translated">Satz <g id="${i}a">Nummer</g> ${i}.</target>` : '';
    parts.push(`<trans-unit id="${i}"><source>Sentence <g id="${i}a">number</g> ${i} <x id="${i}b"/> &amp; more.</source>${target}</trans-unit>`);
  }
  parts.push('</body></file></xliff>');
  return new TextEncoder().encode(parts.join('\n'));
}

const shout = (text: string) => text.replace(/(<[^>]*>)|([^<]+)/g, (_m, tag: string, plain: string) => tag ?? plain.toUpperCase());

/** Time and the longest main-thread stall of one run. */
async function measure(task: () => Promise<unknown>): Promise<{ ms: number; stall: number }> {
  // The time is taken inside the callback, so any work longestStall does around the task is not
  // part of it. Both figures come from the same run.
  let ms = 0;
  const stall = await longestStall(async () => {
    ms = await timeIt(task);
  });
  return { ms, stall };
}

const fmt = (m: { ms: number; stall: number }) => `${m.ms.toFixed(0)} ms, longest stall ${m.stall.toFixed(0)} ms`;

/** The export writers of the imported XLIFF document's segments, in this thread and in the document worker. */
async function exportWriterRows(label: string, segments: SegmentInput[]): Promise<BenchRow[]> {
  // The imported segments have no sid, so one is given by position from 1. Missing metadata
  // becomes an explicit null.
  const exported = segments.map((s, i) => ({ sid: String(i + 1), source_text: s.text, target_text: shout(s.text), status: 'completed' as const, metadata: s.metadata ?? null }));
  const languages = { sourceLang: 'en', targetLang: 'de' };
  const rows: BenchRow[] = [];
  for (const extension of ['.xlf', '.tmx', '.csv', '.txt']) {
    const here = await measure(() => renderExport(extension, 'units.xlf', exported, languages));
    // The same segments and languages go to both paths, so the two figures differ by where the
    // rendering runs and by the cost of reaching the worker.
    const there = await measure(() => runDocumentTask({ kind: 'render', extension, fileName: 'units.xlf', segments: exported, languages }));
    rows.push({ name: `${label}: ${extension} export, worker`, value: there.ms, unit: 'ms', note: `longest stall ${there.stall.toFixed(0)} ms; in-thread: ${fmt(here)}` });
  }
  return rows;
}

async function inProcessRows(dir: string): Promise<{ rows: BenchRow[]; wordImportMs: number; word10k: string }> {
  const rows: BenchRow[] = [];
  // Both paths read a small Word document first, so neither is measured cold.
  const warmFile = path.join(dir, 'warm.docx');
  fs.writeFileSync(warmFile, await wordDocument(200, 3));
  // A function and not a constant, so that each path gets a newly read byte array and the two
  // never share a buffer.
  const warm = (): ReadTask => ({ kind: 'read', filePath: warmFile, bytes: fs.readFileSync(warmFile), options: { normalizeXlsxInPlace: true }, segmentation: { settings: SETTINGS, format: 'docx' } });
  await runDocumentTaskHere(warm());
  await runDocumentTask(warm());
  const documents: Array<[string, string, Uint8Array]> = [
    ['Word, 10,000 paragraphs', 'p10k.docx', await wordDocument(10_000, 3)],
    ['Word, 100,000 paragraphs', 'p100k.docx', await wordDocument(100_000, 3)],
    [`XLIFF, ${XLIFF_UNITS.toLocaleString('en')} units`, 'units.xlf', xliffDocument(XLIFF_UNITS)],
  ];
  let wordImportMs = 0;
  for (const [label, name, bytes] of documents) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    // The task is built inside the measured callbacks, so reading the file counts equally in both
    // figures, and the worker's run and the in-thread run hold separate bytes.
    const task = (): ReadTask => ({
      kind: 'read',
      filePath: file,
      bytes: fs.readFileSync(file),
      options: { normalizeXlsxInPlace: true },
      segmentation: { settings: SETTINGS, format: path.extname(name).slice(1) },
    });
    let segments: SegmentInput[] = [];
    // The worker's run goes first: the in-thread run leaves this thread a heap of garbage to collect.
    const after = await measure(async () => {
      const answer = await runDocumentTask(task());
      // The segments arrive either directly or within the XLIFF part of the answer. They are kept
      // outside the callback because the notes and the export measurements below need them.
      segments = answer.segments ?? answer.xliff?.segments ?? [];
    });
    const before = await measure(() => runDocumentTaskHere(task()));
    // This import time is compared with the office reader later, so it must come from the very
    // document that officeReaderMs converts. Renaming the file in the list above means changing it
    // here and in the returned path.
    if (name === 'p10k.docx') wordImportMs = after.ms;
    const note = `${(bytes.byteLength / 1e6).toFixed(1)} MB packed, ${segments.length.toLocaleString('en')} segments; in-thread: ${fmt(before)}`;
    rows.push({ name: `${label}: import, worker`, value: after.ms, unit: 'ms', note });
    rows.push({ name: `${label}: import, longest stall in-thread`, value: before.stall, unit: 'ms' });
    rows.push({ name: `${label}: import, longest stall with worker`, value: after.stall, unit: 'ms' });
    if (name.endsWith('.xlf')) rows.push(...(await exportWriterRows(label, segments)));
    // XLIFF has had its writer rows by now; the own-format export below is measured for Word
    // documents alone.
    if (!name.endsWith('.docx')) continue;
    // Ids are given by position from 1, and the source text and metadata are passed on unchanged
    // from the import.
    const translated = segments.map((s, i) => ({ id: i + 1, source_text: s.text, target_text: shout(s.text), metadata: s.metadata }));
    const output = path.join(dir, 'out', name);
    const exportHere = await measure(() => injectTranslationsAndSave(file, output, translated, { targetLanguage: 'de' }));
    // The extra argument is the whole difference between the two exports: it makes the injection
    // run in the document worker. Both write to the same output path, the second over the first.
    const exportThere = await measure(() => injectTranslationsAndSave(file, output, translated, { targetLanguage: 'de' }, injectInDocumentWorker));
    rows.push({ name: `${label}: own-format export, worker`, value: exportThere.ms, unit: 'ms', note: `in-thread: ${fmt(exportHere)}` });
    rows.push({ name: `${label}: export, longest stall in-thread`, value: exportHere.stall, unit: 'ms' });
    rows.push({ name: `${label}: export, longest stall with worker`, value: exportThere.stall, unit: 'ms' });
  }
  return { rows, wordImportMs, word10k: path.join(dir, 'p10k.docx') };
}

/** The office reader's conversion to text of the same document, or null when it is not installed. */
async function officeReaderMs(file: string, dir: string): Promise<number | null> {
  const started = performance.now();
  try {
    // The figure includes starting the program, not just the conversion. The run is ended after
    // 300,000 ms, five minutes.
    await promisify(execFile)('soffice', ['--headless', '--convert-to', 'txt', '--outdir', path.join(dir, 'office'), file], { timeout: 300_000 });
  } catch {
    // Any failure gives null: a missing program, an error exit or the timeout. The caller then
    // shows the row without a ratio.
    return null;
  }
  return performance.now() - started;
}

/** Saves sent every 50 ms from the page while `work` runs there; each save's time to its answer. */
function savesDuring(page: Page, projectId: string, ids: number[], work: { request: 'processAndSaveFile' | 'getSegments'; fileName: string; folder: string }) {
  // The function runs in the page and cannot see this module, so the number of saves and the gap
  // are passed in with the rest.
  return page.evaluate(
    async ({ projectId, ids, work, saves, gap }) => {
      const api = window.apiRaw!;
      const started = performance.now();
      // The job is started but not awaited, which is what lets the saves compete with it. A read
      // gives its segment count; an import gives 0, and its row does not use the count.
      const job =
        work.request === 'getSegments'
          ? api.request('getSegments', work.fileName).then((answer) => answer.segments.length)
          : api.request('processAndSaveFile', projectId, work.folder, work.fileName, { languageCode: 'en', chunkSize: 1, tagProtection: true }).then(() => 0);
      const times: number[] = [];
      let stored = 0;
      for (let i = 0; i < saves; i++) {
        const sent = performance.now();
        // Ids are reused in turn if there are fewer than there are saves. They belong to
        // small.docx, so a save never touches the document being imported or read.
        const answer = await api.request('updateSegment', projectId, ids[i % ids.length], `Gespeichert ${i}`, 'translating');
        if (answer.success) stored++;
        times.push(performance.now() - sent);
        // The gap starts when the answer has arrived, so there is one save in flight at a time. A
        // save answered in 30 ms is followed by the next one about 80 ms after it was sent.
        await new Promise((resolve) => setTimeout(resolve, gap));
      }
      // The job is awaited after the last save, so workMs ends with whichever finishes later. The
      // 20 gaps alone take a second, which makes that the least it can show, even for a shorter
      // job.
      const count = await job;
      return { times, stored, workMs: performance.now() - started, count };
    },
    { projectId, ids, work, saves: SAVES, gap: SAVE_GAP_MS },
  );
}

async function programRows(dir: string): Promise<BenchRow[]> {
  const folder = path.join(dir, 'project');
  fs.mkdirSync(folder);
  fs.writeFileSync(path.join(folder, 'small.docx'), await wordDocument(200, 1));
  fs.writeFileSync(path.join(folder, 'read.docx'), await wordDocument(50_000, 1));
  // Copies the document that inProcessRows wrote, which is why these rows must come after it in
  // the same folder. Building 100,000 paragraphs a second time is avoided.
  fs.copyFileSync(path.join(dir, 'p100k.docx'), path.join(folder, 'big.docx'));
  const [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/project-backend.ts' }), launchBrowser()]);
  try {
    const page = await openPage(browser, await backend.windowAddress('main'));
    const projectId = await openProjectInPage(page, folder);
    const ids = await page.evaluate(
      async ({ projectId, folder }) => {
        const api = window.apiRaw!;
        const processing = { languageCode: 'en', chunkSize: 1, tagProtection: true };
        // Both documents are imported before anything is measured: one supplies the segments to
        // save, the other is the one to be read. big.docx is left out, since its import is the
        // first thing measured.
        for (const name of ['small.docx', 'read.docx']) await api.request('processAndSaveFile', projectId, folder, name, processing);
        return (await api.request('getSegments', 'small.docx')).segments.map((s) => s.id);
      },
      { projectId, folder },
    );
    // The two measurements follow each other, so the import's load is over before the read begins.
    const importing = await savesDuring(page, projectId, ids, { request: 'processAndSaveFile', fileName: 'big.docx', folder });
    const reading = await savesDuring(page, projectId, ids, { request: 'getSegments', fileName: 'read.docx', folder });
    const note = (r: { stored: number }) => `${r.stored} of ${SAVES} saves answered with success`;
    return [
      { name: 'saves during a 100,000-paragraph import, p95', value: percentile(importing.times, 95), unit: 'ms', note: note(importing) },
      { name: '100,000-paragraph import through the program', value: importing.workMs, unit: 'ms', note: 'to stored segments' },
      { name: `saves during a ${reading.count.toLocaleString('en')}-segment read, p95`, value: percentile(reading.times, 95), unit: 'ms', note: note(reading) },
      { name: `getSegments of ${reading.count.toLocaleString('en')} segments, with saves`, value: reading.workMs, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}

const bench: BenchModule = {
  title: 'document worker',
  async run() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-document-worker-'));
    // The original functions are kept so that the finally block can put them back. Output is
    // silenced in this process for the length of the run.
    const { warn, error } = console;
    console.warn = () => {};
    console.error = () => {};
    try {
      const { rows, wordImportMs, word10k } = await inProcessRows(dir);
      const office = await officeReaderMs(word10k, dir);
      // A missing time is shown as 0 with a note, so the table keeps its row, and no ratio is
      // computed from it.
      if (office === null) rows.push({ name: 'office reader, 10,000 paragraphs to text', value: 0, unit: 'ms', note: 'not installed' });
      else {
        rows.push({ name: 'office reader, 10,000 paragraphs to text', value: office, unit: 'ms' });
        // Below 1 the worker's import is the faster one: 3,000 ms against 6,000 ms gives 0.5.
        rows.push({ name: 'import with worker / office reader', value: wordImportMs / office, unit: 'ratio' });
      }
      rows.push(...(await programRows(dir)));
      return rows;
    } finally {
      // The console is restored even when a measurement throws, so that later output is seen
      // again. The folder goes last, as all the documents and the project lie in it.
      console.warn = warn;
      console.error = error;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
