// A project at real scale in headless Chromium against the real back-end: a generated 50,000-paragraph Word
// document beside a 100-paragraph one, and a generated 200,000-unit TMX imported into the project. For both
// documents: opening, wheel scrolling, the Live View opening, keys and confirmations with it open and its idle
// frames; for the project: the memory panel's reads after a confirmation, its filling and text search, and
// reopening the project after a restart of the back-end, with the steps of the database's opening.
// BENCH_LARGE_PARAGRAPHS and BENCH_LARGE_UNITS shrink it; BENCH_LARGE_REOPEN_WAIT_S caps the wait for the
// pre-matching run after the reopening (300 s unless given).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend, type Backend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { tmxDocument } from '../e2e/support/exchange-files';
import { reopenFromRecentList, setUpThroughWizard } from '../e2e/support/editor-project';
import { openMainWindow } from '../e2e/support/main-window';
import { request } from '../e2e/support/page-requests';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import { seededRandom, sentence } from './corpus';
import { percentile, timeIt, type BenchModule, type BenchRow } from './harness';
import { clickToPainted, keyDurations, longTasks, openMemoryView, watchLongTasks } from './page-measures';

const PARAGRAPHS = Number(process.env.BENCH_LARGE_PARAGRAPHS ?? 50_000);
const UNITS = Number(process.env.BENCH_LARGE_UNITS ?? 200_000);
/**
 * Given in seconds, kept in milliseconds: the default 300 becomes 300,000.
 */
const REOPEN_WAIT_MS = Number(process.env.BENCH_LARGE_REOPEN_WAIT_S ?? 300) * 1000;
const SMALL_PARAGRAPHS = 100;
const KEYS = 60;
const CONFIRMS = 5;
const WHEELS = 60;
const SEARCHES = 8;
/** The last names a unit's own target, so that a shrunk memory holds it too. */
const TEXT_QUERIES = ['glossary match', 'segment', 'folder', `번역 ${Math.min(1234, UNITS - 1)}`];

/**
 * The marker starts each paragraph of the document, so a row on screen can be told from one of the
 * other document.
 */
const big = { file: 'big.docx', marker: 'Big ', paragraphs: PARAGRAPHS };
const small = { file: 'small.docx', marker: 'Small ', paragraphs: SMALL_PARAGRAPHS };
type Doc = typeof big;

/**
 * One seeded stream feeds the large document, then the small one, then the TMX. Adding, dropping
 * or moving a draw changes the texts drawn after it, and results before and after such a change no
 * longer measure the same data.
 */
const random = seededRandom(60);
/**
 * The length asked for runs from 30 to 199, as Math.floor(random() * 170) gives 0 to 169. The
 * number in front keeps the paragraphs distinct even where two sentences agree.
 */
const bigTexts = Array.from({ length: PARAGRAPHS }, (_, i) => `Big ${i + 1}. ${sentence(random, 30 + Math.floor(random() * 170))}`);

const wordDocument = (texts: string[]) => buildDocx({ body: texts.map((text) => paragraph(run(text))).join('') });

/** Units of 5 to 300 characters; every fourth an edited copy of a paragraph of the large document. */
function generatedTmx(): string {
  // The ampersand must go first. In the other order "<" would become "&lt;" and then "&amp;lt;",
  // and the import would read a different text.
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const units: string[] = [];
  for (let i = 1; i <= UNITS; i++) {
    // With 200,000 units, 50,000 come from the large document, picked at random, so a paragraph
    // may be used more than once or not at all. Only the first of the four words is replaced; a
    // paragraph with none of them goes in unchanged. The other units ask for 5 to 300 characters.
    const source =
      i % 4 === 0
        ? bigTexts[Math.floor(random() * bigTexts.length)].replace(/\b(file|open|save|menu)\b/, 'folder')
        : sentence(random, 5 + Math.floor(random() * 296));
    // The number makes each target unique, which lets the last of the text queries aim at one
    // known unit.
    units.push(`<tu><tuv xml:lang="en"><seg>${escape(source)}</seg></tuv><tuv xml:lang="ko"><seg>번역 ${i}</seg></tuv></tu>`);
  }
  return tmxDocument('en', units.join('\n'));
}

/**
 * The text filter matches part of a row's text, so neither document's name may contain the
 * other's.
 */
const projectRow = (page: Page, file: string) => page.locator('.project-row-main', { hasText: file });

/** From the click on the document to its first row painted, and to all its segments held. */
async function openDocument(page: Page, doc: Doc): Promise<{ firstMs: number; allMs: number }> {
  // The clock starts inside the page at the click itself, so the time the driver spends finding
  // the row and moving the mouse stays out. Capturing on the document runs before the app's own
  // handlers, and the listener removes itself after one click.
  await page.evaluate(() => {
    const held = window as unknown as { clickedAt?: number };
    document.addEventListener('click', () => (held.clickedAt = performance.now()), { capture: true, once: true });
  });
  await projectRow(page, doc.file).click();
  return page.evaluate(
    async ({ marker, count }) => {
      const held = window as unknown as { clickedAt: number };
      let firstMs = 0;
      // The loop polls once a frame within the page, so no round trip to the driver blurs the
      // times.
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const row = document.querySelector('.segment-row');
        // Rows of a document opened earlier may still be on screen, so a row counts only once it
        // holds this document's marker.
        if (!firstMs && row?.textContent?.includes(marker)) {
          // A frame callback runs before its frame is painted. The second one nested in it runs in
          // the following frame, when the row has been painted.
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          firstMs = performance.now() - held.clickedAt;
        }
        // This relies on one segment per paragraph: 50,000 paragraphs must give exactly 50,000
        // segments for the loop to end here.
        if (firstMs && window.__tolvaneSegments?.length === count) return { firstMs, allMs: performance.now() - held.clickedAt };
        // After 300 s the loop gives up with NaN for the whole list, so the bench goes on instead
        // of hanging.
        if (performance.now() - held.clickedAt > 300_000) return { firstMs, allMs: NaN };
      }
    },
    { marker: doc.marker, count: doc.paragraphs },
  );
}

/**
 * The 0 in Math.max covers an empty list, which would otherwise give -Infinity. Tasks of 60 and
 * 120 ms give a count of 2, a longest of 120 and a total of 180.
 */
const summary = (tasks: number[]) => ({ count: tasks.length, longest: Math.max(0, ...tasks), total: tasks.reduce((a, b) => a + b, 0) });
const tasksNote = (tasks: number[]) => `${tasks.length} tasks over 50 ms`;

/** Frames and long tasks while the page is left alone. */
async function idle(page: Page, ms: number): Promise<{ frameMs: number; busy: number }> {
  // The result is dropped on purpose: those tasks belong to the work before the idle span.
  await longTasks(page, true);
  const frameMs = await page.evaluate(async (span) => {
    const gaps: number[] = [];
    let last = performance.now();
    const end = last + span;
    while (last < end) {
      // The callback's argument is the frame's own start time, so the gaps show the frame rate and
      // not how late a callback ran. The first gap starts from performance.now() instead of a
      // frame and is therefore odd, which the median hides.
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    return gaps[Math.floor(gaps.length / 2)];
  }, ms);
  // The share of the span spent in long tasks: 600 ms of them in 3,000 ms give 0.2, which
  // documentRows prints as 20 %.
  return { frameMs, busy: summary(await longTasks(page, true)).total / ms };
}

/**
 * The segments must be held by now, as the first one is read without a check.
 */
const firstFieldId = (page: Page) => page.evaluate(() => `#textarea-segment-${window.__tolvaneSegments![0].id}`);

/** The measures of one open document. */
async function documentRows(page: Page, doc: Doc): Promise<BenchRow[]> {
  const label = `${doc.paragraphs.toLocaleString('en')} paragraphs`;
  // Watching starts before the click, so that the tasks of the opening itself are caught.
  await watchLongTasks(page);
  const opened = await openDocument(page, doc);
  const openTasks = await longTasks(page, true);
  const rows: BenchRow[] = [
    { name: `${label}: open, click to first row painted`, value: opened.firstMs, unit: 'ms', note: `memory pre-matched; goal 1,000` },
    { name: `${label}: open, click to all segments held`, value: opened.allMs, unit: 'ms', note: `longest task ${summary(openTasks).longest.toFixed(0)} ms, ${tasksNote(openTasks)}` },
  ];

  // Wheel events go to whatever lies under the pointer, so it is put in the middle of the scroller
  // first.
  const box = (await page.locator('.workspace-scroller').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let w = 0; w < WHEELS; w++) {
    await page.mouse.wheel(0, 400);
    // About one frame at 60 Hz, so the 60 turns arrive as a steady scroll of up to 24,000 pixels
    // and not as one jump.
    await page.waitForTimeout(16);
  }
  // Work set off by the last turns gets time to finish and be counted before the tasks are read.
  await page.waitForTimeout(500);
  const wheel = await longTasks(page, true);
  rows.push({ name: `${label}: wheel scrolling, longest task`, value: summary(wheel).longest, unit: 'ms', note: `${WHEELS} wheel turns, ${tasksNote(wheel)}; goal none` });
  // The key measure below types into the first segment's field, so the list goes back to its top.
  await page.evaluate(() => (document.querySelector('.workspace-scroller') as HTMLElement).scrollTo({ top: 0 }));
  await page.waitForTimeout(300);

  // The same button closes the panel at the end of this method. The two clicks must stay paired,
  // or the next document would begin with the panel open and this click would close it.
  const liveMs = await clickToPainted(page, page.getByRole('button', { name: 'Toggle Panel' }), '.docx-preview-paper section.docx');
  // Tasks in the second after the first paint still count as part of the opening.
  await page.waitForTimeout(1_000);
  const liveTasks = await longTasks(page, true);
  rows.push({ name: `${label}: Live View opens, click to preview painted`, value: liveMs, unit: 'ms', note: `longest task ${summary(liveTasks).longest.toFixed(0)} ms; goal 2,000, no task over 200` });

  const keys = await keyDurations(page, await firstFieldId(page), KEYS);
  rows.push(
    { name: `${label}: key to paint with the Live View open, p50`, value: percentile(keys, 50), unit: 'ms', note: `${KEYS} keys` },
    { name: `${label}: key to paint with the Live View open, p95`, value: percentile(keys, 95), unit: 'ms' },
  );

  // This comes after the typing, with the panel still open, and takes in 3 s without input from
  // the bench.
  const quiet = await idle(page, 3_000);
  rows.push({ name: `${label}: Live View idle with the banner, median frame`, value: quiet.frameMs, unit: 'ms', note: `main thread ${(quiet.busy * 100).toFixed(0)} % in long tasks; goal idle` });

  for (let c = 0; c < CONFIRMS; c++) {
    // The key goes to whatever has the focus, so nothing between the typing above and this loop
    // may move it out of the editor.
    await page.keyboard.press('Control+Enter');
    await page.waitForTimeout(600);
  }
  // Work a confirmation leaves for later also counts, so the tasks are read only after a further
  // pause.
  await page.waitForTimeout(3_000);
  const confirmTasks = await longTasks(page, true);
  rows.push({ name: `${label}: confirm with the Live View open, longest task`, value: summary(confirmTasks).longest, unit: 'ms', note: `${CONFIRMS} confirms, ${tasksNote(confirmTasks)}; goal none over 100` });
  await page.getByRole('button', { name: 'Toggle Panel' }).click();
  await page.waitForTimeout(500);
  return rows;
}

/** The memory view opened and filled, with the long tasks meanwhile. */
async function fillMemoryPanel(page: Page): Promise<{ firstMs: number; wholeMs: number; tasks: number[] }> {
  await watchLongTasks(page);
  const filled = await openMemoryView(page);
  return { ...filled, tasks: await longTasks(page, true) };
}

/** The memory panel: one confirmation with it open, then text searches typed and sent alone. */
async function memoryRows(page: Page): Promise<BenchRow[]> {
  const fill = await fillMemoryPanel(page);
  // Both directions add to these two counters; the sum is turned into KiB by dividing by 1,024 in
  // the row below.
  const bytes = { frames: 0, size: 0 };
  const cdp = await page.context().newCDPSession(page);
  // The session reports no WebSocket frames until its network domain is enabled.
  await cdp.send('Network.enable');
  const count = (frame: { response: { payloadData: string } }) => {
    bytes.frames += 1;
    bytes.size += frame.response.payloadData.length;
  };
  // The text is typed before the frame listeners are attached, so the traffic of typing is not
  // taken for that of the confirmation.
  await page.locator('.segment-row').first().locator('textarea').click();
  await page.keyboard.type('Bench confirmation.');
  cdp.on('Network.webSocketFrameReceived', count);
  cdp.on('Network.webSocketFrameSent', count);
  await longTasks(page, true);
  await page.keyboard.press('Control+Enter');
  // A fixed window, as the confirmation's follow-up reads have no single end to wait for. The
  // row's note names the same 10 s, so the two must change together.
  await page.waitForTimeout(10_000);
  cdp.off('Network.webSocketFrameReceived', count);
  cdp.off('Network.webSocketFrameSent', count);
  const confirmTasks = await longTasks(page, true);

  const search = page.getByRole('textbox', { name: 'Search TM' });
  await page.getByRole('button', { name: 'Text Match' }).click();
  const typed: number[] = [];
  for (let s = 0; s < SEARCHES; s++) {
    // The list is emptied and seen empty before each search. Otherwise cards of the previous query
    // would satisfy the wait below at once, and the time would mean nothing.
    await search.fill('');
    await page.waitForFunction(() => document.querySelector('.memory-card') === null, null, { timeout: 60_000 });
    // Start and end both come from the page's clock, so the two can be subtracted.
    const started = await page.evaluate(() => performance.now());
    // With 8 searches over 4 queries each query is typed twice, the second time after the other
    // three.
    await search.fill(TEXT_QUERIES[s % TEXT_QUERIES.length]);
    await page.waitForFunction(() => document.querySelector('.memory-card') !== null, null, { timeout: 120_000 });
    typed.push(await page.evaluate((start) => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - start))), started));
  }
  await search.fill('');
  const alone = await page.evaluate(async (queries) => {
    const out: { ms: number; hits: number }[] = [];
    // The queries run through twice in the same order. With four of them, answers 0 to 3 are the
    // first pass and 4 to 7 the second. The p50 takes all eight, while the note shows the second
    // pass by adding TEXT_QUERIES.length to the index.
    for (const query of [...queries, ...queries]) {
      const started = performance.now();
      // As the panel asks: the first cards' records and every hit.
      const answer = await window.apiRaw!.request('SearchTMMatches', query, 'text', 50);
      // Each hit crosses as three 32-bit numbers.
      out.push({ ms: performance.now() - started, hits: (answer.hits?.byteLength ?? 0) / 12 });
    }
    return out;
  }, TEXT_QUERIES);
  const units = `${UNITS.toLocaleString('en')} units`;
  return [
    { name: 'memory panel: view click to whole list held', value: fill.wholeMs, unit: 'ms', note: `${units}; first rows ${fill.firstMs.toFixed(0)} ms; longest task ${summary(fill.tasks).longest.toFixed(0)} ms, ${tasksNote(fill.tasks)}` },
    { name: 'confirm with the memory panel opened: bridge traffic', value: bytes.size / 1024, unit: 'KiB', note: `${bytes.frames} frames in 10 s; longest task ${summary(confirmTasks).longest.toFixed(0)} ms; goal reads only what changed` },
    { name: 'text search in the memory panel, typed to cards painted, p50', value: percentile(typed, 50), unit: 'ms', note: `${SEARCHES} searches, 300 ms wait included; goal 300 after the wait` },
    { name: 'text search in the memory panel, typed to cards painted, p95', value: percentile(typed, 95), unit: 'ms' },
    {
      name: 'text search request alone, p50',
      value: percentile(alone.map((a) => a.ms), 50),
      unit: 'ms',
      note: `${units}; ${TEXT_QUERIES.map((q, i) => `"${q}" ${alone[i + TEXT_QUERIES.length].hits} hits ${alone[i + TEXT_QUERIES.length].ms.toFixed(0)} ms`).join(', ')}`,
    },
  ];
}

/** The back-end stopped and started again on the same user data: the project reopened and the memory panel filled. */
async function reopenRows(backendOf: () => Promise<Backend>, folder: string, launch: (backend: Backend) => Promise<Page>): Promise<{ rows: BenchRow[]; backend: Backend }> {
  // The caller gets the new back-end along with the rows, because it has to stop it. The launch
  // function opens a fresh page on it, so no state of the earlier page remains.
  const backend = await backendOf();
  const page = await launch(backend);
  // The listener must be in place before the project is requested, or an early event would be
  // missed. Later events leave the first time untouched.
  await page.evaluate(() => {
    const held = window as unknown as { recalculatedAt?: number };
    window.apiRaw!.on('tmRecalculated', () => (held.recalculatedAt ??= performance.now()));
  });
  // The start is handed back on the page's clock, the one recalculatedAt uses, so both must be
  // taken in the same page without a reload between them.
  const { openMs, startedAt } = await page.evaluate(async (dir) => {
    const started = performance.now();
    await window.apiRaw!.request('openRecentProject', dir);
    return { openMs: performance.now() - started, startedAt: started };
  }, folder);
  // The run answers with its event, or is skipped with a line in the back-end's log.
  const skipped = () => backend.output().includes('Full run skipped');
  const recalculated = () => page.evaluate(() => (window as unknown as { recalculatedAt?: number }).recalculatedAt);
  // The wait ends at the deadline, at the log line or at the event, whichever is seen first.
  // Checking every 500 ms costs no precision, since the event's time was stamped in the page.
  for (const end = Date.now() + REOPEN_WAIT_MS; Date.now() < end && !skipped() && (await recalculated()) === undefined; ) await page.waitForTimeout(500);
  const matchedAt = await recalculated();
  // A skipped run counts as 0 and an unanswered one as NaN, which the note below tells apart. A
  // start at 1,200 and an event at 43,200 give 42,000 ms.
  const runMs = skipped() ? 0 : matchedAt === undefined ? NaN : matchedAt - startedAt;
  // A log line "[Database] Opening step copy: 120 ms" becomes "copy 120 ms" in the note; the steps
  // keep the order of the log.
  const phases = [...backend.output().matchAll(/\[Database\] Opening step ([\w -]+): (\d+) ms/g)].map((m) => `${m[1]} ${m[2]} ms`);
  await reopenFromRecentList(page, folder);
  await page.locator('.activity-bar').waitFor({ timeout: 300_000 });
  const fill = await fillMemoryPanel(page);
  return {
    backend,
    rows: [
      { name: 'reopening the project after a restart, to the answer', value: openMs, unit: 'ms', note: phases.join(', ') },
      {
        name: 'reopening: until the pre-matching run is answered',
        value: runMs,
        unit: 'ms',
        note: skipped() ? 'skipped: the stored matches were current' : Number.isNaN(runMs) ? `not answered within ${REOPEN_WAIT_MS / 1000} s` : 'from the open request',
      },
      { name: 'memory panel filling after a restart, to the whole list', value: fill.wholeMs, unit: 'ms', note: `longest task ${summary(fill.tasks).longest.toFixed(0)} ms, ${tasksNote(fill.tasks)}; goal none over 50` },
    ],
  };
}

/** In this process: the database's size, a copy of it, its full integrity check and its whole opening. */
async function openingSteps(userData: string, folder: string): Promise<BenchRow[]> {
  // The former value is kept, since this step runs in the bench's own process and other benches
  // may follow in it.
  const previous = process.env.TOLVANE_USER_DATA;
  process.env.TOLVANE_USER_DATA = userData;
  // The console is silenced while the database code runs here; the finally block puts both
  // functions back even after a failure.
  const { log, warn } = console;
  console.log = () => {};
  console.warn = () => {};
  try {
    // Imported only now, with the variable already set, so code that reads it while loading also
    // sees the bench's folder.
    const connection = await import('../src/main/core/database/connection');
    // The project folder holds only the id; the database lies under the user data and is named
    // after it. Trimming drops a line break at the end, which would spoil the file name.
    const id = fs.readFileSync(path.join(folder, '.tolvane_id'), 'utf8').trim();
    const file = path.join(userData, 'projects', `${id}.dat`);
    // The write-ahead log can hold pages not yet moved into the main file, so it counts towards
    // the size. It may be absent after a proper close and then adds 0.
    const bytes = fs.statSync(file).size + (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0);
    // The copy is timed before the database is opened here, so this process holds no connection to
    // the file yet.
    const copyMs = await timeIt(() => fs.copyFileSync(file, path.join(os.tmpdir(), `${id}.bench-copy`)));
    fs.rmSync(path.join(os.tmpdir(), `${id}.bench-copy`), { force: true });
    const openMs = await timeIt(() => connection.initProjectDb(folder));
    // This needs the connection opened on the line before, so the order of the two timings is
    // fixed.
    const checkMs = await timeIt(() => connection.getDb().pragma('integrity_check'));
    connection.closeDb();
    const mb = (bytes / 2 ** 20).toFixed(0);
    return [
      { name: 'database opening in process, whole', value: openMs, unit: 'ms', note: `${mb} MiB with its log` },
      { name: 'database opening: a copy of the file', value: copyMs, unit: 'ms', note: 'the backup copy' },
      { name: 'database opening: full integrity check again', value: checkMs, unit: 'ms', note: 'on the open connection, its usual page cache' },
    ];
  } finally {
    console.log = log;
    console.warn = warn;
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before has to be deleted.
    if (previous === undefined) delete process.env.TOLVANE_USER_DATA;
    else process.env.TOLVANE_USER_DATA = previous;
  }
}

/** The back-end asked to quit as a closed window asks it, so that it closes its project as a translator's does. */
async function quit(backend: Backend): Promise<void> {
  backend.child.kill('SIGTERM');
  // The back-end gets up to 120 s to end by itself. stop() follows either way, so it also has to
  // cope with a process that is already gone.
  await Promise.race([backend.exited, new Promise((resolve) => setTimeout(resolve, 120_000))]);
  await backend.stop();
}

const bench: BenchModule = {
  title: 'large project',
  async run() {
    // Project, user data and TMX all lie under this one folder, so a single removal at the end
    // clears them.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-large-'));
    const folder = path.join(root, 'Large');
    const userData = path.join(root, 'user-data');
    fs.mkdirSync(folder);
    fs.mkdirSync(userData);
    fs.writeFileSync(path.join(folder, big.file), await wordDocument(bigTexts));
    // The lengths asked for run from 30 to 129 here, as i stays below 100.
    fs.writeFileSync(path.join(folder, small.file), await wordDocument(Array.from({ length: SMALL_PARAGRAPHS }, (_, i) => `Small ${i + 1}. ${sentence(random, 30 + (i % 150))}`)));
    const tmx = path.join(root, 'big.tmx');
    fs.writeFileSync(tmx, generatedTmx());
    // Each start uses the same user data, which is what lets the second back-end find the project
    // the first one left.
    const start = () => startBackend({ entry: 'bench/stall-backend.ts', userDataDir: userData });
    const [first, browser] = await Promise.all([start(), launchBrowser()]);
    // Reassigned after the restart, so that the finally block stops the back-end then in use.
    let backend = first;
    const launch = async (server: Backend) => {
      const page = await openMainWindow(browser, server, { viewport: { width: 1280, height: 800 } });
      await page.waitForFunction(() => typeof window.apiRaw !== 'undefined');
      return page;
    };
    const rows: BenchRow[] = [];
    try {
      const page = await launch(backend);
      await request(page, 'openRecentProject', folder);
      await reopenFromRecentList(page, folder);
      // The analysis of the large document may take up to 15 minutes before the setup counts as
      // failed.
      await setUpThroughWizard(page, [big.file, small.file], { analysisMs: 900_000 });
      await page.locator('.workspace-grid').waitFor({ timeout: 300_000 });
      const importMs = await timeIt(() => request(page, 'ImportTM', tmx));
      rows.push({ name: 'memory import, to its answer after the pre-matching run', value: importMs, unit: 'ms', note: `${UNITS.toLocaleString('en')} units, ${PARAGRAPHS.toLocaleString('en')} + ${SMALL_PARAGRAPHS} paragraphs` });

      // Both documents are opened after the import, so both meet the full memory.
      for (const doc of [small, big]) rows.push(...(await documentRows(page, doc)));
      rows.push(...(await memoryRows(page)));

      // The page goes first, so that no client is connected while the back-end shuts down and
      // starts again.
      await page.context().close();
      await quit(backend);
      const reopened = await reopenRows(start, folder, launch);
      backend = reopened.backend;
      rows.push(...reopened.rows);
      await quit(backend);
      // The back-end must have quit by now, because this opens the same database file from the
      // bench's own process.
      rows.push(...(await openingSteps(userData, folder)));
    } finally {
      await browser.close();
      await backend.stop();
      fs.rmSync(root, { recursive: true, force: true });
    }
    return rows;
  },
};

export default bench;
