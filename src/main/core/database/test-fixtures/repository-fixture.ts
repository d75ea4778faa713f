// Temporary projects, documents and memory rows for the repository tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { closeDb, getDb, initProjectDb } from '../connection';
import { projectRepository } from '../project-repository';
import type { SqliteDatabase } from '../sqlcipher';

const folders: string[] = [];

/** Points the user-data folder at a fresh temporary folder; call before the first open. */
export function useTemporaryUserData(prefix: string): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  folders.push(dir);
  process.env.TOLVANE_USER_DATA = dir;
}

/** Opens a new empty project and answers its connection. */
export async function openTemporaryProject(): Promise<SqliteDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'project-'));
  folders.push(dir);
  await initProjectDb(dir);
  return getDb();
}

export function removeTemporaryFolders(): void {
  closeDb();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Runs each test of the file on a new empty project in a temporary user-data folder, handing its
 * connection to `opened`. Answers the console lines (log, warn, error) of the running test, which
 * are collected instead of printed.
 */
export function useProjectPerTest(prefix: string, opened: (db: SqliteDatabase) => void = () => {}): string[] {
  const logs: string[] = [];
  useTemporaryUserData(prefix);
  beforeEach(async () => {
    logs.length = 0;
    for (const method of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
    }
    opened(await openTemporaryProject());
  });
  afterEach(() => {
    closeDb();
    vi.restoreAllMocks();
  });
  afterAll(removeTemporaryFolders);
  return logs;
}

export function setProjectLanguages(db: SqliteDatabase, src: string | undefined, tgt: string | undefined): void {
  db.prepare("INSERT OR REPLACE INTO project_settings (key, value) VALUES ('project_settings', ?)").run(
    JSON.stringify({ languageCode: src, targetLanguageCode: tgt }),
  );
}

/** A memory of that name (created with a bare header when missing) and one unit with the variants. */
export function addMemoryUnit(db: SqliteDatabase, memoryName: string, variants: Record<string, string>): number {
  db.prepare('INSERT OR IGNORE INTO translation_memories (name, creationtool) VALUES (?, ?)').run(memoryName, 'Test');
  const { id: tmId } = db.prepare('SELECT id FROM translation_memories WHERE name = ?').get(memoryName) as { id: number };
  const unitId = Number(db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)').run(tmId).lastInsertRowid);
  for (const [lang, text] of Object.entries(variants)) {
    db.prepare('INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (?, ?, ?)').run(unitId, lang, text);
  }
  return unitId;
}

export function addRelation(db: SqliteDatabase, segmentId: number, unitId: number, score: number): void {
  db.prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (?, ?, ?)').run(segmentId, unitId, score);
}

export function segmentIds(db: SqliteDatabase, fileId: number): number[] {
  return (db.prepare('SELECT id FROM segments WHERE file_id = ? ORDER BY order_index').all(fileId) as { id: number }[]).map((r) => r.id);
}

/** A document of that name whose segments have the sources, in order; answers its id and segment ids. */
export async function addDocument(sources: string[], name = 'doc.docx'): Promise<{ fileId: number; ids: number[] }> {
  const fileId = Number(projectRepository.addFile(name, 'docx').lastInsertRowid);
  await projectRepository.addSegments(fileId, sources.map((source_text, order_index) => ({ source_text, order_index })));
  return { fileId, ids: segmentIds(getDb(), fileId) };
}
