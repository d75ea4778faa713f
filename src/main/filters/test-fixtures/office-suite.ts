// An independent office suite's reading of documents, workbooks and decks in tests, through LibreOffice when it is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const HAS_SOFFICE = spawnSync('soffice', ['--version']).status === 0;

if (!HAS_SOFFICE) {
  console.warn('LibreOffice is not installed (Debian: libreoffice-writer, libreoffice-calc, libreoffice-impress): office-suite round trips are skipped');
}

const CSV_FILTER = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1';

/**
 * The files LibreOffice writes converting the file, by name, with their text; throws when it wrote none.
 * It answers 0 even when it cannot load a file, so only its output tells.
 */
function convert(file: string, convertTo: string, wanted: (name: string, base: string) => boolean): Record<string, string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-suite-'));
  try {
    const out = path.join(dir, 'out');
    const profile = pathToFileURL(path.join(dir, 'profile')).href;
    const run = spawnSync('soffice', [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', convertTo, '--outdir', out, file], {
      encoding: 'utf8',
      timeout: 120_000,
    });
    const base = path.basename(file, path.extname(file));
    const written = fs.existsSync(out) ? fs.readdirSync(out).filter((name) => wanted(name, base)) : [];
    if (written.length === 0) throw new Error(`LibreOffice wrote no ${convertTo.split(':')[0]} for ${file}: ${run.stdout}${run.stderr}`);
    return Object.fromEntries(written.map((name) => [name, fs.readFileSync(path.join(out, name), 'utf8')]));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Each sheet as LibreOffice exports it to CSV, by sheet name; throws when it wrote nothing. */
export function workbookAsCsv(file: string): Record<string, string> {
  const base = path.basename(file, path.extname(file));
  const written = convert(file, CSV_FILTER, (name) => name.startsWith(`${base}-`) && name.endsWith('.csv'));
  return Object.fromEntries(Object.entries(written).map(([name, text]) => [name.slice(base.length + 1, -4), text]));
}

/** A deck as one flat ODF presentation file, slide texts and notes included; throws when it wrote nothing. */
export function presentationAsFlatXml(file: string): string {
  const written = convert(file, 'fodp', (name, base) => name === `${base}.fodp`);
  return Object.values(written)[0];
}

/** A Word document as LibreOffice exports it to plain text; throws when it wrote nothing. */
export function documentAsText(file: string): string {
  const written = convert(file, 'txt:Text (encoded):UTF8', (name, base) => name === `${base}.txt`);
  return Object.values(written)[0];
}
