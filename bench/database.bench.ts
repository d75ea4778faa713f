// Project database: opening a large project (backup, migrations, integrity check) and the record
// cipher's throughput on segment payloads.
import fs from 'node:fs';
import path from 'node:path';
import { medianMs, timeIt, withTemporaryUserData, type BenchModule, type BenchRow } from './harness';

const SEGMENTS = 100_000;
const PAYLOAD_SAMPLE = 20_000;

/**
 * The payload depends on i alone, so every run works on the same data. Three neighbours share a
 * group: i = 0, 1 and 2 are in b1, and i = 3 starts b2.
 */
function samplePayload(i: number) {
  return {
    sid: String(i + 1),
    source_text: `Segment ${i}: the quick brown fox jumps over the lazy dog, <b id="t${i}">twice</b> before lunch.`,
    target_text: `Segment ${i}: le renard brun rapide saute par-dessus le chien paresseux, <b id="t${i}">deux fois</b>.`,
    status: 'translating' as const,
    metadata: JSON.stringify({ groupId: `b${Math.floor(i / 3) + 1}`, sid: String(i + 1) }),
    created_at: '2024-05-06T07:08:09.010Z',
    updated_at: '2024-05-06T07:08:09.010Z',
    user_index: i + 1,
  };
}

function run(): Promise<BenchRow[]> {
  return withTemporaryUserData('bench-database', async (userData) => {
    const project = path.join(userData, 'project');
    fs.mkdirSync(project);
    // The database modules are imported here and not at the top of the file, so that they are
    // first loaded after the temporary user data folder has been set up.
    const connection = await import('../src/main/core/database/connection');
    const { runMigrations } = await import('../src/main/core/database/migrations');
    const { parseSegmentPayload, serializeSegmentPayload } = await import('../src/main/core/database/segment-payload');

    await connection.initProjectDb(project);
    const db = connection.getDb();
    // The path is kept now because the file is measured and copied after the connection is closed.
    const file = db.name;
    db.prepare("INSERT INTO files (id, name, type) VALUES (1, 'bench.docx', 'docx')").run();
    const insert = db.prepare('INSERT INTO segments (file_id, order_index, payload) VALUES (1, ?, ?)');
    // One transaction per 1,000 rows avoids a commit for every insert. The inner loop always fills
    // a whole batch, so SEGMENTS must stay a multiple of 1,000.
    for (let start = 0; start < SEGMENTS; start += 1000) {
      db.transaction(() => {
        for (let i = start; i < start + 1000; i++) insert.run(i, serializeSegmentPayload(samplePayload(i)));
      })();
    }
    connection.closeDb();
    const sizeMb = fs.statSync(file).size / 1e6;

    // Each run must close the database again so that the next one really opens it; the closing
    // time is part of the figure.
    const openMs = await medianMs(5, async () => {
      await connection.initProjectDb(project);
      connection.closeDb();
    });
    // The backup's share is estimated with a plain copy of the closed file. The runs overwrite the
    // same copy, which is then deleted.
    const backupMs = await medianMs(5, () => fs.copyFileSync(file, `${file}.bench-copy`));
    fs.rmSync(`${file}.bench-copy`);
    await connection.initProjectDb(project);
    const open = connection.getDb();
    const integrityMs = await medianMs(3, () => open.pragma('integrity_check'));
    // The database was brought up to date when it was opened, so this measures the cost of finding
    // nothing to do.
    const migrationsMs = await medianMs(5, () => runMigrations(connection.getDbOrm(), open, project));
    connection.closeDb();

    const payloads = Array.from({ length: PAYLOAD_SAMPLE }, (_, i) => samplePayload(i));
    // Both MB/s figures are based on the UTF-8 size of the plain JSON, not on the stored form, so
    // encrypting and decrypting can be compared directly.
    const jsonBytes = payloads.reduce((n, p) => n + Buffer.byteLength(JSON.stringify(p)), 0);
    let stored: string[] = [];
    // Encryption must run first: it fills `stored`, which the decryption below reads.
    const encryptMs = await timeIt(() => {
      stored = payloads.map((p) => serializeSegmentPayload(p));
    });
    const decryptMs = await timeIt(() => stored.forEach((s, i) => parseSegmentPayload(s, i)));
    // For example, 20,000 payloads in 400 ms are 50,000 per second, and 10 MB in the same time are
    // 25.0 MB/s.
    const perSecond = (ms: number) => (PAYLOAD_SAMPLE / ms) * 1000;
    const mbPerSecond = (ms: number) => `${((jsonBytes / 1e6 / ms) * 1000).toFixed(1)} MB/s`;

    return [
      { name: 'open 100,000-segment database', value: openMs, unit: 'ms', note: `backup, key, migrations, integrity check; ${sizeMb.toFixed(1)} MB` },
      { name: '  of which backup copy', value: backupMs, unit: 'ms' },
      { name: '  of which integrity check', value: integrityMs, unit: 'ms' },
      { name: '  of which migrations (up to date)', value: migrationsMs, unit: 'ms' },
      { name: 'payload encrypt (serialize)', value: perSecond(encryptMs), unit: 'payloads/s', note: mbPerSecond(encryptMs) },
      { name: 'payload decrypt (parse)', value: perSecond(decryptMs), unit: 'payloads/s', note: mbPerSecond(decryptMs) },
    ];
  });
}

export default { title: 'database', run } satisfies BenchModule;
