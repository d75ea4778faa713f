// A 50,000-segment document stored, read, stored again and removed through the real program, from a
// Chromium page: the time of each request, the back-end's longest stall and the page's longest task
// while it runs (for the last two, until the earlier record's rows are deleted), and the p95 of
// single-segment saves the page sends meanwhile. Beside it, in this process, the earlier record's
// deletion and its document memory's deletion, each in one transaction against in steps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openPage, request as sendRequest } from '../e2e/support/page-requests';
import { longestStall, percentile, timeIt, withTemporaryUserData, type BenchModule, type BenchRow } from './harness';
import { openProjectInPage, takeStall } from './page-measures';

const SEGMENTS = 50_000;
const SAVES = 20;
const SAVE_GAP_MS = 25;

interface Run {
  ms: number;
  saves: number[];
  stored: number;
  count: number;
  longest: number;
}

/** The request in the page, with a save sent every 25 ms until it is answered (at least 20 saves). */
type Request = 'saveProjectSegments' | 'getSegments' | 'deleteProjectFile';

function runWithSaves(page: Page, projectId: string, ids: number[], request: Request, count: number): Promise<Run> {
  return page.evaluate(
    async ({ projectId, ids, request, count, saves, gap }) => {
      const api = window.apiRaw!;
      const inputs = Array.from({ length: count }, (_, i) => ({
        text: `Sentence ${i + 1} of the manual, with <b id="1">bold</b> text and a number ${i * 7}.`,
        metadata: JSON.stringify({ groupId: `b${Math.floor(i / 3) + 1}`, sid: String(i + 1) }),
      }));
      // The page's longest block: the longest gap between ticks of a 5 ms timer.
      let longest = 0;
      let tick = performance.now();
      const probe = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - tick - 5);
        tick = now;
      }, 5);
      const started = performance.now();
      let done = false;
      const job = (
        request === 'getSegments'
          ? api.request('getSegments', 'large.docx').then((answer) => answer.segments.length)
          : request === 'deleteProjectFile'
            ? api.request('deleteProjectFile', projectId, 'large.docx').then(() => count)
            : api.request('saveProjectSegments', projectId, 'large.docx', inputs).then(() => count)
      ).then((n) => {
        done = true;
        return { n, ms: performance.now() - started };
      });
      const times: number[] = [];
      let stored = 0;
      for (let i = 0; i < saves || !done; i++) {
        const sent = performance.now();
        const answer = await api.request('updateSegment', projectId, ids[i % ids.length], `Gespeichert ${i}`, 'translating');
        if (answer.success) stored++;
        times.push(performance.now() - sent);
        await new Promise((resolve) => setTimeout(resolve, gap));
      }
      const { n, ms } = await job;
      clearInterval(probe);
      return { ms, saves: times, stored, count: n, longest };
    },
    { projectId, ids, request, count, saves: SAVES, gap: SAVE_GAP_MS },
  );
}

/** Waits until the back-end's background work (vocabulary, pre-matching) no longer stalls it. */
async function quiet(page: Page): Promise<void> {
  for (let i = 0; i < 120; i++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    if ((await takeStall(page)) < 20) return;
  }
}

const HISTORY_ROWS = 10_000;
const MEMORY_UNITS = 50_000;

/**
 * In this process, on a 50,000-segment record with 10,000 history rows, a pre-match per segment and
 * its vocabulary: the deletion in one transaction, as an import's swap and a removal did it, against
 * retiring the record and deleting its rows in steps; the same for a document memory of 50,000
 * units with a pre-match per unit.
 */
function deletionInProcess(): Promise<BenchRow[]> {
  return withTemporaryUserData('bench-retire', async (userData) => {
    const connection = await import('../src/main/core/database/connection');
    const { projectRepository: repo } = await import('../src/main/core/database/project-repository');
    const { deleteRetiredRecords, retireDocumentMemory, retireFilesNamed } = await import('../src/main/core/database/retired-records');
    const { ensureDocumentMemory } = await import('../src/main/core/database/document-memory');
    const folder = path.join(userData, 'project');
    fs.mkdirSync(folder);
    await connection.initProjectDb(folder);
    const db = connection.getDb();
    db.prepare("INSERT INTO project_settings (key, value) VALUES ('project_settings', ?)").run(JSON.stringify({ languageCode: 'en', targetLanguageCode: 'de' }));
    const memory = Number(db.prepare("INSERT INTO translation_memories (name) VALUES ('m.tmx')").run().lastInsertRowid);
    const unit = Number(db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)').run(memory).lastInsertRowid);

    const record = async (name: string) => {
      const fileId = Number(repo.addFile(name, 'docx').lastInsertRowid);
      const segments = Array.from({ length: SEGMENTS }, (_, i) => ({
        source_text: `Sentence ${i + 1} of the manual, with <b id="1">bold</b> text and word${i % 5000}.`,
        order_index: i,
      }));
      await repo.addSegments(fileId, segments);
      const ids = db.prepare('SELECT id FROM segments WHERE file_id = ? ORDER BY id').pluck().all(fileId) as number[];
      db.transaction(() => {
        const history = db.prepare(
          "INSERT INTO segment_history (segment_id, file_id, new_target_text, previous_status, new_status, changed_by) VALUES (?, ?, 'x', 'pending', 'translating', 'manual')",
        );
        for (let i = 0; i < HISTORY_ROWS; i++) history.run(ids[i], fileId);
        const match = db.prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (?, ?, 80)');
        for (const id of ids) match.run(id, unit);
      })();
      await repo.calculateAndSaveVocab(fileId);
      db.pragma('wal_checkpoint(TRUNCATE)');
      return ids;
    };

    await record('before.docx');
    const oneTransactionMs = await timeIt(() => db.transaction(() => db.prepare("DELETE FROM files WHERE name = 'before.docx'").run()).immediate());

    /** Retiring in one transaction, then the deletion in steps: their times and the longest stall. */
    const retiredInSteps = async (retire: () => unknown) => {
      const times = { retireMs: 0, stepsMs: 0, stall: 0 };
      times.stall = await longestStall(async () => {
        times.retireMs = await timeIt(() => db.transaction(retire).immediate());
        times.stepsMs = await timeIt(() => deleteRetiredRecords(db));
      });
      return times;
    };

    await record('after.docx');
    const { retireMs, stepsMs, stall } = await retiredInSteps(() => retireFilesNamed(db, 'after.docx'));
    const left = db.prepare('SELECT COUNT(*) FROM segments').pluck().get() as number;

    const kept = await record('kept.docx');
    const documentMemory = () => {
      const memoryId = ensureDocumentMemory(db, 'memory.docx');
      db.transaction(() => {
        const insertUnit = db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)');
        const variant = db.prepare('INSERT INTO tm_unit_variants (tu_id, lang, text, match_text, match_length) VALUES (?, ?, ?, ?, ?)');
        const match = db.prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (?, ?, 90)');
        for (let i = 0; i < MEMORY_UNITS; i++) {
          const id = Number(insertUnit.run(memoryId).lastInsertRowid);
          const text = `Sentence ${i + 1} of the manual, with bold text.`;
          variant.run(id, 'en', text, text.toLowerCase(), text.length);
          variant.run(id, 'de', `Satz ${text}`, `satz ${text}`.toLowerCase(), text.length + 5);
          match.run(kept[i % kept.length], id);
        }
      })();
      db.pragma('wal_checkpoint(TRUNCATE)');
      return memoryId;
    };
    const memoryBefore = documentMemory();
    const memoryMs = await timeIt(() => db.transaction(() => db.prepare('DELETE FROM translation_memories WHERE id = ?').run(memoryBefore)).immediate());
    const memoryAfter = documentMemory();
    const memorySteps = await retiredInSteps(() => retireDocumentMemory(db, 'memory.docx'));
    const unitsLeft = db.prepare('SELECT COUNT(*) FROM tm_units WHERE tm_id = ?').pluck().get(memoryAfter) as number;
    connection.closeDb();

    const scale = `${SEGMENTS.toLocaleString('en')} segments, ${HISTORY_ROWS.toLocaleString('en')} history rows`;
    const units = `${MEMORY_UNITS.toLocaleString('en')} units with a pre-match each`;
    return [
      { name: `earlier record deleted in one transaction (before), ${scale}`, value: oneTransactionMs, unit: 'ms', note: 'one stall of that length' },
      { name: `earlier record retired, then deleted in steps (after), ${scale}`, value: retireMs + stepsMs, unit: 'ms', note: `retiring ${retireMs.toFixed(1)} ms; ${left} segments left` },
      { name: 'earlier record retired, then deleted in steps: longest stall', value: stall, unit: 'ms', note: 'goal 50 ms' },
      { name: `document memory deleted in one transaction (before), ${units}`, value: memoryMs, unit: 'ms', note: 'one stall of that length' },
      { name: `document memory retired, then deleted in steps (after), ${units}`, value: memorySteps.retireMs + memorySteps.stepsMs, unit: 'ms', note: `retiring ${memorySteps.retireMs.toFixed(1)} ms; ${unitsLeft} units left` },
      { name: 'document memory retired, then deleted in steps: longest stall', value: memorySteps.stall, unit: 'ms', note: 'goal 50 ms' },
    ];
  });
}

const bench: BenchModule = {
  title: 'segment requests',
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-segment-requests-'));
    const [backend, browser] = await Promise.all([startBackend({ entry: 'bench/stall-backend.ts' }), launchBrowser()]);
    try {
      const page = await openPage(browser, await backend.windowAddress('main'));
      const projectId = await openProjectInPage(page, folder);
      const ids = await page.evaluate(async (projectId) => {
        const api = window.apiRaw!;
        await api.request('saveProjectSegments', projectId, 'small.docx', ['One.', 'Two.', 'Three.']);
        return (await api.request('getSegments', 'small.docx')).segments.map((s) => s.id);
      }, projectId);
      const rows: BenchRow[] = [];
      for (const [label, request] of [
        ['saveProjectSegments', 'saveProjectSegments'],
        ['getSegments', 'getSegments'],
        ['saveProjectSegments again', 'saveProjectSegments'],
        ['deleteProjectFile', 'deleteProjectFile'],
      ] as const) {
        await quiet(page);
        const run = await runWithSaves(page, projectId, ids, request, SEGMENTS);
        const stall = await takeStall(page);
        const replacing = label === 'saveProjectSegments again' || request === 'deleteProjectFile';
        const deleted = replacing ? await timeIt(() => sendRequest(page, 'benchRetiredRecordsDeleted')) : 0;
        const deletionStall = replacing ? await takeStall(page) : 0;
        const name = `${label}, ${run.count.toLocaleString('en')} segments`;
        rows.push({ name, value: run.ms, unit: 'ms', note: request === 'getSegments' ? 'goal 500 ms' : '' });
        rows.push({ name: `${name}: longest back-end stall`, value: stall, unit: 'ms', note: 'goal 50 ms' });
        if (replacing) {
          rows.push({
            name: `${name}: longest back-end stall while the earlier rows are deleted after the answer`,
            value: deletionStall,
            unit: 'ms',
            note: `goal 50 ms; deleted ${deleted.toFixed(0)} ms after the answer`,
          });
        }
        rows.push({ name: `${name}: page's longest task`, value: run.longest, unit: 'ms', note: 'goal 50 ms' });
        rows.push({
          name: `${name}: saves meanwhile, p95`,
          value: percentile(run.saves, 95),
          unit: 'ms',
          note: `${run.stored} of ${run.saves.length} answered with success; goal 100 ms`,
        });
      }
      return [...rows, ...(await deletionInProcess())];
    } finally {
      await browser.close();
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
