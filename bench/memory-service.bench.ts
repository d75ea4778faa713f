// Memory service on a large memory: importing a generated 200,000-unit TMX file (time, peak memory,
// longest event-loop stall), searching it fuzzily at 70 and as text with queries of 10, 80 and 300
// characters (p50, p95) beside the plain score on a sample, and one unit change end to end.
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { TMIndexTask } from '../src/main/memory/tm-task-types';
import { seededRandom, sentence, WORDS } from './corpus';
import { percentile, timeIt, withTemporaryUserData, type BenchModule, type BenchRow } from './harness';

/**
 * Used for the generated file and for the labels of the import and unit-change rows.
 */
const UNITS = 200_000;
const QUERIES_PER_LENGTH = 15;
/**
 * The plain score is compared over the first 10,000 sources only, and the queries are drawn from
 * these same sources.
 */
const PLAIN_SAMPLE = 10_000;

/**
 * The ampersand must come first: the other way round, the "&" of a fresh "&lt;" would be escaped
 * again into "&amp;lt;".
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A segment of about `length` characters with one bold pair and, now and then, a placeholder. */
function tmxSegment(random: () => number, length: number, n: number): string {
  const words = sentence(random, length).split(' ');
  const at = Math.floor(random() * words.length);
  // The pair encloses one whole word and contains spaces of its own, so it is put in after the
  // text has been split into words.
  words[at] = `<bpt i="1" x="1">&lt;b&gt;</bpt>${escape(words[at])}<ept i="1">&lt;/b&gt;</ept>`;
  if (n % 3 === 0) words.push('<ph x="2">{1}</ph>');
  return words.join(' ');
}

/**
 * Returns the sources beside the XML so that queries can later be derived from texts known to be
 * in the memory. They still carry their inline tags.
 */
function generateTmx(): { xml: string; sources: string[] } {
  const random = seededRandom(7);
  const sources: string[] = [];
  const units: string[] = [];
  for (let n = 0; n < UNITS; n++) {
    // Asks for 5 to 300 characters of plain words; the tags added afterwards make the stored
    // segment longer.
    const length = 5 + Math.floor(random() * 296);
    const source = tmxSegment(random, length, n);
    sources.push(source);
    units.push(
      `<tu tuid="${n + 1}"><tuv xml:lang="en"><seg>${source}</seg></tuv><tuv xml:lang="ko"><seg>번역 ${n} ${escape(sentence(random, 20))}</seg></tuv></tu>`,
    );
  }
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<tmx version="1.4">\n<header srclang="en" creationtool="bench"/>\n<body>\n${units.join('\n')}\n</body>\n</tmx>`;
  return { xml, sources };
}

/** Edits about a fifth of the words, so that many candidates land near the threshold. */
function edited(random: () => number, text: string): string {
  const words = text.split(' ');
  // The count is fixed before the first edit: 50 words get 10 edits, 4 words get 1. The same
  // position may be drawn more than once.
  for (let n = Math.max(1, Math.floor(words.length / 5)); n > 0; n--) words[Math.floor(random() * words.length)] = WORDS[Math.floor(random() * WORDS.length)];
  return words.join(' ');
}

function run(): Promise<BenchRow[]> {
  return withTemporaryUserData('bench-memory-service', async (userData) => {
    const project = path.join(userData, 'project');
    fs.mkdirSync(project);
    // The application modules are loaded inside the callback, once the temporary user data folder
    // is there, and not at the top of the file. The import of the task type up there is erased and
    // loads nothing.
    const connection = await import('../src/main/core/database/connection');
    const { setSetting } = await import('../src/main/core/database/settings-repository');
    const { tmRepository } = await import('../src/main/core/database/tm-repository');
    const { configureTMQueue } = await import('../src/main/memory/tm-queue');
    const { tmService } = await import('../src/main/memory/tm-service');
    const { getSimilarityRaw, getSimilarityAtLeast, toMatchForm } = await import('../src/main/memory/tm-utils');
    // The project database has to be open before the setting is stored and before the memory is
    // imported.
    await connection.initProjectDb(project);
    // The language codes are those of the generated units, and the threshold is the 70 that the
    // result names and the score comparison below use.
    setSetting('project_settings', JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko', tmSimilarityThreshold: 70 }));
    // Pre-matching is timed by its own benchmark: here a run answers at once.
    configureTMQueue({
      createWorker: () => {
        // Does nothing until a message listener is registered, so a task posted before that cannot
        // fail.
        let answer: (value: unknown) => void = () => {};
        return {
          // The reply waits for setImmediate and looks up the listener only then, so a listener
          // added right after postMessage in the same turn still gets it.
          postMessage: (_task: TMIndexTask) => setImmediate(() => answer({ success: true })),
          on: (event: string, listener: (value: never) => void) => {
            // Listeners for other events are dropped, since this worker never reports an error or
            // an exit.
            if (event === 'message') answer = listener as (value: unknown) => void;
          },
          terminate: () => undefined,
        };
      },
      events: { tmRecalculated: () => {}, tmUnitsUpdated: () => {} },
    });

    const { xml, sources } = generateTmx();
    const file = path.join(userData, 'large.tmx');
    // Generating and writing the file come before the monitor and the timer start, so neither
    // counts as import time.
    fs.writeFileSync(file, xml);
    // Counts bytes and not characters, because each Korean syllable takes three bytes in UTF-8.
    const fileMb = Buffer.byteLength(xml) / 1e6;

    // The monitor reports nanoseconds, which is why its maximum is divided by 1e6 for the row in
    // milliseconds.
    const stall = monitorEventLoopDelay({ resolution: 10 });
    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    // The baseline is read with the generated XML and sources already in memory, so the growth
    // does not include building them.
    const before = process.memoryUsage().rss;
    stall.enable();
    let count = 0;
    const importMs = await timeIt(async () => {
      const answer = await tmService.ImportTM(file);
      // A failed import stops the benchmark; otherwise its short time would be reported as a
      // result.
      if (!answer.success) throw new Error(answer.error);
      count = answer.count ?? 0;
    });
    stall.disable();
    clearInterval(sampler);
    // The sampler cannot run while the event loop is blocked, so a last reading covers the time
    // since its final tick.
    peak = Math.max(peak, process.memoryUsage().rss);

    const rows: BenchRow[] = [
      { name: `ImportTM of ${UNITS.toLocaleString('en')} units (${fileMb.toFixed(0)} MB)`, value: importMs / 1000, unit: 's', note: `${count.toLocaleString('en')} stored` },
      { name: 'ImportTM peak resident memory growth', value: (peak - before) / 1e6, unit: 'MB' },
      { name: 'ImportTM longest event-loop stall', value: stall.max / 1e6, unit: 'ms' },
    ];

    const random = seededRandom(11);
    // Match forms are computed once here, for choosing queries and for both scorers, so their cost
    // is in none of the timings.
    const sampleForms = sources.slice(0, PLAIN_SAMPLE).map((s) => toMatchForm(s));
    for (const length of [10, 80, 300]) {
      // Edited copies of stored texts of about the query length, so that fuzzy queries have near matches.
      const near = sampleForms.filter((form) => Math.abs(form.length - length) <= Math.max(2, length / 10));
      const queries: string[] = [];
      for (let q = 0; q < QUERIES_PER_LENGTH; q++) queries.push(edited(random, near[Math.floor(random() * near.length)]));
      // This search is not timed, so one-off work of a first search does not end up in the
      // percentiles.
      await tmService.SearchTMMatches(queries[0]);
      for (const mode of ['fuzzy', 'text'] as const) {
        const times: number[] = [];
        let hits = 0;
        for (const query of queries) {
          // A whole edited text would hardly occur word for word in a unit, so text mode searches
          // for its first three words. The length in the row's name is therefore that of the text
          // they were cut from.
          const textQuery = mode === 'text' ? query.split(' ').slice(0, 3).join(' ') : query;
          times.push(
            await timeIt(async () => {
              // An answer without data counts as no hits.
              hits += (await tmService.SearchTMMatches(textQuery, mode)).data?.length ?? 0;
            }),
          );
        }
        rows.push({
          name: `SearchTMMatches ${mode}${mode === 'fuzzy' ? ' at 70' : ''}, ${length}-char queries, p50`,
          value: percentile(times, 50),
          unit: 'ms',
          note: `p95 ${percentile(times, 95).toFixed(1)} ms, ${(hits / queries.length).toFixed(0)} hits per query`,
        });
      }
      // Brings the query into the same form as the sample it is scored against.
      const query = toMatchForm(queries[0]);
      // The plain score over the sample that holds the query's source, beside the bounded one.
      let plainHits = 0;
      // Every form is scored in full here and compared with 70 afterwards. The bounded run below
      // gets the 70 as an argument and answers null under it, and both hit counts go into the note
      // so that a difference shows.
      const plainMs = await timeIt(() => {
        for (const form of sampleForms) if (getSimilarityRaw(query, form) >= 70) plainHits++;
      });
      let fastHits = 0;
      const fastMs = await timeIt(() => {
        for (const form of sampleForms) if (getSimilarityAtLeast(query, form, 70) !== null) fastHits++;
      });
      rows.push({
        name: `plain score of one ${length}-char query over ${PLAIN_SAMPLE.toLocaleString('en')} units`,
        value: plainMs,
        unit: 'ms',
        note: `${plainHits} hits; bounded score ${fastMs.toFixed(1)} ms, ${fastHits} hits`,
      });
    }

    // The import is expected to have stored the memory under its file name; the lookup relies on
    // that.
    const tmId = tmRepository.getTranslationMemoryByName('large.tmx')!.id;
    const changeMs = await timeIt(async () => {
      const answer = await tmService.AddTMUnit(tmId, { variants: [{ lang: 'en', text: 'A new unit' }, { lang: 'ko', text: '새 단위' }] });
      // As with the import, a refused change must not be reported as a fast one.
      if (!answer.success) throw new Error(answer.error);
    });
    rows.push({ name: `AddTMUnit on the ${UNITS.toLocaleString('en')}-unit memory, file rewrite included`, value: changeMs / 1000, unit: 's' });
    // Closes the database while the temporary folder that holds the project still exists.
    connection.closeDb();
    return rows;
  });
}

export default { title: 'memory service', run } satisfies BenchModule;
