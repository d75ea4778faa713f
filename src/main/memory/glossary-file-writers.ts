// Glossary files from their concepts: TBX-Basic, and CSV or TSV of source term, target term and definition.
import { findConceptTerm } from '../../shared/concept-terms';
import type { GlossaryExportTask } from '../../shared/export-task';
import type { ConceptEntry, TermRecord } from '../../shared/glossary-types';
import { escapeXml } from './xml-escape';

/**
 * Values stay `unknown` since nothing checks the stored JSON field by field; whatever is read from
 * it goes through `element`, which writes only usable ones.
 */
type Metadata = Record<string, unknown>;

/** A metadata text read as a JSON object; anything else counts as empty. */
function readMetadata(text: string | null | undefined): Metadata {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    // `typeof` answers 'object' for null and for arrays too, hence the two further tests: the
    // texts `null`, `[1]` and `5` all give an empty record.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Metadata) : {};
  } catch {
    // Malformed metadata costs a concept or term only its optional elements; the rest of the
    // export goes on.
    return {};
  }
}

/**
 * The number 0 counts as set and is written as "0"; empty strings, null, booleans and nested
 * objects do not.
 */
const isSet = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number';

/** The TBX administrative status of a term's status text. */
export function serializeStatus(status: string | null | undefined): string {
  // Matching by substring on lower-cased text accepts both a plain word and the full TBX value:
  // "Admitted" and "admittedTerm-admn-sts" give the same result.
  const value = (status ?? '').toLowerCase();
  if (value === '' || value.includes('preferred')) return 'preferredTerm-admn-sts';
  if (value.includes('admitted')) return 'admittedTerm-admn-sts';
  if (value.includes('deprecated')) return 'deprecatedTerm-admn-sts';
  if (value.includes('superseded')) return 'supersededTerm-admn-sts';
  // Unrecognised text gets the same status as an empty one, so the caller always has a value and
  // every term carries an administrativeStatus note.
  return 'preferredTerm-admn-sts';
}

/**
 * Answers zero or one line, so callers can spread the result and an unset value leaves no empty
 * element. Only `value` is escaped; `name` and `type` go in as they stand and must be plain
 * literals.
 */
function element(indent: string, name: string, type: string | null, value: unknown): string[] {
  if (!isSet(value)) return [];
  const typeAttribute = type === null ? '' : ` type="${type}"`;
  return [`${indent}<${name}${typeAttribute}>${escapeXml(String(value))}</${name}>`];
}

function termLines(term: TermRecord): string[] {
  const meta = readMetadata(term.metadata);
  const at = '          ';
  const lines = [
    `        <langSec xml:lang="${escapeXml(term.language_code || 'en')}">`,
    '          <termSec>',
    `${at}  <term>${escapeXml(term.term ?? '')}</term>`,
    ...element(`${at}  `, 'termNote', 'partOfSpeech', term.part_of_speech),
    ...element(`${at}  `, 'termNote', 'administrativeStatus', serializeStatus(term.term_status)),
    ...element(`${at}  `, 'termNote', 'termType', term.term_type),
    ...element(`${at}  `, 'termNote', 'geographicalUsage', meta.geographicalUsage),
    ...element(`${at}  `, 'termNote', 'grammaticalGender', meta.grammaticalGender),
    ...element(`${at}  `, 'termNote', 'termLocation', meta.termLocation),
  ];
  // With a context, the source is grouped with it in one descripGrp, which ties it to that
  // context; without one, it stands directly in the termSec. Either way it is written at most
  // once.
  if (isSet(term.context)) {
    lines.push(
      `${at}  <descripGrp>`,
      ...element(`${at}    `, 'descrip', 'context', term.context),
      ...element(`${at}    `, 'admin', 'source', term.source),
      `${at}  </descripGrp>`,
    );
  } else {
    lines.push(...element(`${at}  `, 'admin', 'source', term.source));
  }
  lines.push(
    ...element(`${at}  `, 'admin', 'customerSubset', meta.customerSubset),
    ...element(`${at}  `, 'admin', 'projectSubset', meta.projectSubset),
    ...element(`${at}  `, 'note', null, term.note),
    '          </termSec>',
    '        </langSec>',
  );
  return lines;
}

/**
 * The subsets here come from the concept's own metadata, apart from those `termLines` reads for
 * each term. The "eid-" prefix matters because an XML ID cannot begin with a digit. A concept
 * without a term list still gets its entry, just with no langSec.
 */
function conceptLines(concept: ConceptEntry): string[] {
  const meta = readMetadata(concept.metadata);
  return [
    `      <conceptEntry id="eid-${concept.id}">`,
    ...element('        ', 'admin', 'customerSubset', meta.customerSubset),
    ...element('        ', 'admin', 'projectSubset', meta.projectSubset),
    ...element('        ', 'descrip', 'subjectField', concept.subject_field),
    ...element('        ', 'descrip', 'definition', concept.definition),
    ...(concept.terms ?? []).flatMap(termLines),
    '      </conceptEntry>',
  ];
}

/** A TBX document of the dialect `type` around the body's lines; every line ends with a line break. */
export function tbxDocument(type: 'TBX-Basic' | 'TBX-Min', srcLang: string, tgtLang: string, bodyLines: readonly string[]): string {
  // The language codes go in raw because the whole sentence is escaped once, where it is placed in
  // the header; escaping here as well would turn "&" into "&amp;amp;". `bodyLines` get no such
  // treatment and must arrive escaped and indented.
  const description = `TBX file, created via Tolvane Glossary Export. Source Language: ${srcLang}, Target Language: ${tgtLang}.`;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<tbx type="${type}" style="dca" xml:lang="en" xmlns="urn:iso:std:iso:30042:ed-2">`,
    '  <tbxHeader>',
    '    <fileDesc>',
    '      <sourceDesc>',
    `        <p>${escapeXml(description)}</p>`,
    '      </sourceDesc>',
    '    </fileDesc>',
    '  </tbxHeader>',
    '  <text>',
    '    <body>',
    ...bodyLines,
    '    </body>',
    '  </text>',
    '</tbx>',
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** The TBX-Basic document of a glossary task. */
export function buildTbxFile(task: GlossaryExportTask): string {
  return tbxDocument('TBX-Basic', task.srcLang, task.tgtLang, task.entries.flatMap(conceptLines));
}

/** A field quoted, its quotes doubled, when it holds a quote, the separator or a line break. */
export function escapeCsvField(field: string, separator: string): string {
  // For example, `say "hi"` becomes `"say ""hi"""`. A comma forces quotes only when it is the
  // separator, so `a,b` stays bare in a TSV file.
  return field.includes('"') || field.includes(separator) || /[\n\r]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

/** One line per concept: its source term, its target term and its definition; every line ends with a line feed. */
export function buildDelimitedFile(task: GlossaryExportTask, separator: ',' | '\t'): string {
  const lines = [['source_term', 'target_term', 'description']];
  for (const concept of task.entries) {
    const source = findConceptTerm(concept, task.srcLang);
    const target = findConceptTerm(concept, task.tgtLang, source?.id);
    // Missing values become empty fields, so each line keeps three columns, even for a concept
    // with neither term.
    lines.push([source?.term ?? '', target?.term ?? '', concept.definition ?? '']);
  }
  // Fields are escaped before they are joined, so the joining separators stay unquoted: `a,b`, an
  // empty target and `x` give `"a,b",,x`.
  return lines.map((fields) => `${fields.map((f) => escapeCsvField(f, separator)).join(separator)}\n`).join('');
}
