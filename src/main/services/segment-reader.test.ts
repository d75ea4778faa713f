/*
 * Checks that a long document read page by page on reading threads yields the same records as the
 * in-thread read, and that a read fails whole when its thread dies or another project is opened.
 * Cases pick the kind of thread through configureSegmentReaders; that setting is module state
 * which afterEach does not reset, so the three reading cases each set their own. The pages pass
 * through a sink that notes piece lengths, which shows order and restarts without comparing
 * records.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest runs a hoisted block ahead of the file's imports, so the variable is set before the
// imported modules are evaluated. A plain assignment here would come too late for anything a
// module computes while it loads.
vi.hoisted(() => {
  process.env.TOLVANE_LEGACY_PASSPHRASE = 'AnOlderInstallationsPassPhrase';
});

import { decodeJsonPiece, type ListPieceSink } from '../../shared/ipc-reply-pieces';
import { closeDb, getDb } from '../core/database/connection';
import { encryptWithKey, oldKey } from '../core/database/encryption-pure';
import { getSegmentsByFile, READ_PAGE } from '../core/database/segment-repository';
import { findDocument } from './document-store';
import { saveProjectSettings } from './project-core-service';
import { configureSegmentReaders, FIRST_PAGE, readPages, sendSegments } from './segment-reader';
import { getSegments, saveProjectSegments } from './segment-service';
import { captureLogs, fakeServicePorts, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/service-fixture';
import { DyingReader, InThreadReader } from './test-fixtures/segment-readers';
import { startWorkerThread } from '../memory/worker-thread';

let logs: string[];

beforeEach(async () => {
  useTemporaryUserData();
  logs = captureLogs();
  fakeServicePorts();
  await openNewProject();
  saveProjectSettings(PROJECT_SETTINGS);
});
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
});
afterAll(removeTemporaryFolders);

/**
 * Three pages by readPages: FIRST_PAGE (200) rows, then READ_PAGE rows, then the remaining
 * READ_PAGE + 3 - 200, that is READ_PAGE - 197.
 */
const LENGTH = 2 * READ_PAGE + 3;

/** A stored document of three pages whose payloads are of every stored kind, and its id. */
async function mixedDocument(): Promise<number> {
  expect(await saveProjectSegments('doc.docx', Array.from({ length: LENGTH }, (_, i) => `Sentence ${i}.`))).toEqual({ success: true });
  const fileId = findDocument('doc.docx')!.id;
  const db = getDb();
  const rows = db.prepare('SELECT id, order_index FROM segments WHERE file_id = ? ORDER BY order_index').all(fileId) as { id: number; order_index: number }[];
  const write = db.prepare('UPDATE segments SET payload = ? WHERE id = ?');
  const payload = (i: number) => JSON.stringify({ source_text: `Stored ${i}: 한국어 <b id="1">…</b>`, target_text: '', status: 'translating', user_index: i });
  // Place 1 lies on the first page, READ_PAGE and READ_PAGE + 1 on the second, LENGTH - 1 on the
  // last, so no page is without a special payload. The other rows keep what the save stored.
  for (const [place, text] of [
    [1, payload(1)],
    [READ_PAGE, encryptWithKey(payload(READ_PAGE), oldKey!)],
    [READ_PAGE + 1, 'not json:nor hex'],
    [LENGTH - 1, ''],
  ] as const) {
    write.run(text, rows[place].id);
  }
  // The literal ids 1 in the next statements hold only because the project is new and these are
  // its first memory and unit.
  db.prepare('INSERT INTO translation_memories (name, creationtool) VALUES (?, ?)').run('a.tmx', 'Test');
  db.prepare('INSERT INTO tm_units (id, tm_id) VALUES (1, 1)').run();
  db.prepare("INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (1, 'en', 'x'), (1, 'ko', '번역')").run();
  db.prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (?, 1, 80)').run(rows[READ_PAGE + 2].id);
  return fileId;
}

/**
 * A restart is noted as -1, which no piece length can be.
 */
function recordingSink(): { sink: ListPieceSink; pieces: number[] } {
  const pieces: number[] = [];
  return { pieces, sink: { piece: (json) => pieces.push(decodeJsonPiece(json).length), restart: () => pieces.push(-1) } };
}

describe('the pages of a read', () => {
  // With 201 rows the first page takes min(200, 201) = 200, the loop adds offset 200 with limit
  // min(READ_PAGE, 1) = 1, and the next offset is past the end. With exactly 200 rows the loop
  // does not run.
  it.each([
    [1, [[0, 1]]],
    [FIRST_PAGE, [[0, FIRST_PAGE]]],
    [FIRST_PAGE + 1, [[0, FIRST_PAGE], [FIRST_PAGE, 1]]],
    [FIRST_PAGE + READ_PAGE + 1, [[0, FIRST_PAGE], [FIRST_PAGE, READ_PAGE], [FIRST_PAGE + READ_PAGE, 1]]],
  ])('of %i rows: a short first page, then full ones, every row once', (count, pages) => {
    expect(readPages(count).map((page) => [page.offset, page.limit])).toEqual(pages);
  });
});

describe('a document longer than one page', () => {
  it('reads on reading threads the same records as on this thread, plain, legacy-keyed and unreadable payloads included', async () => {
    configureSegmentReaders(() => startWorkerThread('segment-read-worker'), 2);
    const fileId = await mixedDocument();
    const inThread = await getSegmentsByFile(fileId, 50);
    const { sink, pieces } = recordingSink();
    await sendSegments(getDb(), fileId, 50, sink);
    expect(pieces).toEqual([FIRST_PAGE, READ_PAGE, LENGTH - FIRST_PAGE - READ_PAGE]);
    const read = await getSegments('doc.docx');
    expect(read.segments).toEqual(inThread);
    expect(read.segments[1].source_text).toBe('Stored 1: 한국어 <b id="1">…</b>');
    expect(read.segments[READ_PAGE]).toMatchObject({ source_text: `Stored ${READ_PAGE}: 한국어 <b id="1">…</b>`, target_text: null });
    expect(read.segments[READ_PAGE + 1]).toMatchObject({ source_text: '', sid: String(READ_PAGE + 2), status: 'pending' });
    expect(read.segments[READ_PAGE + 2]).toMatchObject({ tm_score: 80, tm_suggested_text: '번역' });
  });

  it('fails only the read whose reading thread dies; the next read gets a new thread', async () => {
    let started = 0;
    // With one thread both reads share it: the first call of the factory gives the reader that
    // dies, later calls give working ones.
    configureSegmentReaders(() => (started++ === 0 ? new DyingReader() : new InThreadReader()), 1);
    await mixedDocument();
    const [failed, next] = await Promise.all([getSegments('doc.docx'), getSegments('doc.docx')]);
    expect(failed).toEqual({ success: false, segments: [] });
    expect(logs.some((line) => line.includes('Failed to get segments:') && line.includes('The segment reader stopped with exit code 1.'))).toBe(true);
    expect(next.success).toBe(true);
    expect(next.segments).toHaveLength(LENGTH);
  });

  it('voids the pieces sent when another project is opened before the last page', async () => {
    let opening: Promise<unknown> = Promise.resolve();
    // Pages after the first wait for whatever promise `opening` holds when their task runs, so
    // they are answered only after the other project is open.
    configureSegmentReaders(() => new InThreadReader(async (task) => void (task.offset > 0 && (await opening))), 1);
    await mixedDocument();
    const { sink, pieces } = recordingSink();
    const reading = getSegments('doc.docx', sink);
    opening = openNewProject();
    expect(await reading).toEqual({ success: false, segments: [] });
    // Only the last entry is checked, since the restart must follow whatever pieces went out
    // before it.
    expect(pieces.at(-1)).toBe(-1);
  });
});
