// The two-letter language subtags of the pinned language subtag registry, in the order the language
// list takes them: shortest description first, equal lengths in registry order. Run with tsx to
// write the page's table; the page never carries the registry itself.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface RegistryRecord {
  Type: string;
  Subtag?: string;
  Description?: string[];
}

export const TABLE_PATH = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/renderer/features/languages/registry-languages.ts');

export function readRegistry(): RegistryRecord[] {
  const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../node_modules/language-subtag-registry/data/json/registry.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as RegistryRecord[];
}

const shortestDescription = (record: RegistryRecord) => Math.min(...(record.Description ?? ['']).map((d) => d.length));

/** [subtag, first description] of every two-letter language record, in list order. */
export function twoLetterLanguages(records: readonly RegistryRecord[]): Array<[string, string]> {
  return records
    .filter((record) => record.Subtag !== undefined)
    .map((record, place) => ({ record, place, length: shortestDescription(record) }))
    .sort((a, b) => a.length - b.length || a.place - b.place)
    .filter(({ record }) => record.Type === 'language' && /^[a-z]{2}$/i.test(record.Subtag!))
    .map(({ record }) => [record.Subtag!.toLowerCase(), record.Description?.[0] ?? record.Subtag!.toLowerCase()]);
}

export function tableSource(rows: ReadonlyArray<readonly [string, string]>): string {
  const lines = rows.map(([code, name]) => `  [${JSON.stringify(code)}, ${JSON.stringify(name)}],`);
  return [
    '// Written by scripts/registry-languages.ts from language-subtag-registry 0.3.23 (file date 2024-05-16).',
    'export const REGISTRY_LANGUAGES: ReadonlyArray<readonly [code: string, name: string]> = [',
    ...lines,
    '];',
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(TABLE_PATH, tableSource(twoLetterLanguages(readRegistry())));
}
