// The whole-document QA run over 50,000 segments with 2,000 glossary concepts: segments checked per
// second and the longest event-loop stall while it runs.
import fs from 'node:fs';
import path from 'node:path';
import { seededRandom, sentence } from './corpus';
import { longestStall, timeIt, withTemporaryUserData, type BenchModule, type BenchRow } from './harness';

const SEGMENTS = 50_000;
const CONCEPTS = 2_000;

function run(): Promise<BenchRow[]> {
  // The database modules are imported inside the callback, so they are loaded only once the
  // temporary user data folder is set up, not when this benchmark is merely listed.
  return withTemporaryUserData('bench-qa', async (userData) => {
    const connection = await import('../src/main/core/database/connection');
    const { dbActions } = await import('../src/main/services/db-actions');
    const { checkAllSegments } = await import('../src/main/services/qa-service');

    const dir = path.join(userData, 'project');
    fs.mkdirSync(dir);
    await connection.initProjectDb(dir);
    // Stored before any check, so the language pair en to ko is known and matches the language
    // codes of the glossary entries below.
    dbActions.setSetting('project_settings', JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko' }));

    const random = seededRandom(19);
    const terms = Array.from({ length: CONCEPTS }, (_, i) => `term${i}`);
    const glossaryId = Number(dbActions.addGlossary('bench.tbx').lastInsertRowid);
    await dbActions.addGlossaryEntries(
      glossaryId,
      terms.map((term, i) => ({ terms: [{ language_code: 'en', term }, { language_code: 'ko', term: `용어${i}` }] })),
    );
    const fileId = Number(dbActions.addFile('large.docx', 'docx').lastInsertRowid);
    // Every fourth segment is pending with no target; of the rest, multiples of 3 are completed
    // and the others translating. Out of 12 that makes 3 pending, 3 completed and 6 translating;
    // index 12 counts as pending because the test for 4 comes first.
    const segments = Array.from({ length: SEGMENTS }, (_, i) => {
      // The base text asks for a length from 40 to 119, and each concept returns every 2,000
      // segments, so 25 times in all.
      const text = `${sentence(random, 40 + (i % 80))} ${terms[i % CONCEPTS]} ${i % 1000}`;
      // The source is wrapped in a tag that the target lacks, while number and Korean term are
      // carried over.
      return {
        source_text: `<cf id="body_0_cf_${i}">${text}</cf>`,
        target_text: i % 4 === 0 ? undefined : `${text.toUpperCase()} 용어${i % CONCEPTS}`,
        status: (i % 4 === 0 ? 'pending' : i % 3 === 0 ? 'completed' : 'translating') as 'pending' | 'translating' | 'completed',
        order_index: i,
        metadata: JSON.stringify({ groupId: `b${i + 1}` }),
      };
    });
    await dbActions.addSegments(fileId, segments);

    let findings = 0;
    const once = async () => {
      const answer = await checkAllSegments(undefined, 'large.docx');
      if (!answer.success) throw new Error(answer.error);
      findings = answer.data!.length;
    };
    // An untimed first call takes the one-time costs. The speed and the stall are then measured in
    // separate runs, so watching for stalls does not slow the timed one.
    await once();
    // The row turns this into a rate: 2,500 ms would give 50,000 / 2,500 × 1,000 = 20,000 segments
    // per second.
    const ms = await timeIt(once);
    const stall = await longestStall(once);
    // Closed while still inside the callback, so the project database is no longer open when
    // withTemporaryUserData takes over again.
    connection.closeDb();
    return [
      { name: 'whole-document QA, 50,000 segments, 2,000 concepts', value: (SEGMENTS / ms) * 1000, unit: 'segments/s', note: `${ms.toFixed(0)} ms, ${findings} segments with findings` },
      { name: 'whole-document QA, longest event-loop stall', value: stall, unit: 'ms' },
    ];
  });
}

export default { title: 'qa', run } satisfies BenchModule;
