// XLIFF 2.0 and 1.2 documents from an export model: resources holding groups and units in order.
import { virtualTagsToXliffInline, type XliffInlineVersion } from './xliff-inline-codes';
import { inlineText, inlineTextToMarkup, isSegmentMark, parseXmlStringToXmlNodes, serializeXmlNodes, writeXliffDocument, type OutsideNodes } from './xliff-markup';
import { CONFIRMED_STATES } from './xliff-reader';
import { followLayout, rootChildren, segmentChildren, type RootLayoutToken, type SegmentLayout, type UnitLayoutToken } from './xliff-layout';
import { createXmlElement, isXmlElement, type XmlAttributes, type XmlElement, type XmlNode } from '../xml-parser';

export interface XliffUnitEntry {
  kind: 'unit';
  /** The segment's `sid`. */
  id: string;
  source: string;
  /** Present (even empty) writes a target element. */
  target?: string | null;
  note?: string | string[];
  additionalAttributes?: XmlAttributes;
  additionalElements?: XmlNode[];
  targetAttributes?: XmlAttributes;
  /** Source and target are virtual-tag text of a document filter rather than XLIFF inline markup. */
  virtualTags?: boolean;
  /** Source and target hold inline markup around unescaped text (a "<" of the text guarded). */
  plainText?: boolean;
  /** Whether the segment is confirmed; absent when its status is not known. */
  confirmed?: boolean;
  /** Whether the target differs from the one read; absent when that is not known. */
  targetReplaced?: boolean;
  /** The state of the 2.x segment the unit was read from. */
  segmentState?: string;
  sourceAttributes?: XmlAttributes;
  /** The attributes of the 2.x segment as read. */
  segmentAttributes?: XmlAttributes;
  /** The unit's note elements as read; written in place of `note` when present. */
  noteElements?: XmlNode[];
  /** The 2.x ignorables right before the segment, and those after it when it is its unit's last. */
  ignorablesBefore?: XmlNode[];
  ignorablesAfter?: XmlNode[];
  /** A unit not to be translated: written as read, its target only when it had one. */
  untranslatable?: boolean;
  /** A segment of a 1.2 unit segmented by `mrk mtype="seg"`: the unit, the mark's `mid` and the whole source. */
  segmentOf?: { unitId: string; mid: string; unitSource: string };
  /** The order of the unit's children as read, when it held comments or processing instructions. */
  unitLayout?: UnitLayoutToken[];
  /** The children of the 2.x segment as read, when it held more than its source and target. */
  segmentLayout?: SegmentLayout;
  /** Nodes kept as read right before and after the unit (binary units, comments ...). */
  precedingNodes?: XmlNode[];
  followingNodes?: XmlNode[];
}

export interface XliffGroupEntry {
  kind: 'group';
  id: string;
  groupUnits: XliffContainer;
  additionalAttributes?: XmlAttributes;
  /** The group's children other than units and groups (notes, context groups ...), written first. */
  groupElements?: XmlNode[];
  /** The group was read without an id; a 1.2 group is then written without one. */
  readWithoutId?: boolean;
  /** A 1.2 binary unit around translation units, written under its own name. */
  elementName?: 'bin-unit';
  /** Nodes kept as read right before and after the group. */
  precedingNodes?: XmlNode[];
  followingNodes?: XmlNode[];
}

export type XliffEntry = XliffUnitEntry | XliffGroupEntry;

/** Entries in the order of the segments, keyed by `entryKey` so that a group and a unit never collide. */
export type XliffContainer = Map<string, XliffEntry>;

export interface XliffFileExtras {
  /** The file element's own children other than units and groups (header, skeleton, notes ...). */
  fileElements?: XmlNode[];
  /** Prefix declarations the file element needs beyond those of the root. */
  namespaces?: XmlAttributes;
  /** The file element's attributes as read. */
  attributes?: XmlAttributes;
  /** The attributes of a 1.2 file's `body` as read. */
  bodyAttributes?: XmlAttributes;
  /** Comments and processing instructions read after a 1.2 file's `body`. */
  afterBody?: XmlNode[];
}

export interface XliffExportModel {
  resources: Map<string, XliffContainer>;
  sourceLanguage: string;
  targetLanguage: string;
  headerExtras?: XmlNode[];
  /** Prefix declarations (`xmlns:…`) written on the root. */
  namespaces?: XmlAttributes;
  files?: Map<string, XliffFileExtras>;
  /** The root's attributes as read, prefix declarations aside. */
  rootAttributes?: XmlAttributes;
  /** Files without units, as read, each after the resource it followed (`null`: before the first). */
  emptyFiles?: XliffEmptyFile[];
  /** The order of the root's files and header extras as read, when an extra followed a file. */
  rootLayout?: RootLayoutToken[];
  /** Comments and processing instructions read before and after the root element. */
  outsideNodes?: OutsideNodes;
}

export interface XliffEmptyFile {
  after: string | null;
  file: XmlNode;
}

/** The file elements of the resources in order, with the empty files where they stood. */
function withEmptyFiles(model: XliffExportModel, files: Array<{ resId: string; file: XmlElement }>): XmlNode[] {
  const empty = model.emptyFiles ?? [];
  const at = (after: string | null) => empty.filter((e) => e.after === after).map((e) => e.file);
  return [...at(null), ...files.flatMap(({ resId, file }) => [file, ...at(resId)])];
}

export const entryKey = (kind: XliffEntry['kind'], id: string) => `${kind}:${id}`;

const XLIFF_20_NS = 'urn:oasis:names:tc:xliff:document:2.0';
const XLIFF_12_NS = 'urn:oasis:names:tc:xliff:document:1.2';
/** A 2.x document goes back under the version and namespace it was read with. */
const XLIFF_2X_NS = /^urn:oasis:names:tc:xliff:document:2\.[0-9]$/;
const XLIFF_2X_VERSION = /^2\.[0-2]$/;

function withId(id: string, extra: XmlAttributes | undefined): XmlAttributes {
  const attributes: XmlAttributes = { id };
  for (const [name, value] of Object.entries(extra ?? {})) if (name !== 'id') attributes[name] = value;
  return attributes;
}

/** The attributes of `read` that `own` does not set. */
function others(read: XmlAttributes, own: XmlAttributes): XmlAttributes {
  const rest: XmlAttributes = {};
  for (const [name, value] of Object.entries(read)) if (!(name in own)) rest[name] = value;
  return rest;
}

/** A single text is a list of one; an empty text is no note. */
function noteList(note: string | string[] | undefined): string[] | undefined {
  if (note === undefined) return undefined;
  if (typeof note === 'string') return note === '' ? undefined : [note];
  return note;
}

const elementNodes = (nodes: XmlNode[] | undefined) => (nodes ?? []).filter(isXmlElement);

const hasTarget = (entry: XliffUnitEntry) => (entry.target ?? '').trim() !== '';

/** The inline nodes of an XLIFF text of the entry. */
const inlineNodes = (entry: XliffUnitEntry, text: string | undefined) =>
  parseXmlStringToXmlNodes(entry.plainText && text ? inlineTextToMarkup(text) : text);

/** A source or target; virtual tags become the version's standard inline codes. */
function inline(version: XliffInlineVersion, entry: XliffUnitEntry, name: string, text: string, attributes?: XmlAttributes): XmlElement {
  const content = entry.virtualTags ? virtualTagsToXliffInline(text, version) : inlineNodes(entry, text);
  return createXmlElement(name, attributes ? { ...attributes } : undefined, content);
}

/** Notes hold plain text. */
const noteElement = (text: string) => createXmlElement('note', undefined, text ? [{ type: 'text', text }] : undefined);

function fileChildren(model: XliffExportModel, resId: string): { attributes: XmlAttributes; elements: XmlNode[] } {
  const extras = model.files?.get(resId);
  return { attributes: { ...extras?.attributes, ...extras?.namespaces }, elements: [...(extras?.fileElements ?? [])] };
}

/** The source element; a target is written only when the entry has one. */
function sourceAndTarget(version: XliffInlineVersion, entry: XliffUnitEntry, targetAttributes: XmlAttributes | undefined): XmlElement[] {
  const elements = [inline(version, entry, 'source', entry.source, entry.sourceAttributes)];
  if (entry.target !== undefined && entry.target !== null) {
    elements.push(inline(version, entry, 'target', entry.target, targetAttributes));
  }
  return elements;
}

/** The group with the nodes kept around it. */
function groupElement(entry: XliffGroupEntry, content: XmlNode[], idRequired: boolean): XmlNode[] {
  const attributes = entry.readWithoutId && !idRequired ? { ...entry.additionalAttributes } : withId(entry.id, entry.additionalAttributes);
  const group = createXmlElement(entry.elementName ?? 'group', attributes, [...(entry.groupElements ?? []), ...content]);
  return [...(entry.precedingNodes ?? []), group, ...(entry.followingNodes ?? [])];
}

/** A unit written from its entries, with the nodes kept before the first and after the last. */
const withKeptNodes = (entries: XliffUnitEntry[], unit: XmlElement): XmlNode[] => [
  ...(entries[0].precedingNodes ?? []),
  unit,
  ...(entries[entries.length - 1].followingNodes ?? []),
];

// ---- 2.0

const UNIT_CHILDREN_NOT_WRITTEN_20 = new Set(['segment', 'notes', 'source', 'target', 'note', 'ignorable']);

function splitSid(sid: string): { unitId: string; segmentId: string } {
  const first = sid.indexOf('::');
  if (first < 0) return { unitId: sid, segmentId: 'seg_0' };
  const rest = sid.slice(first + 2);
  const further = rest.indexOf('::');
  return { unitId: sid.slice(0, first), segmentId: further < 0 ? rest : rest.slice(0, further) };
}

/**
 * The segment's state: a kept state that still says what the segment's status says, else "translated"
 * for a confirmed segment with a target and "initial" for any other. A replaced target is no longer
 * the one a reviewer passed: it is "translated" at most.
 */
function segmentState20(entry: XliffUnitEntry): string | undefined {
  if (entry.confirmed === undefined) return entry.segmentState;
  if (!entry.confirmed || !hasTarget(entry)) return 'initial';
  const kept = entry.segmentState;
  return !entry.targetReplaced && kept !== undefined && CONFIRMED_STATES['2.0'].has(kept) ? kept : 'translated';
}

/** The segment's attributes as read, its id aside; a `subState` goes with the state or target it refined. */
function segmentAttributes20(entry: XliffUnitEntry, state: string | undefined): XmlAttributes {
  const { id: _id, subState, ...rest } = entry.segmentAttributes ?? {};
  const kept = subState !== undefined && !entry.targetReplaced && state === entry.segmentState;
  return kept ? { ...rest, subState } : rest;
}

/**
 * A segment read without an id is named by its place in the unit; written at another place (segments read under one
 * id are written once), it carries that name as its id.
 */
function segment20(entry: XliffUnitEntry, segmentId: string, place: number): XmlElement {
  const ownId = entry.segmentAttributes?.id !== undefined || segmentId !== `seg_${place}`;
  const state = segmentState20(entry);
  const attributes: XmlAttributes = { ...(ownId ? { id: segmentId } : {}), ...segmentAttributes20(entry, state) };
  if (state !== undefined) attributes.state = state;
  const [source, target] = sourceAndTarget('2.0', entry, entry.targetAttributes);
  return createXmlElement('segment', attributes, entry.segmentLayout ? segmentChildren(entry.segmentLayout, source, target) : [source, ...(target ? [target] : [])]);
}

/** A unit's children in the order read: its other nodes (ignorables among them) as they stood, a stray source or target aside. */
function laidOutUnit20(first: XliffUnitEntry, layout: UnitLayoutToken[], segments: XmlElement[]): XmlNode[] {
  const children = followLayout(layout, { source: [], target: [], note: first.noteElements ?? [], segment: segments, other: first.additionalElements ?? [] });
  return children.filter((n) => !isXmlElement(n) || !['source', 'target'].includes(n.name));
}

function unit20(unitId: string, entries: Array<{ entry: XliffUnitEntry; segmentId: string }>): XmlElement {
  const first = entries[0].entry;
  const layout = first.unitLayout;
  if (layout && (first.noteElements !== undefined) === layout.includes('note') && layout.filter((t) => t === 'segment').length === entries.length) {
    const segments = entries.map(({ entry, segmentId }, place) => segment20(entry, segmentId, place));
    return createXmlElement('unit', withId(unitId, first.additionalAttributes), laidOutUnit20(first, layout, segments));
  }
  const kept = elementNodes(first.additionalElements).filter((e) => !UNIT_CHILDREN_NOT_WRITTEN_20.has(e.name));
  // Extension elements come before the notes, the original data after them.
  const children: XmlNode[] = kept.filter((e) => e.name !== 'originalData');
  if (first.noteElements) children.push(...first.noteElements);
  else {
    const notes = noteList(first.note);
    if (notes && notes.length > 0) children.push(createXmlElement('notes', undefined, notes.map(noteElement)));
  }
  for (const element of kept) if (element.name === 'originalData') children.push(element);
  for (const [place, { entry, segmentId }] of entries.entries()) {
    children.push(...(entry.ignorablesBefore ?? []));
    children.push(segment20(entry, segmentId, place));
  }
  children.push(...(entries[entries.length - 1].entry.ignorablesAfter ?? []));
  return createXmlElement('unit', withId(unitId, first.additionalAttributes), children);
}

/**
 * Groups and units in the order they first appear; the unit entries with the same unit id (none:
 * the entry stands alone) are gathered where the first of them stands.
 */
function placeEntries(container: XliffContainer, unitIdOf: (entry: XliffUnitEntry) => string | undefined): Array<XliffGroupEntry | XliffUnitEntry[]> {
  const placed: Array<XliffGroupEntry | XliffUnitEntry[]> = [];
  const units = new Map<string, XliffUnitEntry[]>();
  for (const entry of container.values()) {
    const unitId = entry.kind === 'unit' ? unitIdOf(entry) : undefined;
    const list = unitId === undefined ? undefined : units.get(unitId);
    if (entry.kind === 'group') placed.push(entry);
    else if (list) list.push(entry);
    else {
      const created = [entry];
      if (unitId !== undefined) units.set(unitId, created);
      placed.push(created);
    }
  }
  return placed;
}

function container20(container: XliffContainer): XmlNode[] {
  return placeEntries(container, (entry) => splitSid(entry.id).unitId).flatMap((item) =>
    Array.isArray(item)
      ? withKeptNodes(item, unit20(splitSid(item[0].id).unitId, item.map((entry) => ({ entry, segmentId: splitSid(entry.id).segmentId }))))
      : groupElement(item, container20(item.groupUnits), true),
  );
}

/** The model as an XLIFF 2.0 document. */
export async function js2xliff(model: XliffExportModel): Promise<string> {
  const read = model.rootAttributes ?? {};
  const own: XmlAttributes = {
    xmlns: XLIFF_2X_NS.test(read.xmlns ?? '') ? read.xmlns : XLIFF_20_NS,
    version: XLIFF_2X_VERSION.test(read.version ?? '') ? read.version : '2.0',
    srcLang: model.sourceLanguage || (read.srcLang ?? ''),
    trgLang: model.targetLanguage || (read.trgLang ?? ''),
  };
  const root = createXmlElement('xliff', { ...own, ...others(read, own), ...model.namespaces });
  const files = [...model.resources].map(([resId, container]) => {
    const file = fileChildren(model, resId);
    return { resId, file: createXmlElement('file', { id: resId, ...file.attributes }, [...file.elements, ...container20(container)]) };
  });
  root.elements = rootChildren(model.rootLayout, model.headerExtras ?? [], withEmptyFiles(model, files));
  return writeXliffDocument(root, model.outsideNodes);
}

// ---- 1.2

const UNIT_CHILDREN_NOT_WRITTEN_12 = new Set(['source', 'target', 'note']);

/**
 * The kept target attributes, with a state that says what the segment's status says where the kept one
 * (a missing state reads as confirmed) says otherwise. A replaced target loses the qualifier of the
 * one read, and when confirmed it is "translated", whatever sign-off the one read had.
 */
function targetAttributes12(entry: XliffUnitEntry): XmlAttributes | undefined {
  const read = entry.targetAttributes;
  if (entry.confirmed === undefined || !hasTarget(entry)) return read;
  let kept = read;
  if (entry.targetReplaced) {
    const { 'state-qualifier': _qualifier, ...rest } = read ?? {};
    if (entry.confirmed) return { ...rest, state: 'translated' };
    kept = rest;
  }
  const keptConfirmed = kept?.state === undefined || CONFIRMED_STATES['1.2'].has(kept.state);
  if (keptConfirmed === entry.confirmed) return kept;
  return { ...kept, state: entry.confirmed ? 'translated' : 'needs-translation' };
}

/** The unit's attributes as read; a replaced target is not the one that was approved. */
function unitAttributes12(entry: XliffUnitEntry): XmlAttributes {
  if (!entry.targetReplaced || entry.additionalAttributes?.approved === undefined) return withId(entry.id, entry.additionalAttributes);
  const { approved: _approved, ...rest } = entry.additionalAttributes;
  return withId(entry.id, rest);
}

function transUnit(entry: XliffUnitEntry): XmlElement {
  const kept = elementNodes(entry.additionalElements).filter((e) => !UNIT_CHILDREN_NOT_WRITTEN_12.has(e.name));
  const [source, ...target] = sourceAndTarget('1.2', entry, targetAttributes12(entry));
  if (entry.unitLayout) {
    const note = entry.noteElements ?? (noteList(entry.note) ?? []).map(noteElement);
    const other = (entry.additionalElements ?? []).filter((n) => !isXmlElement(n) || !UNIT_CHILDREN_NOT_WRITTEN_12.has(n.name));
    const children = followLayout(entry.unitLayout, { source: [source], target, note, segment: [], other });
    return createXmlElement('trans-unit', unitAttributes12(entry), children);
  }
  const children: XmlNode[] = [source];
  // A segmented source belongs right after the source.
  for (const element of kept) if (element.name === 'seg-source') children.push(element);
  children.push(...target);
  if (entry.noteElements) children.push(...entry.noteElements);
  else for (const text of noteList(entry.note) ?? []) children.push(noteElement(text));
  for (const element of kept) if (element.name !== 'seg-source') children.push(element);
  return createXmlElement('trans-unit', unitAttributes12(entry), children);
}

const segSourceOf = (entry: XliffUnitEntry) => elementNodes(entry.additionalElements).find((e) => e.name === 'seg-source');

function markIds(nodes: XmlNode[], into = new Set<string | undefined>()): Set<string | undefined> {
  for (const node of nodes) {
    if (!isXmlElement(node)) continue;
    const element: XmlElement = node;
    if (isSegmentMark(element)) into.add(element.attributes?.mid);
    else if (node.elements) markIds(node.elements, into);
  }
  return into;
}

/**
 * The segmented source of the entries' unit. Entries of two units read under one id (a damaged file) differ in
 * theirs: then the first one's marks hold each entry's own source, and an entry without a mark there gets one
 * after them, so that no segment is lost.
 */
function joinedSegSource(entries: XliffUnitEntry[]): XmlElement | undefined {
  const first = entries[0];
  const segSource = segSourceOf(first);
  if (!segSource) return undefined;
  const read = serializeXmlNodes([segSource]);
  const same = (entry: XliffUnitEntry) => {
    const own = segSourceOf(entry);
    return own !== undefined && serializeXmlNodes([own]) === read;
  };
  if (entries.every((entry) => entry === first || same(entry))) return segSource;
  const sources = new Map(entries.map((e) => [e.segmentOf?.mid, e.source]));
  const marked = markIds(segSource.elements ?? []);
  const unmarked = entries.filter((e) => !marked.has(e.segmentOf?.mid));
  const added = unmarked.map((e) => createXmlElement('mrk', { mid: e.segmentOf?.mid ?? '', mtype: 'seg' }, inlineNodes(first, e.source)));
  return { ...segSource, elements: [...marksFilled(first, segSource.elements ?? [], sources), ...added] };
}

/** `nodes` with each segment mark, at any depth, holding the text its mid names in `texts`. */
function marksFilled(entry: XliffUnitEntry, nodes: XmlNode[], texts: ReadonlyMap<string | undefined, string | undefined>): XmlNode[] {
  return nodes.map((node) => {
    if (!isXmlElement(node)) return node;
    const element: XmlElement = node;
    if (isSegmentMark(element)) return createXmlElement('mrk', { ...element.attributes }, inlineNodes(entry, texts.get(element.attributes?.mid)));
    return node.elements ? { ...node, elements: marksFilled(entry, node.elements, texts) } : node;
  });
}

/**
 * One unit entry for the segments of a segmented unit: its whole source, and a target made of the
 * segmented source with each mark holding its segment's target (the codes around and between the
 * marks kept).
 */
function joinedSegments(entries: XliffUnitEntry[]): XliffUnitEntry {
  const first = entries[0];
  const segmentOf = first.segmentOf as NonNullable<XliffUnitEntry['segmentOf']>;
  const joined: XliffUnitEntry = { ...first, id: segmentOf.unitId, source: segmentOf.unitSource };
  if (first.untranslatable) return joined;
  const segSource = joinedSegSource(entries);
  if (segSource && segSource !== segSourceOf(first)) {
    joined.additionalElements = (first.additionalElements ?? []).map((node) => (node === segSourceOf(first) ? segSource : node));
  }
  const targets = new Map(entries.map((e) => [e.segmentOf?.mid, e.target ?? '']));
  const target = marksFilled(first, segSource?.elements ?? [], targets);
  joined.target = first.plainText ? inlineText(target) : serializeXmlNodes(target);
  const confirmed = entries.map((e) => e.confirmed);
  joined.confirmed = confirmed.includes(undefined) ? undefined : confirmed.every(Boolean);
  const replaced = entries.map((e) => e.targetReplaced);
  joined.targetReplaced = replaced.includes(undefined) ? undefined : replaced.some(Boolean);
  return joined;
}

/** Groups and units in model order; the segments of one segmented unit form one unit. */
function container12(container: XliffContainer): XmlNode[] {
  return placeEntries(container, (entry) => entry.segmentOf?.unitId).flatMap((item) => {
    if (!Array.isArray(item)) return groupElement(item, container12(item.groupUnits), false);
    return withKeptNodes(item, transUnit(item[0].segmentOf ? joinedSegments(item) : item[0]));
  });
}

/** The file's attributes as read, with the required ones it lacks. */
function fileAttributes12(model: XliffExportModel, resId: string, read: XmlAttributes): XmlAttributes {
  if (!read.original && !read['source-language']) {
    return { original: resId, 'source-language': model.sourceLanguage, 'target-language': model.targetLanguage, datatype: 'plaintext', ...read };
  }
  const attributes: XmlAttributes = { ...read };
  attributes.original ??= resId;
  attributes['source-language'] ??= model.sourceLanguage;
  attributes.datatype ??= 'plaintext';
  return attributes;
}

/** The model as an XLIFF 1.2 document. */
export async function jsToXliff12(model: XliffExportModel): Promise<string> {
  const own: XmlAttributes = { xmlns: XLIFF_12_NS, version: '1.2' };
  const root = createXmlElement('xliff', { ...own, ...others(model.rootAttributes ?? {}, own), ...model.namespaces });
  const files = [...model.resources].map(([resId, container]) => {
    const file = fileChildren(model, resId);
    const body = createXmlElement('body', { ...model.files?.get(resId)?.bodyAttributes }, container12(container));
    const afterBody = model.files?.get(resId)?.afterBody ?? [];
    return { resId, file: createXmlElement('file', fileAttributes12(model, resId, file.attributes), [...file.elements, body, ...afterBody]) };
  });
  root.elements = rootChildren(model.rootLayout, model.headerExtras ?? [], withEmptyFiles(model, files));
  return writeXliffDocument(root, model.outsideNodes);
}
