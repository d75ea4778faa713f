// One full pre-matching run in a fresh back-end process, as the program makes it: the project opened,
// the run queued on the pre-matching worker and its threads. Prints, as one line of JSON, the run's
// time, the longest main-thread stall, the process's resident memory before the run and its peak.
// Argument: JSON { userData, projectDir, fileIds, threads } (threads: the cap, or null for none).
import { longestStall, timeIt } from './harness';

export interface RunRequest {
  userData: string;
  projectDir: string;
  fileIds: number[];
  threads: number | null;
}

export interface RunReport {
  ms: number;
  stallMs: number;
  threads: number;
  baselineMB: number;
  peakMB: number;
}

const request = JSON.parse(process.argv[2]) as RunRequest;
process.env.TOLVANE_USER_DATA = request.userData;
console.log = () => {};
console.warn = () => {};

const connection = await import('../src/main/core/database/connection');
const { setSetting } = await import('../src/main/core/database/settings-repository');
const { configureTMQueue, enqueueFullTMIndex, MATCHING_THREADS_KEY } = await import('../src/main/memory/tm-queue');
const { matchingThreadCount } = await import('../src/main/memory/scoring-pool');

await connection.initProjectDb(request.projectDir);
const db = connection.getDb();
if (request.threads === null) db.prepare('DELETE FROM project_settings WHERE key = ?').run(MATCHING_THREADS_KEY);
else setSetting(MATCHING_THREADS_KEY, String(request.threads));
configureTMQueue({ events: { tmRecalculated: () => {}, tmUnitsUpdated: () => {} } });

const mb = (bytes: number) => bytes / (1024 * 1024);
const baselineMB = mb(process.memoryUsage.rss());
let ms = 0;
const stallMs = await longestStall(async () => {
  ms = await timeIt(() => enqueueFullTMIndex(request.fileIds));
});
// The kernel's high-water mark of the whole process, every thread included (kilobytes).
const peakMB = process.resourceUsage().maxRSS / 1024;
connection.closeDb();
const report: RunReport = { ms, stallMs, threads: matchingThreadCount(request.threads ?? undefined), baselineMB, peakMB };
process.stdout.write(`${JSON.stringify(report)}\n`);
process.exit(0);
