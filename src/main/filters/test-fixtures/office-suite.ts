// An independent office suite's reading of a workbook in tests, through LibreOffice when it is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const HAS_SOFFICE = spawnSync('soffice', ['--version']).status === 0;

if (!HAS_SOFFICE) console.warn('LibreOffice is not installed (Debian: libreoffice-calc): office-suite round trips are skipped');

const CSV_FILTER = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1';

/** Each sheet as LibreOffice exports it to CSV, by sheet name; throws when it wrote nothing. */
export function workbookAsCsv(file: string): Record<string, string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-suite-'));
  try {
    const out = path.join(dir, 'out');
    const profile = pathToFileURL(path.join(dir, 'profile')).href;
    const run = spawnSync('soffice', [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', CSV_FILTER, '--outdir', out, file], {
      encoding: 'utf8',
      timeout: 120_000,
    });
    const base = path.basename(file, path.extname(file));
    const written = fs.existsSync(out) ? fs.readdirSync(out).filter((f) => f.startsWith(`${base}-`) && f.endsWith('.csv')) : [];
    if (written.length === 0) throw new Error(`LibreOffice wrote no CSV for ${file}: ${run.stdout}${run.stderr}`);
    return Object.fromEntries(written.map((f) => [f.slice(base.length + 1, -4), fs.readFileSync(path.join(out, f), 'utf8')]));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
