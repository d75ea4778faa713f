// Fuzzy matching at the scale of a large memory: the plain scorer on a sample against the full
// pre-matching run on its threads and the memory search, with both checked against the plain scores.
// BENCH_MATCHING_UNITS, BENCH_MATCHING_SEGMENTS and BENCH_MATCHING_PLAIN shrink the run for a quick look;
// BENCH_MATCHING_THREADS caps the threads of the pool's runs; BENCH_MATCHING_SEARCH_ONLY=1 leaves the runs out.
// A further run scores texts made as the large-project bench makes them, on the pool without the database.
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { seededRandom, sentence } from './corpus';
import { longestStall, percentile, timeIt, withTemporaryUserData, type BenchModule, type BenchRow } from './harness';
import type { RunReport, RunRequest } from './matching-run';

/**
 * An unset, unreadable or zero value gives the fallback, and a negative one gives 1, so the sizes
 * can be used as divisors.
 */
const sized = (name: string, fallback: number) => Math.max(1, Number(process.env[name]) || fallback);
const UNITS = sized('BENCH_MATCHING_UNITS', 200_000);
const SEGMENTS = sized('BENCH_MATCHING_SEGMENTS', 5_000);
const PLAIN_SEGMENTS = sized('BENCH_MATCHING_PLAIN', 20);
/**
 * Null means no cap. It travels as null in the request to the separate process, which then deletes
 * the stored thread setting instead of writing one.
 */
const THREAD_CAP = Number(process.env.BENCH_MATCHING_THREADS) >= 1 ? Number(process.env.BENCH_MATCHING_THREADS) : null;
/** Segments of the one-thread run. */
const SINGLE_SEGMENTS = Math.min(SEGMENTS, 300);
/**
 * The size the measured rates are projected to. The segment count is also the real length of the
 * repeated document in the memory run.
 */
const FULL_SEGMENTS = 50_000;
const FULL_UNITS = 200_000;
const SEARCH_LENGTHS = [10, 80, 300];
const SEARCH_THRESHOLDS = [70, 50];
/**
 * Searches for each pair of length and threshold, 240 in all. Only the first PLAIN_SEARCHES of
 * each pair are also scored the plain way, since that goes through every unit.
 */
const SEARCHES = 40;
const PLAIN_SEARCHES = 3;
/** BENCH_MATCHING_SEARCH_ONLY=1 measures the memory search alone. */
const SEARCH_ONLY = process.env.BENCH_MATCHING_SEARCH_ONLY === '1';

/** Paragraphs the large-project texts are drawn from, and how many of them the pool scores. */
const LARGE_PARAGRAPHS = 50_000;
const LARGE_SEGMENTS = Math.min(SEGMENTS, 1_000);
/**
 * Kept very small because each of these texts is compared in full with every unit whose length
 * fits.
 */
const LARGE_PLAIN_SEGMENTS = Math.min(PLAIN_SEGMENTS, 3);

/**
 * 500 pairs in 250 ms give 2,000 per second.
 */
const perSecond = (count: number, ms: number) => (count / ms) * 1000;

/**
 * Texts as the large-project bench makes them: paragraphs "Big n. " and 30 to 200 characters of words,
 * units of 5 to 300 characters, every fourth an edited copy of a paragraph.
 */
function largeProjectTexts(units: number): { paragraphs: string[]; units: string[] } {
  // One seeded generator feeds both lists, so the order of the draws is part of the data: drawing
  // the units first, or one number more, changes every text after it.
  const random = seededRandom(60);
  const paragraphs = Array.from({ length: LARGE_PARAGRAPHS }, (_, i) => `Big ${i + 1}. ${sentence(random, 30 + Math.floor(random() * 170))}`);
  // Only the first of the four words found is replaced, and a paragraph with none of them is
  // copied unchanged, so the units include near matches and can include exact ones.
  const unitTexts = Array.from({ length: units }, (_, i) =>
    (i + 1) % 4 === 0
      ? paragraphs[Math.floor(random() * paragraphs.length)].replace(/\b(file|open|save|menu)\b/, 'folder')
      : sentence(random, 5 + Math.floor(random() * 296)),
  );
  return { paragraphs, units: unitTexts };
}
/**
 * Puts both ids and the score into one string, such as "12:7:85", so comparing two lists of
 * strings checks all three at once.
 */
const key = (a: number, b: number, score: number) => `${a}:${b}:${score}`;

/** Runs bench/matching-run.ts in a new process with the TypeScript loader, as the program starts. */
function runInOwnProcess(request: RunRequest): Promise<RunReport> {
  const script = fileURLToPath(new URL('./matching-run.ts', import.meta.url));
  // Standard output is piped because the report comes back on it; errors go straight to this
  // process's own error output.
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(request)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      // Only the last line is parsed, so other output printed before the report does no harm.
      if (code === 0) resolve(JSON.parse(out.trim().split('\n').pop()!) as RunReport);
      else reject(new Error(`The matching run stopped with exit code ${code}.`));
    });
  });
}

function run(): Promise<BenchRow[]> {
  return withTemporaryUserData('bench-matching', async (userData) => {
    const connection = await import('../src/main/core/database/connection');
    const { addFile } = await import('../src/main/core/database/file-repository');
    const { addSegments } = await import('../src/main/core/database/segment-repository');
    const { findMatches } = await import('../src/main/memory/tm-search');
    const { getSimilarityRaw, languageMatches, matchLengthWindow, stripTags, toMatchForm } = await import('../src/main/memory/tm-utils');
    const { isTranslatable } = await import('../src/shared/translatable');
    const sample = await import('../src/main/core/database/test-fixtures/prematch-sample');

    const dir = path.join(userData, 'matching');
    fs.mkdirSync(dir);
    await connection.initProjectDb(dir);
    // Not a constant, because the connection is closed for the separate runs and a new one is
    // opened after them.
    let db = connection.getDb();
    db.prepare("INSERT INTO project_settings (key, value) VALUES ('project_settings', ?)").run(
      JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko' }),
    );
    const generated = sample.generatePrematchSample({ seed: 29, src: 'en', tgt: 'ko', segments: SEGMENTS, units: UNITS, minLength: 5, maxLength: 300 });
    // The stored ids are used by position below: entry i of segmentIds belongs to generated
    // segment i, and entry j of unitIds to unit j.
    const stored = await sample.storePrematchSample(db, generated);
    // An import keeps each variant's match form; the sample's variants get theirs here, once.
    const { tmRepository } = await import('../src/main/core/database/tm-repository');
    await tmRepository.fillMissingMatchForms();
    const singleFile = Number(addFile('single.docx', 'docx').lastInsertRowid);
    // The order is numbered afresh from 0 within the new file.
    await addSegments(singleFile, generated.segments.slice(0, SINGLE_SEGMENTS).map((s, order_index) => ({ ...s, order_index })));
    // A document of 50,000 segments for the memory measure: the sample's texts over and over.
    const repeatedFile = Number(addFile('repeated.docx', 'docx').lastInsertRowid);
    // With 5,000 generated segments, segment 5,000 takes the text of segment 0 again and each text
    // appears ten times.
    const repeated = Array.from({ length: FULL_SEGMENTS }, (_, order_index) => ({ ...generated.segments[order_index % SEGMENTS], order_index }));
    await addSegments(repeatedFile, repeated);
    const rows: BenchRow[] = [];

    // Match forms of the units as the project's source language reads them.
    const unitForms = generated.units.flatMap((unit, j) => {
      // A unit may hold several variants that match the source language. An exact "en" wins,
      // otherwise the first match is taken. Units without a usable text drop out, so positions
      // here no longer equal unit positions and the id is stored with each form.
      const entries = Object.entries(unit.variants).filter(([lang]) => languageMatches(lang, 'en'));
      const chosen = entries.find(([lang]) => lang === 'en') ?? entries[0];
      return chosen && chosen[1] !== '' ? [{ unitId: stored.unitIds[j], form: toMatchForm(chosen[1]) }] : [];
    });
    // The reference for every check on the stored sample: it scores one form against each unit
    // whose length lies in the window and returns the hits with the number of pairs really scored.
    // It uses no index and no threads.
    const plainScores = (form: string, threshold: number) => {
      const window = matchLengthWindow(form.length, threshold);
      const hits: { unitId: number; score: number }[] = [];
      let pairs = 0;
      for (const unit of unitForms) {
        // Pairs skipped here are not counted, so the plain rate covers scored pairs only and can
        // be compared with the window counts used for the runs.
        if (unit.form === '' || unit.form.length < window.min || unit.form.length > window.max) continue;
        pairs++;
        const score = getSimilarityRaw(form, unit.form);
        if (score >= threshold) hits.push({ unitId: unit.unitId, score });
      }
      return { hits, pairs };
    };

    const expected: string[] = [];
    // Both flags start as true because a search-only run skips these checks and must not fail at
    // the end for it.
    let runAgrees = true;
    let largeAgrees = true;
    // Order does not matter but repeats do: a hit listed twice on one side only makes the lists
    // differ. The lists are copied before sorting, so the callers' arrays keep their order.
    const sameRows = (a: string[], b: string[]) => a.length === b.length && [...a].sort().every((m, i) => m === [...b].sort()[i]);
    if (!SEARCH_ONLY) {
      // The plain algorithm on a sample of segments that take part.
      const takesPart = (s: { source_text: string; status: string }) =>
        s.status !== 'completed' && s.source_text.trim() !== '' && isTranslatable(s.source_text) && stripTags(s.source_text) !== '';
      // Takes every seventh segment that takes part, so 20 of them reach up to the 134th. The
      // indexes still point into the generated list, which is what the lookup of stored ids needs.
      const sampleIndexes = generated.segments.flatMap((s, i) => (takesPart(s) ? [i] : [])).filter((_, n) => n % 7 === 0).slice(0, PLAIN_SEGMENTS);
      let plainPairs = 0;
      const plainMs = await timeIt(() => {
        for (const i of sampleIndexes) {
          // The threshold of 50 must agree with the lowest score the full run stores, or the
          // comparison of stored matches below would fail.
          const { hits, pairs } = plainScores(toMatchForm(generated.segments[i].source_text), 50);
          plainPairs += pairs;
          for (const hit of hits) expected.push(key(stored.segmentIds[i], hit.unitId, hit.score));
        }
      });
      const plainRate = perSecond(plainPairs, plainMs);
      rows.push({
        name: 'plain: every pair in the window',
        value: plainRate,
        unit: 'pairs/s',
        note: `${sampleIndexes.length} segments × ${unitForms.length.toLocaleString('en')} units, ${plainPairs.toLocaleString('en')} pairs, ${(plainMs / 1000).toFixed(1)} s`,
      });

      // Pairs in the window over the whole run, for the per-pair ratio.
      const byLength = new Map<number, number>();
      // A count of units per length lets windowPairs add up a few hundred numbers for each form
      // instead of going through all units.
      for (const unit of unitForms) byLength.set(unit.form.length, (byLength.get(unit.form.length) ?? 0) + 1);
      const windowPairs = (segments: readonly { source_text: string; status: string }[]) => {
        let pairs = 0;
        // Equal forms count once, so repeated texts do not raise the rate.
        for (const form of new Set(segments.filter(takesPart).map((s) => toMatchForm(s.source_text)))) {
          const window = matchLengthWindow(form.length, 50);
          // With 3 units of length 10, 2 of length 12 and 5 of length 30, a window from 8 to 20
          // adds 5 pairs.
          for (const [length, count] of byLength) if (length >= window.min && length <= window.max) pairs += count;
        }
        return pairs;
      };

      // Each run in a fresh back-end process of its own, so its peak resident memory is the run's.
      connection.closeDb();
      // All these runs work on the same project folder, one after the other. The connection closed
      // above is opened again only when the last of them is done.
      const runAlone = (fileIds: number[], threads: number | null) => runInOwnProcess({ userData, projectDir: dir, fileIds, threads });
      const single = await runAlone([singleFile], 1);
      // The slice must match the segments stored in single.docx, since the time belongs to exactly
      // those.
      const singleRate = perSecond(windowPairs(generated.segments.slice(0, SINGLE_SEGMENTS)), single.ms);
      rows.push({
        name: 'full run on one thread',
        value: singleRate,
        unit: 'pairs/s',
        note: `${SINGLE_SEGMENTS} segments in ${(single.ms / 1000).toFixed(1)} s; ${(singleRate / plainRate).toFixed(0)} × plain per pair`,
      });

      const full = await runAlone([stored.fileId], THREAD_CAP);
      const runPairs = windowPairs(generated.segments);
      const runRate = perSecond(runPairs, full.ms);
      // Pairs per segment, times the full number of segments, times the ratio of units. With the
      // default sizes that is ten times the pairs of this run.
      const fullPairs = (runPairs / SEGMENTS) * FULL_SEGMENTS * (FULL_UNITS / UNITS);
      rows.push({
        name: `full run on ${full.threads} threads`,
        value: runRate,
        unit: 'pairs/s',
        note:
          `${SEGMENTS.toLocaleString('en')} × ${UNITS.toLocaleString('en')} in ${(full.ms / 1000).toFixed(1)} s; ${(runRate / plainRate).toFixed(0)} × plain per pair, ` +
          `${(runRate / singleRate).toFixed(1)} × one thread; 50,000 × 200,000 in about ${(fullPairs / runRate / 60).toFixed(0)} min (plain: ${(fullPairs / plainRate / 86400).toFixed(0)} days)`,
      });
      const memory = await runAlone([repeatedFile], THREAD_CAP);
      await connection.initProjectDb(dir);
      // The earlier handle belongs to the closed connection; the query for the stored matches
      // needs the new one.
      db = connection.getDb();
      rows.push({
        name: `run of ${FULL_SEGMENTS.toLocaleString('en')} segments: peak resident memory`,
        value: memory.peakMB,
        unit: 'MB',
        note:
          `whole back-end process, ${memory.baselineMB.toFixed(0)} MB before the run; goal under 1,024 MB; ` +
          `${SEGMENTS.toLocaleString('en')} distinct texts × ${UNITS.toLocaleString('en')} units in ${(memory.ms / 1000).toFixed(1)} s; ` +
          `the ${SEGMENTS.toLocaleString('en')}-segment run peaked at ${full.peakMB.toFixed(0)} MB`,
      });
      rows.push({ name: 'longest main-thread stall during the runs', value: Math.max(full.stallMs, memory.stallMs), unit: 'ms' });

      const sampleIds = sampleIndexes.map((i) => stored.segmentIds[i]);
      // Plain scores exist only for the sampled segments, so only their stored matches are read
      // and brought into the same key form.
      const actual = (
        db.prepare(`SELECT segment_id, tm_unit_id, score FROM segment_tm_relations WHERE segment_id IN (${sampleIds.join(',')})`).all() as {
          segment_id: number;
          tm_unit_id: number;
          score: number;
        }[]
      ).map((m) => key(m.segment_id, m.tm_unit_id, m.score));
      runAgrees = sameRows(expected, actual);

      // The large-project texts on the pool, checked against the plain scores on a few segments.
      const { groupCandidates, INTERNAL_THRESHOLD } = await import('../src/main/memory/prematch-run');
      const { matchingThreadCount, startScoringPool } = await import('../src/main/memory/scoring-pool');
      const large = largeProjectTexts(UNITS);
      // These texts are not in the database, so the position in the full list serves as the id. It
      // is given before empty forms are filtered out and so stays unique.
      const largeUnits = large.units.map((text, i) => ({ unitId: i, form: toMatchForm(text) })).filter((unit) => unit.form !== '');
      // Spreads the scored paragraphs over the whole document: with 1,000 of 50,000, every
      // fiftieth is taken.
      const step = Math.floor(LARGE_PARAGRAPHS / LARGE_SEGMENTS);
      // Repeated forms are removed with the order kept. The index the pool hands to the callback
      // refers to this list, and so does the plain check below.
      const largeForms = [...new Set(Array.from({ length: LARGE_SEGMENTS }, (_, i) => toMatchForm(large.paragraphs[i * step])))];
      const pool = startScoringPool(matchingThreadCount(THREAD_CAP ?? undefined));
      const largeHits: string[] = [];
      let largeMs = 0;
      try {
        // The pool scores groups rather than single units. The units of group g stand in unitIds
        // from unitStarts[g] up to, but not including, unitStarts[g + 1].
        const groups = groupCandidates(largeUnits, true);
        pool.load({ candidates: groups.encoded, threshold: INTERNAL_THRESHOLD });
        largeMs = await timeIt(() =>
          pool.score(largeForms, (i, hits) => {
            // All forms are scored for the timing, but hits are kept only for the first few, which
            // are the ones the plain check covers.
            if (i >= LARGE_PLAIN_SEGMENTS) return;
            // The hits come as one flat list of group and score in turn: [4, 85, 9, 60] means
            // group 4 at 85 and group 9 at 60.
            for (let h = 0; h < hits.length; h += 2) {
              // Gives the group's score to each unit in it. If group 4 starts at 10 and group 5 at
              // 12, the units at 10 and 11 both get a key with 85.
              for (let u = groups.unitStarts[hits[h]]; u < groups.unitStarts[hits[h] + 1]; u++) largeHits.push(key(i, groups.unitIds[u], hits[h + 1]));
            }
          }),
        );
      } finally {
        // In a finally block, so the pool is closed even when loading or scoring throws.
        pool.close();
      }
      const largeByLength = new Map<number, number>();
      for (const unit of largeUnits) largeByLength.set(unit.form.length, (largeByLength.get(unit.form.length) ?? 0) + 1);
      let largePairs = 0;
      for (const form of largeForms) {
        const window = matchLengthWindow(form.length, 50);
        for (const [length, count] of largeByLength) if (length >= window.min && length <= window.max) largePairs += count;
      }
      const largeRate = perSecond(largePairs, largeMs);
      // Divides by the number of distinct forms, not by LARGE_SEGMENTS, because the pairs were
      // counted over the distinct forms only.
      const largeFullPairs = (largePairs / largeForms.length) * FULL_SEGMENTS * (FULL_UNITS / UNITS);
      rows.push({
        name: `large-project texts on ${pool.size} threads`,
        value: largeRate,
        unit: 'pairs/s',
        note:
          `${largeForms.length.toLocaleString('en')} paragraphs × ${UNITS.toLocaleString('en')} units in ${(largeMs / 1000).toFixed(1)} s, scoring only; ` +
          `50,000 × 200,000 in about ${(largeFullPairs / largeRate / 60).toFixed(1)} min`,
      });
      const largePlain: string[] = [];
      for (let i = 0; i < LARGE_PLAIN_SEGMENTS; i++) {
        const form = largeForms[i];
        const window = matchLengthWindow(form.length, 50);
        for (const unit of largeUnits) {
          if (unit.form.length < window.min || unit.form.length > window.max) continue;
          const score = getSimilarityRaw(form, unit.form);
          if (score >= 50) largePlain.push(key(i, unit.unitId, score));
        }
      }
      largeAgrees = sameRows(largePlain, largeHits);

    }

    // Memory search: queries of three lengths made from units with a few changes.
    const next = (() => {
      // A small linear congruential generator with a fixed start, so the queries repeat from run
      // to run. Math.imul keeps the low 32 bits, the shift makes them unsigned, and the division
      // brings the result into 0 up to but not including 1.
      let state = 29;
      return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 0x100000000;
    })();
    const queryOf = (length: number) => {
      // Short forms are filled up with words and long ones cut, so the query has exactly the
      // wanted length.
      const base = unitForms[Math.floor(next() * unitForms.length)].form.padEnd(length, ' river stone light').slice(0, length);
      // The position lies between 0 and length - 1, so one character is replaced and the length
      // stays the same: "river" at position 2 becomes "rixer".
      const at = Math.floor(next() * length);
      return base.slice(0, at) + 'x' + base.slice(at + 1);
    };
    let firstMs = 0;
    // Has to run before the timed searches. The first search also reads the source forms, and that
    // cost would otherwise land in the first group's times.
    const readStallMs = await longestStall(async () => {
      firstMs = await timeIt(() => findMatches(queryOf(80), 'fuzzy', { src: 'en', tgt: 'ko', threshold: 70 }));
    });
    rows.push({
      name: 'search: first after a change',
      value: firstMs,
      unit: 'ms',
      note: `reads and encodes ${unitForms.length.toLocaleString('en')} source forms; longest main-thread stall ${readStallMs.toFixed(0)} ms`,
    });
    let searchAgrees = true;
    for (const threshold of SEARCH_THRESHOLDS) {
      for (const length of SEARCH_LENGTHS) {
        const times: number[] = [];
        let plainSearchMs = 0;
        for (let n = 0; n < SEARCHES; n++) {
          const query = queryOf(length);
          let found: { id: number; score: number }[] = [];
          times.push(await timeIt(async () => (found = await findMatches(query, 'fuzzy', { src: 'en', tgt: 'ko', threshold }))));
          if (n < PLAIN_SEARCHES) {
            let plain: { unitId: number; score: number }[] = [];
            plainSearchMs += await timeIt(() => (plain = plainScores(toMatchForm(query), threshold).hits));
            // A query has no segment id, so both sides use 0 in its place.
            const got = found.map((m) => key(0, m.id, m.score));
            // Only noted here; the error is thrown at the end, once the database is closed.
            if (!sameRows(got, plain.map((h) => key(0, h.unitId, h.score)))) searchAgrees = false;
          }
        }
        const p95 = percentile(times, 95);
        rows.push({
          name: `search: ${length} characters at ${threshold}`,
          value: p95,
          unit: 'ms p95',
          note: `p50 ${percentile(times, 50).toFixed(1)} ms; plain scoring of every unit ${(plainSearchMs / PLAIN_SEARCHES).toFixed(0)} ms (${((plainSearchMs / PLAIN_SEARCHES) / p95).toFixed(0)} × p95)`,
        });
      }
    }
    // A confirmed segment writes one unit; the next search patches the kept forms with it.
    const written = queryOf(80);
    tmRepository.addSingleTMUnit(tmRepository.getTranslationMemoryByName('sample.tmx')!.id, {}, [{ lang: 'en', text: written }, { lang: 'ko', text: '확인' }]);
    let afterWrite: { id: number; score: number }[] = [];
    const afterWriteMs = await timeIt(async () => (afterWrite = await findMatches(written, 'fuzzy', { src: 'en', tgt: 'ko', threshold: 70 })));
    // The search text is exactly the one just written, so a match of 100 must be there. If it is
    // missing, the search answered from forms kept before the write.
    if (!afterWrite.some((m) => m.score === 100)) searchAgrees = false;
    rows.push({ name: 'search: first after one unit written', value: afterWriteMs, unit: 'ms', note: 'reads that unit only' });
    rows.push({
      name: 'check against the plain scores',
      value: expected.length,
      unit: 'pairs',
      note: `stored matches ${runAgrees ? 'equal' : 'DIFFERENT'}; large-project hits ${largeAgrees ? 'equal' : 'DIFFERENT'}; search hits ${searchAgrees ? 'equal' : 'DIFFERENT'}`,
    });
    // Comes before the checks that throw, so the database is closed even when one of them fails.
    connection.closeDb();
    if (!runAgrees) throw new Error('The full run disagrees with the plain scores.');
    if (!largeAgrees) throw new Error('The large-project run disagrees with the plain scores.');
    if (!searchAgrees) throw new Error('The memory search disagrees with the plain scores.');
    return rows;
  });
}

export default { title: 'matching', run } satisfies BenchModule;
