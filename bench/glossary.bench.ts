// Glossaries at 20,000 concepts: importing a generated TBX file and deleting its glossary, with
// their longest event-loop stalls; the match request with its candidates kept and right after a
// change; and the whole-document check's matching of 50,000 segments, checked against each source
// term tested on its own.
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { conceptEntry, termRecord } from '../src/main/memory/glossary/test-fixtures/concepts';
import type { ConceptEntry } from '../src/shared/glossary-types';
import { medianMs, percentile, timeIt, withTemporaryUserData, type BenchModule, type BenchRow } from './harness';

const CONCEPTS = 20_000;
const SEGMENTS = 50_000;
const REQUESTS = 200;

const SYLLABLES = 'ka ren tor vi sol mar den lu pe qua zin fo ba tel mi rho'.split(' ');
/**
 * These exercise the word-boundary rules: terms that end in punctuation, start with a digit or
 * bracket, or contain letters outside A to Z.
 */
const ODD_WORDS = ['Inc.', 'C++', 'e.g.', '3D', '(x)', 'a+b', 'Größe', 'café', 'Ärger', 'naïve', '東京', '고양이', 'straße', 'ÉCOLE'];

/**
 * The same seed gives the same sequence, so runs work on the same data. Math.imul keeps the low 32
 * bits, >>> 0 makes them unsigned, and the division by 2^32 gives a value from 0 up to but not
 * including 1.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

function vocabulary(random: () => number): string[] {
  const words = new Set<string>(ODD_WORDS);
  // The set swallows duplicates, so the loop counts distinct words, the 14 odd ones included. Two
  // to four syllables out of 16 give far more than 6,000 combinations, so it ends.
  while (words.size < 6_000) {
    const length = 2 + Math.floor(random() * 3);
    let word = '';
    for (let i = 0; i < length; i++) word += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
    if (random() < 0.05) word += 'é';
    words.add(random() < 0.2 ? word[0].toUpperCase() + word.slice(1) : word);
  }
  return [...words];
}

function generate(): { entries: ConceptEntry[]; segments: string[] } {
  // One generator feeds the vocabulary, the concepts and the segments in turn; an added or removed
  // draw changes everything generated after it.
  const random = seededRandom(21);
  const words = vocabulary(random);
  const pick = () => words[Math.floor(random() * words.length)];
  const phrase = (max: number) => Array.from({ length: 1 + Math.floor(random() * max) }, pick).join(' ');
  let termId = 1;
  const entries: ConceptEntry[] = Array.from({ length: CONCEPTS }, (_, i) => {
    // Each concept has en-us and ko; en and ja join in about three of ten cases each.
    const codes = ['en-us', ...(random() < 0.3 ? ['en'] : []), 'ko', ...(random() < 0.3 ? ['ja'] : [])];
    // English terms use the same vocabulary as the segments, which is what produces matches. Other
    // languages get a plain label such as "ko-17".
    const terms = codes.map((language_code) =>
      termRecord({ id: termId++, term: language_code.startsWith('en') ? phrase(2) : `${language_code}-${i}`, language_code }),
    );
    return conceptEntry(i + 1, terms, { glossary_name: 'large.tbx', definition: random() < 0.2 ? `Definition ${i} of ${phrase(3)}` : null });
  });
  const segments = Array.from({ length: SEGMENTS }, () => {
    const text = phrase(16);
    // Tags around some texts make the matcher's tag removal count in the result.
    return random() < 0.3 ? `<b>${text}</b> <x id="1"/>` : text;
  });
  return { entries, segments };
}

/** The longest single stall of the event loop while the task runs, in milliseconds. */
async function longestStall<T>(task: () => Promise<T>): Promise<{ ms: number; stallMs: number; value: T }> {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  let value!: T;
  const ms = await timeIt(async () => (value = await task()));
  histogram.disable();
  // The histogram records nanoseconds, hence the division by a million.
  return { ms, stallMs: histogram.max / 1e6, value };
}

/**
 * Each source term tested on its own, term after term, over all cleaned and folded texts joined by
 * line breaks; answers per segment the ids of the concepts found, in concept order.
 */
function plainMatches(segments: readonly string[], entries: readonly ConceptEntry[], sourceLang: string, helpers: {
  stripTags: (text: string) => string;
  foldCase: (text: string) => string;
  isSourceLanguage: (code: string, sourceLang: string) => boolean;
}): number[][] {
  const cleaned = segments.map((s) => helpers.stripTags(s));
  const starts: number[] = [];
  let offset = 0;
  for (const text of cleaned) {
    starts.push(offset);
    // The extra 1 is the line break: texts of 5 and 3 characters start at 0 and 6, and a third at
    // 10.
    offset += text.length + 1;
  }
  // The starts were counted before folding but are used as positions in the folded text, so
  // foldCase must keep the length of every text.
  const all = helpers.foldCase(cleaned.join('\n'));
  const isWord = (at: number) => at >= 0 && at < all.length && /[A-Za-z0-9_]/.test(all[at]);
  // Binary search for the last start at or before the position. With starts 0, 6 and 10, position
  // 7 first tries 6 and moves lo to 1, then tries 10 and lowers hi to 1, giving segment 1.
  // Rounding mid up is needed: rounded down, lo = mid could repeat forever.
  const segmentAt = (at: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  // Sets, because a concept may be hit by several terms or several times in one segment and still
  // counts once.
  const found = segments.map(() => new Set<number>());
  entries.forEach((entry, concept) => {
    for (const { term, language_code } of entry.terms) {
      // An empty term has to be skipped, as indexOf finds an empty string at every position and
      // the loop below would not end.
      if (term.trim() === '' || !helpers.isSourceLanguage(language_code, sourceLang)) continue;
      const folded = helpers.foldCase(term);
      // Both tests look at the term as written and know ASCII only: "Größe" starts with a letter
      // here, "Ärger" and "3D" do not.
      const letterFirst = /^[A-Za-z]/.test(term);
      const wordLast = /[A-Za-z0-9_]$/.test(term);
      // Moves on by one character, not by the term's length, so overlapping occurrences are seen
      // too.
      for (let at = all.indexOf(folded); at !== -1; at = all.indexOf(folded, at + 1)) {
        // A term starting with a letter must not follow a word character, and if it also ends in
        // one, none may follow it. So "ka" is not found in "kator", "C++" is checked on its left
        // side only, and "3D" counts anywhere.
        if (letterFirst && (isWord(at - 1) || (wordLast && isWord(at + folded.length)))) continue;
        found[segmentAt(at)].add(concept);
      }
    }
  });
  // Sorts by position in the entry list, not by id, because the comparison with the matcher
  // depends on order.
  return found.map((set) => [...set].sort((a, b) => a - b).map((i) => entries[i].id));
}

function run(): Promise<BenchRow[]> {
  return withTemporaryUserData('bench-glossary', async (userData) => {
    const project = path.join(userData, 'project');
    fs.mkdirSync(project);
    // Loaded inside the callback, when the user-data variable already points to the temporary
    // folder.
    const connection = await import('../src/main/core/database/connection');
    const { setSetting } = await import('../src/main/core/database/settings-repository');
    const { glossaryRepository } = await import('../src/main/core/database/glossary-repository');
    const { buildTbxFile } = await import('../src/main/memory/glossary-file-writers');
    const { glossaryService } = await import('../src/main/memory/glossary/glossary-service');
    const matcher = await import('../src/main/memory/glossary/glossary-matcher');
    const { stripTags } = await import('../src/main/memory/tm-utils');
    // The project's database has to be open before the setting is stored and the glossary
    // imported.
    await connection.initProjectDb(project);
    setSetting('project_settings', JSON.stringify({ languageCode: 'en-US', targetLanguageCode: 'ko' }));

    const { entries, segments } = generate();
    const source = path.join(userData, 'large.tbx');
    fs.writeFileSync(source, buildTbxFile({ type: 'glossary', entries, format: 'tbx', srcLang: 'en-us', tgtLang: 'ko', filePath: source }));
    const terms = entries.reduce((n, e) => n + e.terms.length, 0);

    const imported = await longestStall(() => glossaryService.ImportGlossary(source));
    if (!imported.value.success) throw new Error(imported.value.error);

    // Read back after the import, so both matchers work on the same stored entries and their ids
    // can be compared.
    const active = glossaryRepository.getAllActiveGlossaryEntries();
    let matches = 0;
    const found: number[][] = [];
    const qaMs = await timeIt(() => {
      for (const segment of segments) {
        const concepts = matcher.SearchGlossaryMatchesSync(segment, active, 'en-us');
        matches += concepts.length;
        found.push(concepts.map((c) => c.id));
      }
    });
    const plain = plainMatches(segments, active, 'en-us', { stripTags, foldCase: matcher.foldCase, isSourceLanguage: matcher.isSourceLanguage });
    // Joined ids must agree in content and order: 3,8 against 8,3 counts as a difference. Any
    // differing segment fails the run, so no timing is reported for wrong matches.
    const differing = plain.filter((ids, i) => ids.join() !== found[i].join()).length;
    if (differing > 0) throw new Error(`${differing} segments differ from the plain test of each term`);

    const requestMs: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      // Steps of 97 spread the requests over different segments; the last index is 199 * 97 =
      // 19,303, well within 50,000.
      requestMs.push(await timeIt(() => glossaryService.SearchGlossaryMatches(segments[i * 97])));
    }
    // A glossary write (here of nothing) drops the kept candidates: the next request reads them again.
    const afterChange = await medianMs(5, () => {
      glossaryRepository.deleteGlossaryEntry(0);
      glossaryService.SearchGlossaryMatches(segments[1]);
    });

    // The user-data folder is new and one file was imported, so the first glossary listed is that
    // one.
    const glossaryId = glossaryService.ListGlossaries().data![0].id;
    // Comes last among the measurements, because the requests above need the glossary's terms.
    const deleted = await longestStall(() => glossaryService.DeleteGlossary(glossaryId));
    if (!deleted.value.success) throw new Error(deleted.value.error);
    // Closes the database before the surrounding helper deletes the folder it lies in.
    connection.closeDb();

    const size = `${CONCEPTS.toLocaleString('en')} concepts, ${terms.toLocaleString('en')} terms`;
    return [
      { name: `ImportGlossary, ${size}`, value: imported.ms, unit: 'ms', note: `longest stall ${imported.stallMs.toFixed(0)} ms` },
      {
        name: `SearchGlossaryMatchesSync, ${SEGMENTS.toLocaleString('en')} segments`,
        value: qaMs,
        unit: 'ms',
        note: `${matches.toLocaleString('en')} matches, equal to the plain test`,
      },
      { name: `SearchGlossaryMatches p50, ${size}`, value: percentile(requestMs, 50), unit: 'ms' },
      { name: `SearchGlossaryMatches p95, ${size}`, value: percentile(requestMs, 95), unit: 'ms' },
      { name: 'SearchGlossaryMatches, first request after a glossary change', value: afterChange, unit: 'ms', note: 'median of 5' },
      { name: `DeleteGlossary, ${size}`, value: deleted.ms, unit: 'ms', note: `longest stall ${deleted.stallMs.toFixed(0)} ms` },
    ];
  });
}

const bench: BenchModule = { title: 'glossary', run };
export default bench;
