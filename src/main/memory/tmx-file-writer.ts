// The TMX 1.4 file of a memory, from its records: one element per line, two spaces per level.
import type { TMExportTask } from '../../shared/export-task';
import type { TMUnitRecord, TMVariantRecord, TranslationMemoryRecord } from '../../shared/memory-types';
import { tmxDate, tmxSeg } from '../filters/tmx/tmx-inline-writer';
import { escapeXml, optionalAttribute } from './xml-escape';

/**
 * Builds the file as a list of lines joined once at the end, so the nested pieces return arrays
 * and carry their own indentation. The header comes from the memory record, with fallbacks for
 * some fields, and the body from the units, each wrapping its variants. Notes and properties go
 * through the same two line builders at header, unit and variant level, which is why those take
 * the indent as an argument. The caller gets a string; no file is touched here.
 */
type Note = { text: string; xmllang: string | null };
type Property = { type: string | null; value: string; xmllang: string | null };

/**
 * An empty string takes the fallback too, which a nullish check would let through.
 */
const orDefault = (value: string | null | undefined, fallback: string) => (value ? value : fallback);
const count = (value: number | null | undefined) => (value ? value : undefined);

function noteLine(indent: string, note: Note): string {
  return `${indent}<note${optionalAttribute('xml:lang', note.xmllang)}>${escapeXml(note.text)}</note>`;
}

function propLine(indent: string, prop: Property): string {
  return `${indent}<prop${optionalAttribute('type', prop.type)}${optionalAttribute('xml:lang', prop.xmllang)}>${escapeXml(prop.value)}</prop>`;
}

function headerLines(memory: TranslationMemoryRecord, sourceLang: string, now: Date): string[] {
  // The order here is the order in the file. The last four have no fallback and are left out when
  // unset; srclang takes the task's source language only if the memory names none.
  const attributes: Array<[string, string | null | undefined]> = [
    ['creationtool', orDefault(memory.creationtool, 'Tolvane Kestry')],
    ['creationtoolversion', orDefault(memory.creationtoolversion, '1.0.0')],
    ['datatype', orDefault(memory.datatype, 'plaintext')],
    ['segtype', orDefault(memory.segtype, 'sentence')],
    ['adminlang', orDefault(memory.adminlang, 'en')],
    ['srclang', orDefault(memory.srclang, sourceLang)],
    ['o-tmf', orDefault(memory.o_tmf, 'TolvaneTM')],
    ['creationdate', orDefault(memory.creationdate, tmxDate(now))],
    ['creationid', memory.creationid],
    ['changedate', memory.changedate],
    ['changeid', memory.changeid],
    ['o-encoding', memory.o_encoding],
  ];
  // Three spaces, because each attribute brings its own leading space, which makes four. The
  // filter drops unset attributes, which would otherwise leave blank lines.
  const lines = ['  <header', ...attributes.map(([name, value]) => optionalAttribute(name, value)).filter(Boolean).map((a) => `   ${a}`)];
  const notes = memory.notes ?? [];
  const properties = memory.properties ?? [];
  if (notes.length === 0 && properties.length === 0) return [...lines, '  />'];
  return [...lines, '  >', ...notes.map((n) => noteLine('    ', n)), ...properties.map((p) => propLine('    ', p)), '  </header>'];
}

/** The set attributes, in the given order; a count of 0 counts as unset. */
function attributes<T extends Partial<Record<AttributeName, string | number | null>>>(record: T, names: readonly AttributeName[]): string {
  return names.map((name) => optionalAttribute(name, name === 'usagecount' ? count(record.usagecount as number | null) : record[name])).join('');
}

const DATES = ['creationdate', 'creationid', 'changedate', 'changeid', 'lastusagedate', 'usagecount'] as const;
type AttributeName = 'tuid' | 'datatype' | 'srclang' | (typeof DATES)[number];

function variantLines(variant: TMVariantRecord): string[] {
  // The seg comes last because TMX wants properties and notes ahead of it. The result of tmxSeg
  // goes in without escapeXml, so it has to be XML already.
  return [
    `      <tuv${optionalAttribute('xml:lang', variant.lang)}${attributes(variant, DATES)}>`,
    ...(variant.properties ?? []).map((p) => propLine('        ', p)),
    ...(variant.notes ?? []).map((n) => noteLine('        ', n)),
    `        <seg>${tmxSeg(variant.text)}</seg>`,
    '      </tuv>',
  ];
}

function unitLines(unit: TMUnitRecord): string[] {
  return [
    `    <tu${attributes(unit, ['tuid', 'datatype', 'srclang', ...DATES])}>`,
    ...(unit.notes ?? []).map((n) => noteLine('      ', n)),
    ...(unit.properties ?? []).map((p) => propLine('      ', p)),
    ...(unit.variants ?? []).flatMap(variantLines),
    '    </tu>',
  ];
}

/** The whole file; no line break after the closing `tmx`. */
export function buildTmxFile(task: TMExportTask, now = new Date()): string {
  // A memory without units still gives a complete document, but readTmx refuses such a file with
  // NO_UNITS.
  const body = task.units.length === 0 ? ['  <body />'] : ['  <body>', ...task.units.flatMap(unitLines), '  </body>'];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tmx version="1.4">',
    ...headerLines(task.tmRecord, task.sourceLang, now),
    ...body,
    '</tmx>',
  ].join('\n');
}
