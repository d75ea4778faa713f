import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { SQL } from 'drizzle-orm';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import { getTableConfig, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickMigrationsFolder, resolveMigrationsFolder, runMigrations } from './migrations';
import { bindOrm } from './orm';
import * as schema from './schema';
import type { SqliteDatabase } from './sqlcipher';

const version = vi.hoisted(() => ({ app: '1.0.15' }));
vi.mock('../../platform/app-info', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/app-info')>()),
  getAppVersion: () => version.app,
}));

const PROJECT = '/projects/demo';
const migrationsFolder = resolveMigrationsFolder();
const journal = JSON.parse(fs.readFileSync(path.join(migrationsFolder, 'meta', '_journal.json'), 'utf8')) as {
  entries: { tag: string }[];
};

let db: SqliteDatabase;
const temps: string[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  version.app = '1.0.15';
  db = new Database(':memory:');
});
afterEach(() => {
  db.close();
  vi.restoreAllMocks();
  for (const t of temps.splice(0)) fs.rmSync(t, { recursive: true, force: true });
});

const all = <T>(q: string, ...args: unknown[]) => db.prepare(q).all(...args) as T[];
const migrateAll = () => runMigrations(bindOrm(db), db, PROJECT);
const setting = (key: string) =>
  (db.prepare('SELECT value FROM project_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;

/** Applies only the first `count` migrations of the journal, as an older program would have. */
function migrateFirst(count: number): void {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'migrations-'));
  temps.push(folder);
  fs.mkdirSync(path.join(folder, 'meta'));
  const entries = journal.entries.slice(0, count);
  for (const e of entries) fs.copyFileSync(path.join(migrationsFolder, `${e.tag}.sql`), path.join(folder, `${e.tag}.sql`));
  fs.writeFileSync(path.join(folder, 'meta', '_journal.json'), JSON.stringify({ ...journal, entries }));
  migrate(bindOrm(db), { migrationsFolder: folder });
}

const userTables = () =>
  all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '__drizzle%'")
    .map((r) => r.name)
    .sort();
const namedIndexes = () =>
  all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")
    .map((r) => r.name)
    .sort();

describe('runMigrations', () => {
  it('gives a new database all 24 tables and 26 indexes and records eight migrations, once', () => {
    migrateAll();
    expect(userTables()).toHaveLength(24);
    expect(namedIndexes()).toHaveLength(26);
    expect(all('SELECT * FROM __drizzle_migrations')).toHaveLength(8);

    const before = all('SELECT sql FROM sqlite_master ORDER BY name');
    migrateAll();
    expect(all('SELECT * FROM __drizzle_migrations')).toHaveLength(8);
    expect(all('SELECT sql FROM sqlite_master ORDER BY name')).toEqual(before);
  });

  it('builds exactly the tables, columns, keys and indexes of the table definitions', () => {
    migrateAll();
    const tables = Object.values(schema).map((t) => getTableConfig(t));
    expect(tables.map((t) => t.name).sort()).toEqual(userTables());

    const defaultText = (c: SQLiteColumn) =>
      c.default === undefined ? null : c.default instanceof SQL ? 'CURRENT_TIMESTAMP' : typeof c.default === 'string' ? `'${c.default}'` : String(c.default);

    for (const t of tables) {
      const columns = all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        `SELECT name, lower(type) AS type, "notnull", dflt_value, pk FROM pragma_table_info(?)`,
        t.name,
      );
      expect(columns, t.name).toEqual(
        t.columns.map((c) => ({
          name: c.name,
          type: c.getSQLType(),
          notnull: c.notNull ? 1 : 0,
          dflt_value: defaultText(c),
          pk: c.primary ? 1 : 0,
        })),
      );

      const fks = all<{ table: string; from: string; to: string; on_delete: string; on_update: string }>(
        'SELECT "table", "from", "to", on_delete, on_update FROM pragma_foreign_key_list(?)',
        t.name,
      );
      const expectedFks = t.foreignKeys.map((fk) => {
        const ref = fk.reference();
        return {
          table: getTableConfig(ref.foreignTable).name,
          from: ref.columns[0].name,
          to: ref.foreignColumns[0].name,
          on_delete: (fk.onDelete ?? 'no action').toUpperCase(),
          on_update: 'NO ACTION',
        };
      });
      const byFrom = (a: { from: string }, b: { from: string }) => a.from.localeCompare(b.from);
      expect(fks.sort(byFrom), t.name).toEqual(expectedFks.sort(byFrom));

      const indexes = all<{ name: string; unique: number }>(
        `SELECT name, "unique" FROM pragma_index_list(?) WHERE origin = 'c'`,
        t.name,
      ).map((i) => ({
        ...i,
        columns: all<{ name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', i.name).map((c) => c.name),
      }));
      const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
      expect(indexes.sort(byName), t.name).toEqual(
        t.indexes
          .map((i) => ({
            name: i.config.name,
            unique: i.config.unique ? 1 : 0,
            columns: i.config.columns.map((c) => (c as SQLiteColumn).name),
          }))
          .sort(byName),
      );
    }
  });

  it.each([
    ['missing', undefined, '1.0.15', '1.0.15'],
    ['empty', '', '1.0.15', '1.0.15'],
    ['older', '1.0.9', '1.0.15', '1.0.15'],
    ['equal', '1.0.15', '1.0.15', '1.0.15'],
    ['newer', '1.1.0', '1.0.15', '1.1.0'],
    ['newer only by suffix', '1.0.15-beta', '1.0.15', '1.0.15'],
  ])('stamps app_version when the stored one is %s', (_name, stored, running, expected) => {
    migrateAll();
    if (stored === undefined) db.prepare("DELETE FROM project_settings WHERE key = 'app_version'").run();
    else db.prepare("UPDATE project_settings SET value = ? WHERE key = 'app_version'").run(stored);
    version.app = running;
    migrateAll();
    expect(setting('app_version')).toBe(expected);
  });

  it('rewrites project_path at every run, and commits nothing when both stamps are in place', () => {
    migrateAll();
    runMigrations(bindOrm(db), db, '/moved/demo');
    expect(setting('project_path')).toBe('/moved/demo');
    const changes = () => db.prepare('SELECT total_changes()').pluck().get();
    const before = changes();
    runMigrations(bindOrm(db), db, '/moved/demo');
    expect(changes()).toBe(before);
  });

  it('keeps chat messages that have no created_at when it makes the column not null', () => {
    migrateFirst(1);
    db.prepare("INSERT INTO chat_sessions (id, title) VALUES ('s1', 'Session')").run();
    db.prepare("INSERT INTO chat_messages (id, session_id, role, content, created_at) VALUES ('m1', 's1', 'user', 'hi', NULL)").run();
    db.prepare("INSERT INTO chat_messages (id, session_id, role, content, created_at) VALUES ('m2', 's1', 'user', 'yo', '2024-01-02 03:04:05')").run();
    migrateAll();
    const rows = all<{ id: string; created_at: string }>('SELECT id, created_at FROM chat_messages ORDER BY id');
    expect(rows[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rows[1].created_at).toBe('2024-01-02 03:04:05');
    expect(all('SELECT * FROM __drizzle_migrations')).toHaveLength(8);
    expect(namedIndexes()).toContain('idx_chat_messages_session');
  });

  it('gives an older database the match-form columns and the scan indexes, keeping its variants', () => {
    migrateFirst(3);
    db.exec(`
      INSERT INTO translation_memories (id, name) VALUES (1, 'tm');
      INSERT INTO tm_units (id, tm_id) VALUES (1, 1);
      INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (1, 'en', 'Hello');
    `);
    migrateAll();
    expect(all('SELECT text, match_text, match_length FROM tm_unit_variants')).toEqual([{ text: 'Hello', match_text: null, match_length: null }]);
    expect(namedIndexes()).toEqual(
      expect.arrayContaining(['idx_tm_unit_variants_match', 'idx_tm_units_tm_id', 'idx_segments_file_order', 'idx_segment_history_file_created']),
    );
  });

  it('gives an older database the indexes of concepts by glossary and terms by concept, keeping its glossaries', () => {
    migrateFirst(4);
    db.exec(`
      INSERT INTO glossaries (id, name) VALUES (1, 'g.tbx');
      INSERT INTO concepts (id, glossary_id) VALUES (1, 1);
      INSERT INTO concept_terms (concept_id, language_code, term) VALUES (1, 'en', 'cat');
    `);
    migrateAll();
    expect(all('SELECT term FROM concept_terms')).toEqual([{ term: 'cat' }]);
    expect(namedIndexes()).toEqual(expect.arrayContaining(['idx_concepts_glossary_id', 'idx_concept_terms_concept_id']));
  });

  it('counts the vocabularies of an older database as stored whole, one version per document', () => {
    migrateFirst(5);
    db.exec(`
      INSERT INTO files (id, name) VALUES (1, 'a.docx'), (2, 'b.docx'), (3, 'c.docx');
      INSERT INTO file_vocab (file_id, word, count) VALUES (1, 'hello', 2), (1, 'world', 1), (3, 'cat', 1);
    `);
    migrateAll();
    expect(all('SELECT file_id FROM file_vocab_versions ORDER BY file_id')).toEqual([{ file_id: 1 }, { file_id: 3 }]);
  });

  it('switches foreign keys on again when a migration fails', () => {
    migrateFirst(2);
    db.exec('CREATE TABLE segment_tm_relations (x)');
    expect(() => migrateAll()).toThrow(expect.objectContaining({ cause: expect.objectContaining({ message: expect.stringMatching(/already exists/) }) }));
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(all('SELECT * FROM __drizzle_migrations')).toHaveLength(2);
  });
});

describe('cascading deletes', () => {
  beforeEach(() => {
    migrateAll();
    db.exec(`
      INSERT INTO files (id, name, type) VALUES (1, 'a.docx', 'docx'), (2, 'b.docx', 'docx');
      INSERT INTO segments (id, file_id, order_index, payload) VALUES (1, 1, 0, '{}'), (2, 2, 0, '{}');
      INSERT INTO history_batches (id, description) VALUES ('b1', 'batch');
      INSERT INTO segment_history (segment_id, file_id, batch_id, changed_by) VALUES (1, 1, 'b1', 'manual'), (2, 2, 'b1', 'manual');
      INSERT INTO file_vocab (file_id, word, count) VALUES (1, 'hello', 2), (2, 'world', 1);
      INSERT INTO file_vocab_versions (file_id) VALUES (1), (2);
      INSERT INTO translation_memories (id, name) VALUES (1, 'tm');
      INSERT INTO tm_units (id, tm_id) VALUES (1, 1), (2, 1);
      INSERT INTO tm_unit_variants (id, tu_id, lang, text) VALUES (1, 1, 'en', 'x');
      INSERT INTO tuv_notes (tuv_id, text) VALUES (1, 'n');
      INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (1, 1, 80), (2, 1, 70), (2, 2, 90);
    `);
  });
  const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('a document takes its segments, history, vocabulary and pre-matches with it', () => {
    db.prepare('DELETE FROM files WHERE id = 1').run();
    expect(all('SELECT id FROM segments')).toEqual([{ id: 2 }]);
    expect(all('SELECT file_id FROM segment_history')).toEqual([{ file_id: 2 }]);
    expect(all('SELECT file_id FROM file_vocab')).toEqual([{ file_id: 2 }]);
    expect(all('SELECT file_id FROM file_vocab_versions')).toEqual([{ file_id: 2 }]);
    expect(all('SELECT segment_id FROM segment_tm_relations ORDER BY id')).toEqual([{ segment_id: 2 }, { segment_id: 2 }]);
  });

  it('a unit takes its pre-matches, variants and their notes with it', () => {
    db.prepare('DELETE FROM tm_units WHERE id = 1').run();
    expect(all('SELECT tm_unit_id FROM segment_tm_relations')).toEqual([{ tm_unit_id: 2 }]);
    expect(count('tm_unit_variants')).toBe(0);
    expect(count('tuv_notes')).toBe(0);
  });

  it('a history batch leaves its rows with no batch', () => {
    db.prepare("DELETE FROM history_batches WHERE id = 'b1'").run();
    expect(all('SELECT batch_id FROM segment_history')).toEqual([{ batch_id: null }, { batch_id: null }]);
  });
});

describe('migrations folder', () => {
  it('is found beside the program', () => {
    expect(fs.existsSync(path.join(migrationsFolder, '0000_real_goblin_queen.sql'))).toBe(true);
  });

  it('names every searched location when none holds the journal', () => {
    expect(() => pickMigrationsFolder(['/nowhere/a', '/nowhere/b'])).toThrow(
      /^\[Database\] Unable to find valid [^]*meta\/_journal\.json[^]*Searched locations:\n {2}- \/nowhere\/a\n {2}- \/nowhere\/b$/,
    );
  });
});
