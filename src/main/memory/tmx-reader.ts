// Reading a TMX document into the memory header and units that the repository stores. Element
// names are compared without their namespace prefix; whitespace is kept inside `seg` only.
import type { ImportedTMUnit, ImportedTMVariant, TMHeaderInput, TMNoteInput, TMPropertyInput } from '../../shared/memory-types';
import { escapeLiteralMarkup } from '../../shared/virtual-tags';
import { isXmlElement, parseXml, serializeXml, type XmlElement, type XmlNode } from '../filters/xml-parser';
import { baseLanguageCode, stripTags } from './tm-utils';
import { convertTmxToVirtualTags } from '../filters/tmx/tmx-inline-reader';

export const MISSING_TMX = 'Invalid TMX structure: missing <tmx> tag';
export const MISSING_BODY = 'Invalid TMX structure: missing <body> tag';
export const NO_UNITS = 'No valid translation units found in TMX';

export interface TmxContent {
  /** The header fields that the file has, with its properties and notes (empty lists without a header). */
  header: TMHeaderInput & { properties: TMPropertyInput[]; notes: TMNoteInput[] };
  units: ImportedTMUnit[];
}

/** The part of a name after its last ":"; "" for no name. */
export function getLocalName(name: string | undefined): string {
  if (!name) return '';
  return name.slice(name.lastIndexOf(':') + 1);
}

export function findChildElements(node: { elements?: XmlNode[] } | undefined, localName: string): XmlElement[] {
  return (node?.elements ?? []).filter((child): child is XmlElement => isXmlElement(child) && getLocalName(child.name) === localName);
}

export function findChildElement(node: { elements?: XmlNode[] } | undefined, localName: string): XmlElement | undefined {
  return (node?.elements ?? []).find((child): child is XmlElement => isXmlElement(child) && getLocalName(child.name) === localName);
}

/** The children of a `seg` element written back as XML text; "" when it has none or cannot be written. */
export function extractXmlContentFromSegNode(seg: XmlElement): string {
  if (!seg.elements || seg.elements.length === 0) return '';
  try {
    return serializeXml(seg.elements);
  } catch (err) {
    console.error('Failed to convert segNode to XML string:', err);
    return '';
  }
}

/** Elements whose text is segment text; the text of inline codes is their native code. */
const TEXT_HOLDERS = new Set(['seg', 'hi', 'sub']);

/**
 * Readies a `seg` for the inline codec: inline elements lose their namespace prefix, and text that
 * looks like a tag is guarded so that the codec keeps it as text.
 */
function prepareSeg(element: XmlElement): void {
  element.name = getLocalName(element.name);
  const holdsText = TEXT_HOLDERS.has(element.name.toLowerCase());
  for (const child of element.elements ?? []) {
    if (child.type === 'text' && holdsText) child.text = escapeLiteralMarkup(child.text);
    else if (child.type === 'cdata' && holdsText) child.cdata = escapeLiteralMarkup(child.cdata);
    else if (isXmlElement(child)) prepareSeg(child);
  }
}

/** The element's text children joined and trimmed; CDATA adds nothing. */
function textOf(element: XmlElement): string {
  let text = '';
  for (const child of element.elements ?? []) if (child.type === 'text') text += child.text;
  return text.trim();
}

const languageOf = (element: XmlElement) => element.attributes?.['xml:lang'] ?? element.attributes?.lang;

function properties(node: XmlElement | undefined): TMPropertyInput[] {
  return findChildElements(node, 'prop')
    .map((prop) => ({ type: prop.attributes?.type ?? 'prop', value: textOf(prop), xmllang: languageOf(prop) ?? null }))
    .filter((prop) => prop.value !== '');
}

function notes(node: XmlElement | undefined): TMNoteInput[] {
  return findChildElements(node, 'note')
    .map((note) => ({ text: textOf(note), xmllang: languageOf(note) ?? null }))
    .filter((note) => note.text !== '');
}

/** A count attribute by its leading digits; 0 when absent or not a number. */
function usageCount(value: string | undefined): number {
  const digits = /^\s*(\d+)/.exec(value ?? '');
  return digits ? Number(digits[1]) : 0;
}

const DATE_FIELDS = ['creationdate', 'creationid', 'changedate', 'changeid', 'lastusagedate'] as const;
const HEADER_FIELDS = [
  'creationtool',
  'creationtoolversion',
  'segtype',
  'adminlang',
  'srclang',
  'datatype',
  'creationdate',
  'creationid',
  'changedate',
  'changeid',
] as const;

function pick<K extends string>(element: XmlElement, names: readonly K[]): Partial<Record<K, string>> {
  const picked: Partial<Record<K, string>> = {};
  for (const name of names) {
    const value = element.attributes?.[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

/** Virtual-tag text of a `seg`; text without inline codes is taken as it stands, as the codec would give it. */
function segText(seg: XmlElement): string {
  const children = seg.elements ?? [];
  if (children.every((child) => child.type === 'text' || child.type === 'cdata')) {
    return children.map((child) => (child.type === 'text' ? child.text : child.type === 'cdata' ? child.cdata : '')).join('');
  }
  return convertTmxToVirtualTags(extractXmlContentFromSegNode(seg));
}

function readVariant(tuv: XmlElement): ImportedTMVariant | null {
  const lang = languageOf(tuv);
  if (lang === undefined) return null;
  const seg = findChildElement(tuv, 'seg');
  if (seg) prepareSeg(seg);
  const text = seg ? segText(seg) : '';
  if (stripTags(text) === '') return null;
  return {
    lang: lang.toLowerCase(),
    text,
    ...pick(tuv, DATE_FIELDS),
    usagecount: usageCount(tuv.attributes?.usagecount),
    properties: properties(tuv),
    notes: notes(tuv),
  };
}

function readUnit(tu: XmlElement): ImportedTMUnit | null {
  const variants = findChildElements(tu, 'tuv')
    .map(readVariant)
    .filter((v): v is ImportedTMVariant => v !== null);
  if (variants.length === 0) return null;
  return {
    ...pick(tu, ['tuid', 'datatype', 'srclang', ...DATE_FIELDS]),
    usagecount: usageCount(tu.attributes?.usagecount),
    properties: properties(tu),
    notes: notes(tu),
    variants,
  };
}

/** The database holds one variant per language in a unit: fails naming the unit (its tuid, else its place in the body). */
function checkOneVariantPerLanguage(unit: ImportedTMUnit, place: number): void {
  const seen = new Set<string>();
  for (const variant of unit.variants ?? []) {
    if (seen.has(variant.lang)) {
      const name = unit.tuid ? `"${unit.tuid}"` : `number ${place}`;
      throw new Error(`Translation unit ${name} holds more than one variant of the language '${variant.lang}'.`);
    }
    seen.add(variant.lang);
  }
}

/** The header and kept units of a TMX text; fails on malformed XML, a missing `tmx` or `body`, a unit with two variants of one language, or no unit. */
export function readTmx(text: string): TmxContent {
  const doc = parseXml(text.startsWith('\ufeff') ? text.slice(1) : text, { keepWhitespace: true, dropDoctype: true });
  const tmx = doc.elements.find((node): node is XmlElement => isXmlElement(node) && getLocalName(node.name) === 'tmx');
  if (!tmx) throw new Error(MISSING_TMX);
  const headerElement = findChildElement(tmx, 'header');
  const body = findChildElement(tmx, 'body');
  if (!body) throw new Error(MISSING_BODY);
  const units: ImportedTMUnit[] = [];
  findChildElements(body, 'tu').forEach((tu, index) => {
    const unit = readUnit(tu);
    if (!unit) return;
    checkOneVariantPerLanguage(unit, index + 1);
    units.push(unit);
  });
  if (units.length === 0) throw new Error(NO_UNITS);
  const header: TmxContent['header'] = { properties: properties(headerElement), notes: notes(headerElement) };
  if (tmx.attributes?.version !== undefined) header.version = tmx.attributes.version;
  if (headerElement) {
    Object.assign(header, pick(headerElement, HEADER_FIELDS));
    const attrs = headerElement.attributes ?? {};
    if (attrs['o-tmf'] !== undefined) header.o_tmf = attrs['o-tmf'];
    if (attrs['o-encoding'] !== undefined) header.o_encoding = attrs['o-encoding'];
  }
  return { header, units };
}

/** Fails unless the units hold a variant of the project's source or target base language. */
export function checkTmxLanguages(units: readonly ImportedTMUnit[], src: string, tgt: string): void {
  const found = new Set<string>();
  for (const unit of units) for (const variant of unit.variants ?? []) found.add(baseLanguageCode(variant.lang));
  if (found.has(baseLanguageCode(src)) || found.has(baseLanguageCode(tgt))) return;
  const listed = [...found].map((code) => code.toUpperCase()).join(', ');
  throw new Error(
    `No matching languages found. File contains [${listed}], but your project is [${src.toUpperCase()} \u2794 ${tgt.toUpperCase()}].`,
  );
}

