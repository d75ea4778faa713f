// Reading a TBX termbase into the concepts that the glossary store keeps: the 2019 structure and the
// older one, data categories as typed elements or as elements of their own name, TBX-Min and
// TBX-Basic. Everything the program does not keep is skipped.
import type { ImportedConcept, ImportedTerm, TermStatus } from '../../../shared/glossary-types';
import type { ProjectLanguages } from '../../../shared/store-types';
import { getProjectLanguages } from '../../core/database/settings-repository';
import { allTexts, childrenOf, firstText, notesJoined, readTbxView, type TbxElement } from './tbx-view';

export interface TBXTerm extends ImportedTerm {
  status: TermStatus;
  note: string | null;
}

export interface TBXConcept extends ImportedConcept {
  /** The entry's `id`; the glossary store does not keep it. */
  id: string | null;
  terms: TBXTerm[];
}

type Metadata = Record<string, string>;

const CONCEPT_SUBSETS = ['customerSubset', 'projectSubset'] as const;
const TERM_NOTE_KEYS = ['geographicalUsage', 'grammaticalGender', 'termLocation'] as const;
const TERM_METADATA_KEYS = [...TERM_NOTE_KEYS, ...CONCEPT_SUBSETS] as const;

/** The status of an administrative-status text; anything unknown is "preferred". */
export function normalizeStatus(text: string | undefined): TermStatus {
  const value = (text ?? '').toLowerCase();
  for (const status of ['preferred', 'admitted', 'deprecated', 'superseded'] as const) if (value.includes(status)) return status;
  return 'preferred';
}

const typeOf = (element: TbxElement) => element.attributes.type;
const isUnset = (value: string | undefined) => value === undefined || value === '';
const orNone = (value: string | undefined) => (isUnset(value) ? null : value!);
const metadataText = (metadata: Metadata) => (Object.keys(metadata).length > 0 ? JSON.stringify(metadata) : null);
const baseCode = (code: string) => code.split('-', 1)[0];

/** The element's own children of `name` followed by those inside its children of `groupName`. */
const withGrouped = (element: TbxElement, name: string, groupName: string) => [
  ...childrenOf(element, name),
  ...childrenOf(element, groupName).flatMap((group) => childrenOf(group, name)),
];

/** A definition: the first definition description, else the data-category texts, else the notes. */
function definitionOf(element: TbxElement): string | undefined {
  const described = withGrouped(element, 'descrip', 'descripGrp').find((d) => typeOf(d) === 'definition')?.text;
  if (!isUnset(described)) return described;
  return allTexts(element, 'definition') ?? notesJoined(element);
}

/** Fills the keys still unset or empty from data-category children of the same name. */
function fillFromCategories(metadata: Metadata, element: TbxElement, keys: readonly string[]): void {
  for (const key of keys) {
    if (!isUnset(metadata[key])) continue;
    const text = firstText(element, key);
    if (text !== undefined) metadata[key] = text;
  }
}

function setSubsets(metadata: Metadata, admins: readonly TbxElement[]): void {
  for (const admin of admins) {
    const type = typeOf(admin);
    if (type === 'customerSubset' || type === 'projectSubset') metadata[type] = admin.text;
  }
}

/**
 * One element holding the children of several, in their order: a term group (`ntig`) and the
 * `termGrp` inside it read as one holder of a term's data categories.
 */
function joinedHolders(holders: readonly TbxElement[]): TbxElement {
  const children = new Map<string, TbxElement[]>();
  for (const holder of holders) for (const [name, group] of holder.children) children.set(name, [...(children.get(name) ?? []), ...group]);
  return { attributes: holders[0].attributes, text: holders[0].text, children };
}

/** A status text: the administrative status, else the normative authorisation (typed or element-named). */
function statusText(typed: ReadonlyMap<string, string>, section: TbxElement): string | undefined {
  for (const category of ['administrativeStatus', 'normativeAuthorization']) {
    const text = isUnset(typed.get(category)) ? firstText(section, category) : typed.get(category);
    if (!isUnset(text)) return text;
  }
  return undefined;
}

/** The data categories of one term, read from the element that holds it (`termSec`, `tig`, or `ntig` with its `termGrp`). */
function readTermSec(section: TbxElement, term: string, code: string, languageNote: string, basic: boolean): TBXTerm {
  let note = notesJoined(section);
  const groups = childrenOf(section, 'descripGrp');
  let context: string | undefined;
  let source: string | undefined;
  const take = (descrips: readonly TbxElement[], admins: readonly TbxElement[]) => {
    for (const d of descrips) {
      if (typeOf(d) === 'context' && context === undefined) context = d.text;
      if (typeOf(d) === 'source' && source === undefined) source = d.text;
    }
    for (const a of admins) if (typeOf(a) === 'source' && source === undefined) source = a.text;
  };
  if (basic) {
    for (const group of groups) take(childrenOf(group, 'descrip'), childrenOf(group, 'admin'));
    take(childrenOf(section, 'descrip'), childrenOf(section, 'admin'));
  }
  if (isUnset(context)) context = firstText(section, 'context');
  if (isUnset(source)) source = firstText(section, 'source');

  const described = groups
    .flatMap((group) => childrenOf(group, 'descrip'))
    .filter((d) => d.text !== '' && !(basic && (typeOf(d) === 'context' || typeOf(d) === 'source')))
    .map((d) => (typeOf(d) ? `${d.text} [${typeOf(d)}]` : d.text));
  if (described.length > 0) note = [note, ...described].filter((part) => part !== '').join('; ');

  let pos: string | undefined;
  let termType: string | undefined;
  const statuses = new Map<string, string>();
  const metadata: Metadata = {};
  for (const termNote of withGrouped(section, 'termNote', 'termNoteGrp')) {
    const type = typeOf(termNote);
    if (type === 'partOfSpeech') pos = termNote.text;
    else if (type === 'administrativeStatus' || type === 'normativeAuthorization') statuses.set(type, termNote.text);
    else if (type === 'termType') termType = termNote.text;
    else if ((TERM_NOTE_KEYS as readonly string[]).includes(type)) metadata[type] = termNote.text;
  }
  setSubsets(metadata, withGrouped(section, 'admin', 'descripGrp'));
  if (isUnset(pos)) pos = firstText(section, 'partOfSpeech');
  const status = statusText(statuses, section);
  if (isUnset(termType)) termType = firstText(section, 'termType');
  fillFromCategories(metadata, section, TERM_METADATA_KEYS);

  return {
    term,
    language_code: code,
    note: orNone(note) ?? orNone(languageNote),
    pos: orNone(pos),
    status: normalizeStatus(status),
    context: orNone(context),
    source: orNone(source),
    term_type: orNone(termType),
    metadata: metadataText(metadata),
  };
}

const firstTermText = (element: TbxElement) => childrenOf(element, 'term')[0]?.text ?? '';

/** The terms of one language section, or null for a section without a language code. */
function readLanguageSection(section: TbxElement, basic: boolean): { code: string; terms: TBXTerm[] } | null {
  const language = section.attributes['xml:lang'] || section.attributes.lang;
  if (!language) return null;
  const code = language.toLowerCase();
  const languageNote = definitionOf(section) ?? '';
  const plain = (term: string, note: string): TBXTerm => ({ term, language_code: code, note: orNone(note) ?? orNone(languageNote), status: 'preferred' });

  const terms: TBXTerm[] = [];
  // The older form writes its data categories as typed elements, so they are read as in TBX-Basic.
  for (const group of childrenOf(section, 'tig')) {
    const term = firstTermText(group);
    if (term !== '') terms.push(readTermSec(group, term, code, languageNote, true));
  }
  if (!section.children.has('tig')) {
    for (const group of childrenOf(section, 'ntig')) {
      const holder = joinedHolders([...childrenOf(group, 'termGrp').slice(0, 1), group]);
      const term = firstTermText(holder);
      if (term !== '') terms.push(readTermSec(holder, term, code, languageNote, true));
    }
  }
  for (const termSec of childrenOf(section, 'termSec')) {
    const term = firstTermText(termSec);
    if (term !== '') terms.push(readTermSec(termSec, term, code, languageNote, basic));
  }
  for (const bare of childrenOf(section, 'term')) if (bare.text !== '') terms.push(plain(bare.text, ''));
  return { code, terms };
}

function readEntry(entry: TbxElement, basic: boolean, codes: Set<string>): TBXConcept | null {
  const metadata: Metadata = {};
  setSubsets(metadata, withGrouped(entry, 'admin', 'adminGrp'));
  fillFromCategories(metadata, entry, CONCEPT_SUBSETS);

  const langSets = childrenOf(entry, 'langSet');
  const sections = langSets.length > 0 ? langSets : childrenOf(entry, 'langSec');
  if (sections.length === 0) return null;

  const described = withGrouped(entry, 'descrip', 'descripGrp').find((d) => typeOf(d) === 'subjectField')?.text;
  const subject = isUnset(described) ? firstText(entry, 'subjectField') : described;
  const terms: TBXTerm[] = [];
  for (const section of sections) {
    const read = readLanguageSection(section, basic);
    if (!read) continue;
    codes.add(baseCode(read.code));
    terms.push(...read.terms);
  }
  return {
    id: entry.attributes.id ?? null,
    subject_field: orNone(subject),
    definition: orNone(definitionOf(entry)),
    terms,
    metadata: metadataText(metadata),
  };
}

/** Depth first from the top: the first element holding entries gives all its entries of the name met first. */
function findEntries(element: TbxElement): TbxElement[] | null {
  for (const [name, group] of element.children) if (name === 'termEntry' || name === 'conceptEntry') return group;
  for (const group of element.children.values()) {
    for (const child of group) {
      const found = findEntries(child);
      if (found) return found;
    }
  }
  return null;
}

function warnOnOtherLanguages(codes: Set<string>, languages: ProjectLanguages): void {
  if (codes.size === 0 || codes.has(baseCode(languages.src)) || codes.has(baseCode(languages.tgt))) return;
  const found = [...codes].map((code) => code.toUpperCase()).join(', ');
  console.warn(
    `Importing glossary with non-overlapping languages. TBX contains [${found}], but your project is [${languages.src.toUpperCase()} ➔ ${languages.tgt.toUpperCase()}].`,
  );
}

/**
 * The concepts of a TBX document, one per entry with language sections, in document order. Throws
 * when the text is not well-formed XML; a later failure (the project languages missing included)
 * is logged and the concepts read until then are answered.
 */
export function parseTbx(xml: string, readLanguages: () => ProjectLanguages = getProjectLanguages): TBXConcept[] {
  const top = readTbxView(xml);
  const concepts: TBXConcept[] = [];
  try {
    const root = childrenOf(top, 'tbx')[0];
    const basic = root?.attributes.type === 'TBX-Basic';
    const entries = findEntries(top) ?? [];
    const languages = readLanguages();
    const codes = new Set<string>();
    for (const entry of entries) {
      const concept = readEntry(entry, basic, codes);
      if (concept) concepts.push(concept);
    }
    warnOnOtherLanguages(codes, languages);
  } catch (err) {
    console.error('Failed to parse TBX XML structure:', err);
  }
  return concepts;
}
