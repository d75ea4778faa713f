// Runs every bench/*.bench.ts module (or those whose file name contains an argument) and prints one table.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import type { BenchModule, BenchRow } from './harness';

const dir = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
/**
 * Several arguments widen the choice, since one match is enough: "seg" picks both segment benches,
 * and "seg remote" adds the remote one. Sorting fixes the order of the runs.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

const rows: Array<BenchRow & { group: string }> = [];
// One module at a time, so that two benches do not disturb each other's timings. Progress goes to
// stderr, which leaves stdout with the table alone.
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: BenchModule };
  process.stderr.write(`running ${mod.default.title}…\n`);
  for (const row of await mod.default.run()) rows.push({ group: mod.default.title, ...row });
}

/**
 * Values from 100 up lose their decimals: 123.4 becomes 123, while 99.5 becomes 99.50.
 */
const table = rows.map((r) => ({
  group: r.group,
  measure: r.name,
  value: r.value >= 100 ? r.value.toFixed(0) : r.value.toFixed(2),
  unit: r.unit,
  note: r.note ?? '',
}));
const cols = ['group', 'measure', 'value', 'unit', 'note'] as const;
const width = cols.map((c) => Math.max(c.length, ...table.map((t) => t[c].length)));
const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(width[i])).join(' | ') + ' |';
console.log(line([...cols]));
// Two more dashes than the column's width, for the space on either side of a cell.
console.log('|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const t of table) console.log(line(cols.map((c) => t[c])));
