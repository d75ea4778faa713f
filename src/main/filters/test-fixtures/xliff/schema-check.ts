// Schema validation of XLIFF documents in tests, through xmllint when it is installed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const XLIFF_FIXTURES = path.dirname(fileURLToPath(import.meta.url));

export const HAS_XMLLINT = spawnSync('xmllint', ['--version']).status === 0;

if (!HAS_XMLLINT) console.warn('xmllint is not installed (Debian: libxml2-utils): XLIFF schema checks are skipped');

const SCHEMAS = {
  '1.2': 'xliff-core-1.2-transitional.xsd',
  '2.0': 'xliff_core_2.0.xsd',
  '2.2': 'xliff_core_2.2.xsd',
} as const;

export type XliffSchemaVersion = keyof typeof SCHEMAS;

/** The schema a document is checked against, by the namespace of its root. */
export function schemaVersionOf(xml: string): XliffSchemaVersion {
  const namespace = /<(?:[\w.-]+:)?xliff\b[^>]*?\bxmlns(?::[\w.-]+)?="urn:oasis:names:tc:xliff:document:([0-9.]+)"/.exec(xml)?.[1];
  return namespace === '2.2' ? '2.2' : namespace?.startsWith('2') ? '2.0' : '1.2';
}

/** xmllint's verdict on a document; `output` holds its messages. */
export function validateXliff(xml: string, version: XliffSchemaVersion): { valid: boolean; output: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'xliff-check-'));
  try {
    const file = path.join(dir, 'doc.xlf');
    writeFileSync(file, xml);
    const run = spawnSync('xmllint', ['--noout', '--nonet', '--schema', path.join(XLIFF_FIXTURES, SCHEMAS[version]), file], {
      encoding: 'utf8',
    });
    return { valid: run.status === 0, output: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
