import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, getDb } from '../core/database/connection';
import { ensureDocumentMemory, findDocumentMemory } from '../core/database/document-memory';
import { readCandidates } from '../core/database/prematch-store';
import * as retiredRecords from '../core/database/retired-records';
import { tmService } from '../memory/tm-service';
import { dbActions } from './db-actions';
import { deleteProjectFile, processAndSaveFile } from './file-service';
import { openRecentProject, saveProjectSettings } from './project-core-service';
import { getSegments, saveProjectSegments, updateSegment } from './segment-service';
import { captureLogs, fakeServicePorts, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/service-fixture';

// The deletion after a swap can be held, so that requests meet the retired memory whole.
const deletion = vi.hoisted(() => ({ held: false }));
vi.mock('../core/database/retired-records', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/database/retired-records')>();
  const deleteRetiredRecords: typeof actual.deleteRetiredRecords = (...args) =>
    deletion.held ? Promise.resolve() : actual.deleteRetiredRecords(...args);
  return { ...actual, deleteRetiredRecords };
});
vi.mock('../memory/tm-index-triggers', () => ({ triggerFullTMIndex: vi.fn(async () => {}), triggerIncrementalTMIndex: vi.fn(async () => {}) }));

const deleteRetired = async () => {
  deletion.held = false;
  await retiredRecords.deleteRetiredRecords();
};

let folder: string;

beforeEach(async () => {
  useTemporaryUserData();
  captureLogs();
  fakeServicePorts();
  deletion.held = false;
  ({ folder } = await openNewProject());
  saveProjectSettings(PROJECT_SETTINGS);
});
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
});
afterAll(removeTemporaryFolders);

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const count = (sql: string, ...args: unknown[]) => getDb().prepare(sql).pluck().get(...args) as number;

async function stored(inputs: string[], name = 'doc.docx') {
  expect(await saveProjectSegments(name, inputs)).toEqual({ success: true });
  return (await getSegments(name)).segments;
}

async function confirm(segments: { id: number }[], targets: string[]) {
  targets.forEach((target, i) => updateSegment(segments[i].id, target, 'completed'));
  await nextTurn();
}

describe('the memory of a re-imported document, retired until its rows are deleted', () => {
  type Earlier = { memoryId: number; unitId: number };

  /**
   * "doc.docx" confirmed into its memory, "other.docx" pre-matched against it and a search that kept
   * the memory's forms; then "doc.docx" stored again with its deletion held.
   */
  async function reimported(): Promise<Earlier> {
    await confirm(await stored(['One.', 'Two.']), ['하나.', '둘.']);
    const [other] = await stored(['One.'], 'other.docx');
    const memoryId = findDocumentMemory(getDb(), 'doc.docx')!;
    const unitId = dbActions.getTMUnits(memoryId, -1)[0].id;
    getDb().prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (?, ?, 100)').run(other.id, unitId);
    expect((await tmService.SearchTMMatches('One.')).data).toHaveLength(1);
    expect((await getSegments('other.docx')).segments[0].tm_score).toBe(100);
    deletion.held = true;
    expect(await saveProjectSegments('doc.docx', ['One.', 'Three.'])).toEqual({ success: true });
    expect(count('SELECT COUNT(*) FROM tm_units WHERE tm_id = ?', memoryId)).toBe(2);
    return { memoryId, unitId };
  }

  const unit = { variants: [{ lang: 'en', text: 'Added.' }, { lang: 'ko', text: '추가.' }] };

  it.each<[string, (earlier: Earlier) => unknown]>([
    ['the memories list with its counts', () => tmService.ListTMs()],
    ['the units of the memory', ({ memoryId }) => tmService.GetTMUnits(memoryId, -1)],
    ['every unit', () => tmService.GetAllTMUnits()],
    ['the units of chosen memories', ({ memoryId }) => tmService.GetAllTMUnits(0, 10, [memoryId])],
    ["a unit's variants", ({ unitId }) => tmService.GetTMUnitVariants(unitId)],
    ['a fuzzy search over the kept forms', () => tmService.SearchTMMatches('One.')],
    ['a text search', () => tmService.SearchTMMatches('One', 'text')],
    ['the exact matches', () => dbActions.searchTMMatches('One.')],
    ['the pre-matching candidates', () => [...readCandidates(getDb(), (lang) => lang === 'en', 'en')]],
    ["another document's best match", async () => (await getSegments('other.docx')).segments.map((s) => [s.tm_score, s.tm_suggested_text])],
    ['a unit added', ({ memoryId }) => tmService.AddTMUnit(memoryId, unit)],
    ['a unit changed', ({ unitId }) => tmService.UpdateTMUnit(unitId, unit)],
    ['a unit deleted', ({ unitId }) => tmService.DeleteTMUnit(unitId)],
    ['a header change', ({ memoryId }) => tmService.UpdateTMMetadata(memoryId, { name: 'renamed.tmx' })],
  ])('answers %s as if the earlier memory were gone', async (_name, request) => {
    const earlier = await reimported();
    const retired = await request(earlier);
    await deleteRetired();
    expect(count('SELECT COUNT(*) FROM translation_memories WHERE id = ?', earlier.memoryId)).toBe(0);
    expect(retired).toEqual(await request(earlier));
    expect(tmService.ListTMs().data?.map((memory) => memory.name)).toEqual([]);
  });

  it("syncs the new record's segments to a memory of its own", async () => {
    const { memoryId } = await reimported();
    const [one] = (await getSegments('doc.docx')).segments;
    await confirm([one], ['일.']);
    const units = () => tmService.GetAllTMUnits().data!.map((u) => [u.tm_id, u.variants.map((v) => v.text)]);
    const memory = findDocumentMemory(getDb(), 'doc.docx');
    expect(memory).not.toBe(memoryId);
    expect(units()).toEqual([[memory, ['One.', '일.']]]);
    await deleteRetired();
    expect(units()).toEqual([[memory, ['One.', '일.']]]);
  });

  it('retires the memory of a removed document the same way', async () => {
    const { memoryId } = await reimported();
    await confirm((await getSegments('doc.docx')).segments, ['하나.']);
    const current = findDocumentMemory(getDb(), 'doc.docx')!;
    expect(deleteProjectFile('doc.docx')).toEqual({ success: true });
    expect(count('SELECT COUNT(*) FROM tm_units WHERE tm_id IN (?, ?)', memoryId, current)).toBe(3);
    expect(tmService.ListTMs().data).toEqual([]);
    expect((await tmService.SearchTMMatches('One.')).data).toEqual([]);
    await deleteRetired();
    expect(count('SELECT COUNT(*) FROM translation_memories')).toBe(0);
  });

  it('deletes its rows at the next open when a project switch interrupts the deletion', async () => {
    const UNITS = 3_000;
    await stored(['One.']);
    const db = getDb();
    const memoryId = ensureDocumentMemory(db, 'doc.docx');
    db.transaction(() => {
      const insertUnit = db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)');
      const variant = db.prepare('INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (?, ?, ?)');
      for (let i = 0; i < UNITS; i++) {
        const id = Number(insertUnit.run(memoryId).lastInsertRowid);
        variant.run(id, 'en', `Sentence ${i}.`);
        variant.run(id, 'ko', `문장 ${i}.`);
      }
    })();
    const unitsLeft = () => count('SELECT COUNT(*) FROM tm_units WHERE tm_id = ?', memoryId);
    expect(await saveProjectSegments('doc.docx', ['New.'])).toEqual({ success: true });
    while (unitsLeft() === UNITS) await nextTurn();
    const left = unitsLeft();
    closeDb();
    await openNewProject();
    expect(left).toBeGreaterThan(0);

    expect(await openRecentProject(folder)).toMatchObject({ success: true });
    expect(tmService.ListTMs().data).toEqual([]);
    await deleteRetired();
    expect(count('SELECT COUNT(*) FROM translation_memories')).toBe(0);
    expect(count('SELECT COUNT(*) FROM tm_unit_variants')).toBe(0);
  });
});

describe('the memory rows once a re-import is deleted', () => {
  const xliff = `<?xml version="1.0" encoding="UTF-8"?>
<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2">
  <file original="a.txt" source-language="en" target-language="ko" datatype="plaintext"><body>
    <trans-unit id="t1"><source>Hello world.</source>
      <alt-trans changeid="kim"><source>Hello world.</source><target>안녕 세상.</target><note>Checked.</note></alt-trans>
    </trans-unit>
    <trans-unit id="t2"><source>Done.</source></trans-unit>
  </body></file>
</xliff>`;

  /** Every row of the memory tables without its ids and times, table by table. */
  function memoryRows() {
    const tables = ['translation_memories', 'tm_properties', 'tm_notes', 'tm_units', 'tu_properties', 'tu_notes'];
    tables.push('tm_unit_variants', 'tuv_properties', 'tuv_notes', 'segment_tm_relations');
    const kept = (row: Record<string, unknown>) =>
      Object.entries(row).filter(([column]) => column !== 'id' && !column.endsWith('_id') && !column.endsWith('_at'));
    const rows = (table: string) => getDb().prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];
    return tables.map((table) => [table, rows(table).map(kept)]);
  }

  async function importAndConfirm() {
    fs.writeFileSync(path.join(folder, 'a.xlf'), xliff);
    expect(await processAndSaveFile(folder, 'a.xlf', { languageCode: 'en', chunkSize: 1, tagProtection: false })).toMatchObject({ success: true });
    const segments = (await getSegments('a.xlf')).segments;
    await confirm(segments.slice(1), ['완료.']);
  }

  it('equal those of a single import', async () => {
    await importAndConfirm();
    const fresh = memoryRows();
    expect(fresh.find(([table]) => table === 'tm_unit_variants')?.[1]).toHaveLength(4);
    await importAndConfirm();
    await deleteRetired();
    expect(memoryRows()).toEqual(fresh);
  });
});
