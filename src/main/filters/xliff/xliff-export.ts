// A document's segments as an XLIFF export model, and the XLIFF file written from it.
import type { ExportSegment } from '../export/export-segment';
import {
  entryKey,
  js2xliff,
  jsToXliff12,
  type XliffContainer,
  type XliffExportModel,
  type XliffEmptyFile,
  type XliffFileExtras,
  type XliffGroupEntry,
  type XliffUnitEntry,
} from './xliff-writer';
import type { XmlAttributes, XmlNode } from '../xml-parser';
import { isXliffFile } from '../formats';
import { parseMetadataObject } from '../../../shared/segment-metadata';
import { UNIT_LAYOUT_TOKENS, type RootLayoutToken } from './xliff-layout';
import type { OutsideNodes } from './xliff-markup';

type Metadata = Record<string, unknown>;

function parseMetadata(text: string | null | undefined): Metadata | undefined {
  return parseMetadataObject(text) ?? undefined;
}

/**
 * Like the other readers below, this takes a metadata value of unknown shape and answers undefined
 * when it does not fit. Members that are not strings are dropped, so a value with a: "1" and b: 2
 * keeps only a. An empty object stays an empty object, which callers treat as present.
 */
function asAttributes(value: unknown): XmlAttributes | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const attributes: XmlAttributes = {};
  for (const [name, v] of Object.entries(value)) if (typeof v === 'string') attributes[name] = v;
  return attributes;
}

/**
 * Keeps entries that are objects with a string type. Only the top level is checked, not the
 * children of a node, and an empty array stays an empty array.
 */
function asNodes(value: unknown): XmlNode[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((n): n is XmlNode => typeof n === 'object' && n !== null && typeof (n as { type?: unknown }).type === 'string');
}

/**
 * An array loses its non-string entries and may end up empty; anything that is neither string nor
 * array counts as no note.
 */
function asNote(value: unknown): string | string[] | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((t): t is string => typeof t === 'string');
  return undefined;
}

/** A group as read: its attributes and its children other than units and groups. */
interface GroupRecord {
  name?: 'bin-unit';
  attributes?: XmlAttributes;
  elements?: XmlNode[];
  place?: number;
  before?: XmlNode[];
  after?: XmlNode[];
}

/**
 * A missing or malformed record yields an empty one, so a group known only by its id in the path
 * can still be created.
 */
function asGroupRecord(value: unknown): GroupRecord {
  if (typeof value !== 'object' || value === null) return {};
  const record = value as Record<keyof GroupRecord, unknown>;
  const place = typeof record.place === 'number' ? record.place : undefined;
  const name = record.name === 'bin-unit' ? record.name : undefined;
  const nodes = { elements: asNodes(record.elements), before: asNodes(record.before), after: asNodes(record.after) };
  return { name, attributes: asAttributes(record.attributes), place, ...nodes };
}

/**
 * All or nothing: a single unknown token discards the whole layout, while an empty array passes.
 */
function asRootLayout(value: unknown): RootLayoutToken[] | undefined {
  return Array.isArray(value) && value.every((t) => t === 'file' || t === 'other') ? value : undefined;
}

/**
 * A side that is missing or not an array becomes an empty array, so a result has both sides set.
 */
function asOutsideNodes(value: unknown): OutsideNodes | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { before, after } = value as Record<string, unknown>;
  return { before: asNodes(before) ?? [], after: asNodes(after) ?? [] };
}

/**
 * Each file is wrapped in an array to reuse the node check, and an item without a valid file node
 * is skipped. An after value that is not a string becomes null.
 */
function asEmptyFiles(value: unknown): XliffEmptyFile[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const files: XliffEmptyFile[] = [];
  for (const item of value as Array<{ after?: unknown; file?: unknown }>) {
    const [file] = asNodes([item?.file]) ?? [];
    if (file) files.push({ after: typeof item.after === 'string' ? item.after : null, file });
  }
  return files;
}

/** The container of the group `id` inside `container`; groups read at different places stay apart. */
function groupContainer(container: XliffContainer, id: string, read: unknown): XliffContainer {
  const { name, attributes, elements, place, before, after } = asGroupRecord(read);
  // With a recorded place, id "g" read at 3 is keyed by "g@3" and stays apart from a "g" read
  // elsewhere; without one, equal ids in a container share a group.
  const key = entryKey('group', place === undefined ? id : `${id}@${place}`);
  let group = container.get(key) as XliffGroupEntry | undefined;
  // Only the first segment to reach a group fills in its details; later ones with the same key
  // just join it.
  if (!group) {
    group = { kind: 'group', id, groupUnits: new Map() };
    if (name) group.elementName = name;
    if (attributes) {
      // The id already has its own field, so it is split off from the remaining attributes.
      // Attributes that were recorded without an id set readWithoutId; when no attributes were
      // recorded at all, the flag stays unset.
      const { id: readId, ...others } = attributes;
      if (readId === undefined) group.readWithoutId = true;
      if (Object.keys(others).length > 0) group.additionalAttributes = others;
    }
    if (elements && elements.length > 0) group.groupElements = elements;
    if (before) group.precedingNodes = before;
    if (after) group.followingNodes = after;
    container.set(key, group);
  }
  // Answering the inner map lets the caller descend one level per path part.
  return group.groupUnits;
}

/**
 * Builds one unit from a segment and its metadata. Each optional field is set only when its
 * metadata passes the matching check, so an absent field means that nothing usable was recorded.
 */
function unitEntry(sid: string, segment: ExportSegment, metadata: Metadata | undefined, xliffDocument: boolean): XliffUnitEntry {
  const entry: XliffUnitEntry = { kind: 'unit', id: sid, source: segment.source_text ?? '', target: segment.target_text || '' };
  // Texts count as virtual-tag text only if the file is not XLIFF and the metadata has no version
  // string; either sign alone marks them as XLIFF markup.
  if (!xliffDocument && typeof metadata?.version !== 'string') entry.virtualTags = true;
  if (metadata?.plainText === true) entry.plainText = true;
  const note = asNote(metadata?.note);
  if (note !== undefined) entry.note = note;
  const additionalAttributes = asAttributes(metadata?.additionalAttributes);
  if (additionalAttributes) entry.additionalAttributes = additionalAttributes;
  const additionalElements = asNodes(metadata?.additionalElements);
  if (additionalElements) entry.additionalElements = additionalElements;
  const targetAttributes = asAttributes(metadata?.targetAttributes);
  if (targetAttributes) entry.targetAttributes = targetAttributes;
  if (typeof metadata?.segmentState === 'string') entry.segmentState = metadata.segmentState;
  const sourceAttributes = asAttributes(metadata?.sourceAttributes);
  if (sourceAttributes) entry.sourceAttributes = sourceAttributes;
  const segmentAttributes = asAttributes(metadata?.segmentAttributes);
  if (segmentAttributes) entry.segmentAttributes = segmentAttributes;
  const unitLayout = metadata?.unitLayout;
  // One unknown token drops the whole unit layout, whereas the segment layout below loses only the
  // entries that do not fit.
  if (Array.isArray(unitLayout) && unitLayout.every((t) => UNIT_LAYOUT_TOKENS.has(t))) entry.unitLayout = unitLayout;
  const segmentLayout = metadata?.segmentLayout;
  // Entries are the words source and target or a node; wrapping an entry in an array lets asNodes
  // judge it alone.
  if (Array.isArray(segmentLayout)) entry.segmentLayout = segmentLayout.filter((item) => item === 'source' || item === 'target' || asNodes([item])?.length === 1);
  // These names are the same in the metadata and in the entry, so one loop can copy them all.
  for (const key of ['noteElements', 'ignorablesBefore', 'ignorablesAfter', 'precedingNodes', 'followingNodes'] as const) {
    const nodes = asNodes(metadata?.[key]);
    if (nodes) entry[key] = nodes;
  }
  // The empty object stands in for absent metadata, which could not be destructured. All three
  // strings are needed before the unit is tied to its place in a larger unit.
  const { unitId, segmentId, unitSource } = metadata ?? {};
  if (typeof unitSource === 'string' && typeof unitId === 'string' && typeof segmentId === 'string') {
    entry.segmentOf = { unitId, mid: segmentId, unitSource };
  }
  // For a unit marked as not translatable the segment's own target is ignored: the target that was
  // read goes back, or the field is removed. Neither confirmed nor targetReplaced is set on this
  // path.
  if (metadata?.translate === 'no') {
    entry.untranslatable = true;
    if (typeof metadata.readTarget === 'string') entry.target = metadata.readTarget;
    else delete entry.target;
  } else {
    // Without a status, confirmed stays unset, which is distinct from false for a segment that has
    // a status other than completed.
    if (segment.status !== undefined) entry.confirmed = segment.status === 'completed';
    const imported = metadata?.importedTarget;
    // A target that held only codes, and that the segment never took for a translation, goes back as it came.
    if (metadata?.targetWithoutText === true && typeof imported === 'string' && !entry.target) {
      // This has to come before the comparison below: with the imported target put back, the two
      // sides are equal and targetReplaced comes out false.
      entry.target = imported;
      delete entry.confirmed;
    }
    // Null and the empty string compare as equal here, so an empty target over a null import is
    // not a replacement, while "Hallo" changed to "Hallo Welt" is. If importedTarget is missing,
    // the flag stays unset.
    if (typeof imported === 'string' || imported === null) entry.targetReplaced = (entry.target || '') !== (imported ?? '');
  }
  return entry;
}

export interface XliffExport {
  version: '2.0' | '1.2';
  model: XliffExportModel;
}

/**
 * Units go into their resource (the metadata's `resId`, else the document name) and groups, keyed by
 * `sid`; resources, groups and units keep the order in which they first appear. Texts of a segment
 * read from XLIFF are XLIFF markup; those of any other document are virtual-tag text.
 */
export function buildXliffExportModel(
  fileName: string,
  segments: ExportSegment[],
  sourceLanguage: string,
  targetLanguage: string,
): XliffExport {
  // Values for the whole document: each segment may supply them, and the last one with a usable
  // value wins.
  let version: string | undefined;
  let headerExtras: XmlNode[] | undefined;
  let rootAttributes: XmlAttributes | undefined;
  let emptyFiles: XliffEmptyFile[] | undefined;
  let rootLayout: RootLayoutToken[] | undefined;
  let outsideNodes: OutsideNodes | undefined;
  // These maps are keyed by resource and work the other way round: the first usable value for a
  // resource is kept.
  const readAfterBody = new Map<string, XmlNode[]>();
  const readFileAttributes = new Map<string, XmlAttributes>();
  const readBodyAttributes = new Map<string, XmlAttributes>();
  const namespaces: XmlAttributes = {};
  const fileNamespaces = new Map<string, XmlAttributes>();
  const fileElements = new Map<string, XmlNode[]>();
  const resources = new Map<string, XliffContainer>();
  const xliffDocument = isXliffFile(fileName);

  segments.forEach((segment, place) => {
    const metadata = parseMetadata(segment.metadata);
    if (typeof metadata?.version === 'string') version = metadata.version;
    const extras = asNodes(metadata?.headerExtras);
    // An empty list does not replace header nodes taken from an earlier segment.
    if (extras && extras.length > 0) headerExtras = extras;

    // A missing, empty or non-string resId places the segment in the resource named after the
    // document.
    const resId = typeof metadata?.resId === 'string' && metadata.resId !== '' ? metadata.resId : fileName;
    let container = resources.get(resId);
    if (!container) {
      container = new Map();
      resources.set(resId, container);
    }
    // The fallback to the current value keeps what an earlier segment supplied when this one has
    // nothing usable.
    rootAttributes = asAttributes(metadata?.rootAttributes) ?? rootAttributes;
    emptyFiles = asEmptyFiles(metadata?.emptyFiles) ?? emptyFiles;
    rootLayout = asRootLayout(metadata?.rootLayout) ?? rootLayout;
    outsideNodes = asOutsideNodes(metadata?.outsideNodes) ?? outsideNodes;
    const afterBody = asNodes(metadata?.afterBody);
    if (afterBody && afterBody.length > 0 && !readAfterBody.has(resId)) readAfterBody.set(resId, afterBody);
    const fileAttributes = asAttributes(metadata?.fileAttributes);
    if (fileAttributes && !readFileAttributes.has(resId)) readFileAttributes.set(resId, fileAttributes);
    const bodyAttributes = asAttributes(metadata?.bodyAttributes);
    if (bodyAttributes && !readBodyAttributes.has(resId)) readBodyAttributes.set(resId, bodyAttributes);
    const elements = asNodes(metadata?.fileElements);
    if (elements && elements.length > 0 && !fileElements.has(resId)) fileElements.set(resId, elements);
    for (const [name, uri] of Object.entries(asAttributes(metadata?.namespaces) ?? {})) {
      // Only prefixed declarations are gathered; a plain xmlns is passed over.
      if (!name.startsWith('xmlns:')) continue;
      // The first URI seen for a prefix becomes the document-wide one. If xmlns:a is u1 there and
      // a later resource says u2, the model keeps u1 and u2 is recorded for that resource alone.
      namespaces[name] ??= uri;
      if (namespaces[name] !== uri) {
        const own = fileNamespaces.get(resId) ?? {};
        // Within a resource, too, the first differing URI for a prefix stays.
        own[name] ??= uri;
        fileNamespaces.set(resId, own);
      }
    }

    if (typeof metadata?.groupPath === 'string' && metadata.groupPath !== '') {
      const groups: unknown[] = Array.isArray(metadata.groups) ? metadata.groups : [];
      const ids = metadata.groupPath.split('/');
      // A path of "a/b" goes through group a with groups[0], then b with groups[1], and container
      // ends up as the map inside b. A path longer than the groups list passes undefined, which is
      // read as an empty record.
      for (let depth = 0; depth < ids.length; depth++) container = groupContainer(container, ids[depth], groups[depth]);
    }
    // A segment without a sid, or with an empty one, is named by its position counted from 1, so
    // the third becomes "3".
    const sid = segment.sid || String(place + 1);
    // Setting a key that is already in this container replaces the unit but keeps its original
    // position in the Map.
    container.set(entryKey('unit', sid), unitEntry(sid, segment, metadata, xliffDocument));
  });

  const model: XliffExportModel = { resources, sourceLanguage, targetLanguage };
  if (headerExtras) model.headerExtras = headerExtras;
  if (Object.keys(namespaces).length > 0) model.namespaces = namespaces;
  if (rootAttributes) model.rootAttributes = rootAttributes;
  if (emptyFiles) model.emptyFiles = emptyFiles;
  if (rootLayout) model.rootLayout = rootLayout;
  if (outsideNodes) model.outsideNodes = outsideNodes;
  const files = new Map<string, XliffFileExtras>();
  // Going through resources rather than the extras maps gives the files in resource order.
  for (const resId of resources.keys()) {
    const extras: XliffFileExtras = {
      fileElements: fileElements.get(resId),
      namespaces: fileNamespaces.get(resId),
      attributes: readFileAttributes.get(resId),
      bodyAttributes: readBodyAttributes.get(resId),
      afterBody: readAfterBody.get(resId),
    };
    // The object has all five keys even when their values are undefined, so the values are tested
    // and a resource with none gets no entry.
    if (Object.values(extras).some((v) => v !== undefined)) files.set(resId, extras);
  }
  if (files.size > 0) model.files = files;
  // Anything other than exactly "2.0", including no version at all, is exported as 1.2.
  return { version: version === '2.0' ? '2.0' : '1.2', model };
}

/**
 * The version found in the metadata decides which writer turns the model into text, so a document
 * read as 2.0 goes out as 2.0.
 */
export async function buildXliffExport(
  fileName: string,
  segments: ExportSegment[],
  sourceLanguage: string,
  targetLanguage: string,
): Promise<string> {
  const { version, model } = buildXliffExportModel(fileName, segments, sourceLanguage, targetLanguage);
  return version === '2.0' ? js2xliff(model) : jsToXliff12(model);
}
