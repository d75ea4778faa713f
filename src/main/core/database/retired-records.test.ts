/*
 * Checks on a project database that retired records are deleted in bounded batches until none of
 * their rows are left, while live records and those still being built stay. The two deletion cases
 * retire their rows and call `deleteRetiredBatch` until it answers false, counting rows in the
 * tables around each call. The fixture hands over `db` for each test, so it can be used only once
 * a test runs.
 */
import { describe, expect, it } from 'vitest';
import { projectRepository as repo } from './project-repository';
import { ensureDocumentMemory } from './document-memory';
import { deleteRetiredBatch, RETIRED_BATCH_ROWS, retireDocumentMemory, retireFilesNamed } from './retired-records';
import type { SqliteDatabase } from './sqlcipher';
import { addDocument, addMemoryUnit, addRelation, setProjectLanguages, useProjectPerTest } from './test-fixtures/repository-fixture';

let db: SqliteDatabase;
useProjectPerTest('retired-records', (opened) => (db = opened));

/**
 * Answers the first column of the first row, so it also serves to read a single value such as a
 * unit's id.
 */
const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;

describe('deleting a retired record', () => {
  it('goes a bounded batch at a time and leaves the live record whole', async () => {
    setProjectLanguages(db, 'en', 'de');
    const sources = Array.from({ length: 2 * RETIRED_BATCH_ROWS + 10 }, (_, i) => `Sentence ${i}.`);
    const old = await addDocument(sources);
    const unit = addMemoryUnit(db, 'a.tmx', { en: 'Sentence 1.', de: 'Satz 1.' });
    for (const id of old.ids) {
      repo.updateSegmentTarget(id, 'Satz.', 'translating');
      addRelation(db, id, unit, 80);
    }
    await repo.calculateAndSaveVocab(old.fileId);
    // Retiring goes by name, so it has to come before the second document is added, which must
    // stay live.
    retireFilesNamed(db, 'doc.docx');
    const live = await addDocument(['Kept.']);
    repo.updateSegmentTarget(live.ids[0], 'Behalten.', 'translating');
    const rowsOfOld = () => count('SELECT COUNT(*) FROM segments WHERE file_id = ?', old.fileId);

    let batches = 0;
    // `before` is read ahead of the condition, and the condition itself deletes the batch, so the
    // body compares the counts on either side of one batch.
    for (let before = rowsOfOld(); deleteRetiredBatch(db); before = rowsOfOld()) {
      batches++;
      expect(before - rowsOfOld()).toBeLessThanOrEqual(RETIRED_BATCH_ROWS);
    }
    // With at most N segments a batch, 2N + 10 segments need three batches; four asks for at least
    // one more.
    expect(batches).toBeGreaterThanOrEqual(4);
    expect(count('SELECT COUNT(*) FROM files WHERE id = ?', old.fileId)).toBe(0);
    expect(count('SELECT COUNT(*) FROM segment_tm_relations')).toBe(0);
    expect(count('SELECT COUNT(*) FROM file_vocab WHERE file_id = ?', old.fileId)).toBe(0);
    expect(count('SELECT COUNT(*) FROM segment_history WHERE file_id = ?', old.fileId)).toBe(0);
    expect(repo.getFiles().map((file) => file.id)).toEqual([live.fileId]);
    expect(count('SELECT COUNT(*) FROM segment_history WHERE file_id = ?', live.fileId)).toBe(1);
    // The matches to this unit went with the old segments, but the unit belongs to a live memory.
    expect(count('SELECT COUNT(*) FROM tm_units')).toBe(1);
  });

  it('deletes a retired document memory a bounded batch at a time and leaves other memories whole', async () => {
    setProjectLanguages(db, 'en', 'de');
    // This live document's segment carries the relations, so they must go because of their retired
    // units.
    const other = await addDocument(['Sentence 1.']);
    const kept = addMemoryUnit(db, 'kept.tmx', { en: 'Sentence 1.', de: 'Satz 1.' });
    const memoryId = ensureDocumentMemory(db, 'doc.docx');
    for (let i = 0; i < 2 * RETIRED_BATCH_ROWS + 10; i++) {
      const unit = Number(db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)').run(memoryId).lastInsertRowid);
      db.prepare("INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (?, 'en', ?), (?, 'de', ?)").run(unit, `S ${i}.`, unit, `T ${i}.`);
      db.prepare("INSERT INTO tu_notes (tu_id, text) VALUES (?, 'Note.')").run(unit);
      addRelation(db, other.ids[0], unit, 90);
    }
    addRelation(db, other.ids[0], kept, 80);
    retireDocumentMemory(db, 'doc.docx');
    const tables = ['segment_tm_relations', 'tm_unit_variants', 'tu_notes', 'tm_units', 'tm_properties', 'translation_memories'];
    const rows = () => tables.reduce((sum, table) => sum + count(`SELECT COUNT(*) FROM ${table}`), 0);

    let batches = 0;
    for (let before = rows(); deleteRetiredBatch(db); before = rows()) {
      batches++;
      // A batch of units takes their notes with them.
      expect(before - rows()).toBeLessThanOrEqual(2 * RETIRED_BATCH_ROWS);
    }
    // With N for the batch limit, the retired units, notes and relations number 2N + 10 each and
    // the variants 4N + 20, in all 10N + 50 rows. Batches of 2N rows would be done in six or so;
    // ten asks for smaller ones.
    expect(batches).toBeGreaterThanOrEqual(10);
    // In the order of `tables`: the relation to the kept unit, its two variants, no notes, the
    // unit, no properties and its memory.
    expect(tables.map((table) => count(`SELECT COUNT(*) FROM ${table}`))).toEqual([1, 2, 0, 1, 0, 1]);
    expect(count('SELECT tm_unit_id FROM segment_tm_relations')).toBe(kept);
  });

  it('leaves a record being built alone', async () => {
    const building = await addDocument(['Half.'], '/importing/1');
    // False means that no batch was deleted, the same answer that ends the loops above.
    expect(deleteRetiredBatch(db)).toBe(false);
    expect(count('SELECT COUNT(*) FROM segments WHERE file_id = ?', building.fileId)).toBe(1);
  });
});
