// Memory repository: the bulk insert of an imported memory and the length-window candidate read
// of the fuzzy search.
import fs from 'node:fs';
import path from 'node:path';
import type { ImportedTMUnit } from '../src/shared/memory-types';
import { toMatchForm } from '../src/main/memory/tm-utils';
import { medianMs, timeIt, withTemporaryUserData, type BenchModule, type BenchRow } from './harness';

const UNITS = 100_000;

const FILLER = ' and then some more words';

/** Source texts of about 60 to 300 characters, so that a length window picks a slice of them. */
function sampleUnit(i: number): ImportedTMUnit {
  // The filler has 25 characters and is repeated 0 to 9 times, so the texts differ by up to 225
  // characters: unit 7 gets 175 more, unit 50,000 none.
  const tail = FILLER.repeat(i % 10);
  return {
    tuid: String(i + 1),
    creationdate: '20240506T070809Z',
    creationid: 'bench',
    properties: [{ type: 'x-project', value: 'bench' }],
    variants: [
      { lang: 'en-US', text: `Sentence ${i}: press <b id="${i}">Save</b> to keep ${i % 97} changes${tail}.` },
      { lang: 'de-DE', text: `Satz ${i}: Drücken Sie <b id="${i}">Speichern</b>, um ${i % 97} Änderungen zu behalten.` },
    ],
  };
}

function run(): Promise<BenchRow[]> {
  return withTemporaryUserData('bench-repositories', async (userData) => {
    const project = path.join(userData, 'project');
    fs.mkdirSync(project);
    const connection = await import('../src/main/core/database/connection');
    const { tmRepository } = await import('../src/main/core/database/tm-repository');
    await connection.initProjectDb(project);

    // Built before the clock starts, so that insertMs holds the insert alone.
    const units = Array.from({ length: UNITS }, (_, i) => sampleUnit(i));
    const tmId = tmRepository.addTranslationMemory('bench.tmx').lastInsertRowid;
    const insertMs = await timeIt(() => tmRepository.addTMUnits(tmId, units));

    // The query is the source text of a unit that is itself in the memory, and its length is taken
    // from the match form, not from the raw text.
    const query = toMatchForm(sampleUnit(50_000).variants![0].text);
    // Rounded outwards, so that no length on the edge is lost: a query of 100 characters gives 90
    // to 112.
    const [lo, hi] = [Math.floor(query.length * 0.9), Math.ceil(query.length / 0.9)];
    let candidates = 0;
    const windowMs = await medianMs(7, () => {
      // Each of the seven runs overwrites the count; the data does not change between them, so the
      // last one serves for the note.
      candidates = tmRepository.searchSourceFormsByLength('en-us', lo, hi).length;
    });
    const readAllMs = await medianMs(3, () => tmRepository.getTMUnits(tmId, -1));
    connection.closeDb();

    // The rate divides by seconds: 100,000 units in 2,000 ms are 50,000 units/s.
    return [
      { name: `addTMUnits, ${UNITS.toLocaleString('en')} units`, value: UNITS / (insertMs / 1000), unit: 'units/s', note: `${(insertMs / 1000).toFixed(2)} s` },
      {
        name: `searchSourceFormsByLength over ${UNITS.toLocaleString('en')} source variants`,
        value: windowMs,
        unit: 'ms',
        note: `${candidates.toLocaleString('en')} candidates`,
      },
      { name: `getTMUnits of all ${UNITS.toLocaleString('en')} units`, value: readAllMs, unit: 'ms' },
    ];
  });
}

const bench: BenchModule = { title: 'repositories', run };
export default bench;
