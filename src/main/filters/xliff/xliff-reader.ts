// XLIFF 1.2 and 2.x documents to segments, declared languages, and the terms and memory matches
// they embed. Source and target texts are the document's inline markup written as XML text.
import { ignoreProgress, shareOf, type WorkProgress } from '../work-steps';
import type { ImportedConcept, ImportedTerm } from '../../../shared/glossary-types';
import type { ImportedTMUnit } from '../../../shared/memory-types';
import type { SegmentInput, TextBlock } from '../text/filter-types';
import { isTranslatable } from '../../../shared/translatable';
import { errorText } from '../../../shared/error-text';
import {
  childElements,
  extractNoteTexts,
  firstChildElement,
  getInnerText,
  inlineText,
  isSegmentMark,
  parseXliffRoot,
  type OutsideNodes,
} from './xliff-markup';
import { isXmlElement, type XmlAttributes, type XmlElement, type XmlNode } from '../xml-parser';
import type { RootLayoutToken, SegmentLayout, UnitLayoutToken } from './xliff-layout';

export type XliffVersion = '2.0' | '1.2';

/** A block of an XLIFF document; `targetNeedsWork` marks a target whose state asks for more work. */
export interface XliffTextBlock extends TextBlock {
  targetNeedsWork?: boolean;
  /** A target holding no text (codes and empty marks only): not a translation. */
  targetWithoutText?: boolean;
  /** A unit marked (or inheriting) `translate="no"`: not offered for translation. */
  untranslatable?: boolean;
}

export interface XliffLanguages {
  source?: string;
  target?: string;
}

export interface XliffEmbeddedData {
  glossaryEntries: ImportedConcept[];
  tmUnits: ImportedTMUnit[];
}

const VERSIONS_2X = new Set(['2.0', '2.1', '2.2']);
/** Target states (1.2) and segment states (2.x) under which a translation counts as confirmed. */
export const CONFIRMED_STATES: Record<XliffVersion, ReadonlySet<string>> = {
  '1.2': new Set(['translated', 'signed-off', 'final']),
  '2.0': new Set(['translated', 'reviewed', 'final']),
};
const NOT_FILE_ELEMENT = new Set(['group', 'unit', 'trans-unit', 'body']);

function xliffRoot(text: string, progress?: WorkProgress): { root: XmlElement | undefined; outside?: OutsideNodes } {
  const { root, outside } = parseXliffRoot(text, progress);
  return root?.name === 'xliff' ? { root, outside } : { root: undefined };
}

function versionOf(root: XmlElement): XliffVersion {
  return VERSIONS_2X.has(root.attributes?.version ?? '') ? '2.0' : '1.2';
}

const attribute = (element: XmlElement, name: string): string | undefined => element.attributes?.[name];

/** The `xmlns:` declarations of an element's attributes. */
function prefixDeclarations(element: XmlElement): XmlAttributes {
  const found: XmlAttributes = {};
  for (const [name, value] of Object.entries(element.attributes ?? {})) {
    if (name.startsWith('xmlns:')) found[name] = value;
  }
  return found;
}

function withoutPrefixDeclarations(attributes: XmlAttributes | undefined): XmlAttributes {
  const rest: XmlAttributes = {};
  for (const [name, value] of Object.entries(attributes ?? {})) if (!name.startsWith('xmlns:')) rest[name] = value;
  return rest;
}

function withoutId(attributes: XmlAttributes | undefined): XmlAttributes {
  const rest: XmlAttributes = {};
  for (const [name, value] of Object.entries(attributes ?? {})) if (name !== 'id') rest[name] = value;
  return rest;
}

/** A source's or target's content as segment text. */
const innerMarkup = (element: XmlElement | undefined) => inlineText(element?.elements);

function needsWork(version: XliffVersion, state: string | undefined): boolean {
  return state !== undefined && !CONFIRMED_STATES[version].has(state);
}

interface FileScope {
  version: XliffVersion;
  resId: string;
  fileElements: XmlNode[];
  headerExtras: XmlNode[];
  rootAttributes: XmlAttributes;
  fileAttributes: XmlAttributes;
  /** The attributes of a 1.2 file's `body`. */
  bodyAttributes?: XmlAttributes;
  /** Comments and processing instructions after a 1.2 file's `body`. */
  afterBody?: XmlNode[];
  /** The order of the root's files and other nodes, when another node follows a file. */
  rootLayout?: RootLayoutToken[];
  /** Comments and processing instructions before and after the root element. */
  outside?: OutsideNodes;
}

/** A group around a unit: its attributes as read, and its children other than units and groups. */
interface XliffGroupRecord {
  /** A binary unit holding translation units stands around them like a group. */
  name?: 'bin-unit';
  attributes: XmlAttributes;
  elements: XmlNode[];
  /** Its 0-based place among the groups of its parent, which tells apart groups with the same id. */
  place: number;
  /** Nodes kept as read right before and after it (comments, binary units ...). */
  before?: XmlNode[];
  after?: XmlNode[];
}

/** Where a unit stands: its groups, the prefixes declared around it, and whether it is to be translated. */
interface UnitContext {
  groupPath: string[];
  groups: XliffGroupRecord[];
  namespaces: XmlAttributes;
  translate: boolean;
}

const holdsLooseNodes = (element: XmlElement) => (element.elements ?? []).some((node) => !isXmlElement(node));

/** The children of a segment that holds more than its source and target, in order. */
function segmentLayout(segment: XmlElement, source: XmlElement | undefined, target: XmlElement | undefined): SegmentLayout | undefined {
  const children = segment.elements ?? [];
  if (children.every((node) => node === source || node === target)) return undefined;
  return children.map((node) => (node === source ? 'source' : node === target ? 'target' : node));
}

interface UnitParts {
  unitId?: string;
  segmentId?: string;
  attributes: XmlAttributes;
  others: XmlNode[];
  notes: XmlElement[];
  source: XmlElement | undefined;
  target: XmlElement | undefined;
  /** The 2.x segment the block was read from. */
  segment?: XmlElement;
  /** The order of the unit's children, kept when it holds comments or processing instructions. */
  layout?: UnitLayoutToken[];
  /** The 2.x ignorables right before the segment, and after it when it is the unit's last. */
  ignorablesBefore?: XmlElement[];
  ignorablesAfter?: XmlElement[];
  context: UnitContext;
}

const ownAttributes = (element: XmlElement | undefined): XmlAttributes | undefined =>
  element?.attributes ? { ...element.attributes } : undefined;

/** The keys that let a document read from XLIFF go back with what its other tool merges by. */
function structureMetadata(scope: FileScope, unit: UnitParts, metadata: Record<string, unknown>): void {
  if (Object.keys(scope.rootAttributes).length > 0) metadata.rootAttributes = scope.rootAttributes;
  if (Object.keys(scope.fileAttributes).length > 0) metadata.fileAttributes = scope.fileAttributes;
  if (scope.bodyAttributes) metadata.bodyAttributes = scope.bodyAttributes;
  if (scope.afterBody) metadata.afterBody = scope.afterBody;
  if (scope.rootLayout) metadata.rootLayout = scope.rootLayout;
  if (scope.outside) metadata.outsideNodes = scope.outside;
  const { groups } = unit.context;
  if (groups.length > 0) metadata.groups = groups;
  if (unit.notes.length > 0) metadata.noteElements = unit.notes;
  const sourceAttributes = ownAttributes(unit.source);
  if (sourceAttributes) metadata.sourceAttributes = sourceAttributes;
  const segmentAttributes = ownAttributes(unit.segment);
  if (segmentAttributes) metadata.segmentAttributes = segmentAttributes;
  if (unit.layout) metadata.unitLayout = unit.layout;
  const layout = unit.segment ? segmentLayout(unit.segment, unit.source, unit.target) : undefined;
  if (layout) metadata.segmentLayout = layout;
  if (unit.ignorablesBefore && unit.ignorablesBefore.length > 0) metadata.ignorablesBefore = unit.ignorablesBefore;
  if (unit.ignorablesAfter && unit.ignorablesAfter.length > 0) metadata.ignorablesAfter = unit.ignorablesAfter;
  if (!unit.context.translate) {
    metadata.translate = 'no';
    if (unit.target) metadata.readTarget = innerMarkup(unit.target);
  }
}

function blockMetadata(scope: FileScope, unit: UnitParts): Record<string, unknown> {
  const metadata: Record<string, unknown> = { resId: scope.resId, version: scope.version };
  if (unit.unitId !== undefined) metadata.unitId = unit.unitId;
  if (unit.segmentId !== undefined) metadata.segmentId = unit.segmentId;
  metadata.additionalAttributes = withoutId(unit.attributes);
  metadata.additionalElements = unit.others;
  metadata.fileElements = scope.fileElements;
  if (unit.notes.length > 0) {
    const note = extractNoteTexts(unit.notes);
    if (typeof note === 'string' || note.length > 0) metadata.note = note;
  }
  if (unit.context.groupPath.length > 0) metadata.groupPath = unit.context.groupPath.join('/');
  if (scope.headerExtras.length > 0) metadata.headerExtras = scope.headerExtras;
  const targetAttributes = ownAttributes(unit.target);
  if (targetAttributes) metadata.targetAttributes = targetAttributes;
  const segmentState = unit.segment ? attribute(unit.segment, 'state') : undefined;
  if (segmentState !== undefined) metadata.segmentState = segmentState;
  if (Object.keys(unit.context.namespaces).length > 0) metadata.namespaces = unit.context.namespaces;
  structureMetadata(scope, unit, metadata);
  // Texts hold the document's characters; those read before held them escaped.
  metadata.plainText = true;
  return metadata;
}

/**
 * The target as read (`none` when the block has none: a unit's target without the block's mark is
 * an empty one), by which the writer tells a replaced target, whose state and qualifiers no longer
 * hold, from one that goes back as it came.
 */
function keepImportedTarget(block: XliffTextBlock, context: UnitContext, none: '' | null): void {
  if (!context.translate) return;
  const metadata = (block.metadata ??= {});
  metadata.importedTarget = block.target ?? none;
  if (block.targetWithoutText) metadata.targetWithoutText = true;
}

/** `translate` of the element, else the value it inherits. */
const translates = (element: XmlElement, inherited: boolean) => {
  const own = attribute(element, 'translate');
  return own === undefined ? inherited : own !== 'no';
};

function readUnit2(unit: XmlElement, scope: FileScope, context: UnitContext, out: XliffTextBlock[]) {
  const unitId = attribute(unit, 'id') || 'unit';
  const segments: Array<{ segment: XmlElement; ignorablesBefore: XmlElement[] }> = [];
  const notes: XmlElement[] = [];
  const others: XmlNode[] = [];
  const layout: UnitLayoutToken[] = [];
  let ignorables: XmlElement[] = [];
  for (const child of unit.elements ?? []) {
    if (isXmlElement(child) && child.name === 'segment') {
      segments.push({ segment: child, ignorablesBefore: ignorables });
      ignorables = [];
      layout.push('segment');
    } else if (isXmlElement(child) && (child.name === 'notes' || child.name === 'note')) {
      notes.push(child);
      layout.push('note');
    } else {
      if (isXmlElement(child) && child.name === 'ignorable') ignorables.push(child);
      others.push(child);
      layout.push('other');
    }
  }
  const unitContext = { ...context, translate: translates(unit, context.translate) };
  segments.forEach(({ segment, ignorablesBefore }, place) => {
    const segmentId = attribute(segment, 'id') || `seg_${place}`;
    const source = firstChildElement(segment, 'source');
    const target = firstChildElement(segment, 'target');
    const parts: UnitParts = {
      unitId,
      segmentId,
      attributes: unit.attributes ?? {},
      others,
      notes,
      source,
      target,
      segment,
      ignorablesBefore,
      ignorablesAfter: place === segments.length - 1 ? ignorables : undefined,
      layout: holdsLooseNodes(unit) ? layout : undefined,
      context: unitContext,
    };
    const block: XliffTextBlock = { id: `${unitId}::${segmentId}`, text: innerMarkup(source), metadata: blockMetadata(scope, parts) };
    if (target) {
      block.target = innerMarkup(target);
      if (block.target.trim() !== '' && !holdsText(target)) block.targetWithoutText = true;
    }
    if (needsWork(scope.version, attribute(segment, 'state'))) block.targetNeedsWork = true;
    if (!unitContext.translate) block.untranslatable = true;
    keepImportedTarget(block, unitContext, null);
    out.push(block);
  });
}

function readTransUnit(unit: XmlElement, scope: FileScope, context: UnitContext, out: XliffTextBlock[]) {
  let source: XmlElement | undefined;
  let target: XmlElement | undefined;
  const notes: XmlElement[] = [];
  const others: XmlNode[] = [];
  const layout: UnitLayoutToken[] = [];
  for (const child of unit.elements ?? []) {
    if (isXmlElement(child) && child.name === 'source') {
      if (!source) layout.push('source');
      source ??= child;
    } else if (isXmlElement(child) && child.name === 'target') {
      if (!target) layout.push('target');
      target ??= child;
    } else if (isXmlElement(child) && child.name === 'note') {
      notes.push(child);
      layout.push('note');
    } else {
      others.push(child);
      layout.push('other');
    }
  }
  const unitContext = { ...context, translate: translates(unit, context.translate) };
  const parts: UnitParts = {
    attributes: unit.attributes ?? {},
    others,
    notes,
    source,
    target,
    layout: holdsLooseNodes(unit) ? layout : undefined,
    context: unitContext,
  };
  const unitId = attribute(unit, 'id') || 'tu';
  const finish = (block: XliffTextBlock, targetMarkup: XmlElement | undefined) => {
    if (target && targetMarkup) {
      block.target = innerMarkup(targetMarkup);
      if (block.target.trim() !== '' && !holdsText(targetMarkup)) block.targetWithoutText = true;
    }
    keepImportedTarget(block, unitContext, target ? '' : null);
    if (target && needsWork(scope.version, attribute(target, 'state'))) block.targetNeedsWork = true;
    if (!unitContext.translate) block.untranslatable = true;
    out.push(block);
  };
  const marks = segmentMarks(others);
  if (marks.length === 0) {
    finish({ id: unitId, text: innerMarkup(source), metadata: blockMetadata(scope, parts) }, target);
    return;
  }
  const targetMarks = new Map(target ? marksIn(target).map((m) => [attribute(m, 'mid'), m]) : []);
  for (const mark of marks) {
    const mid = attribute(mark, 'mid') ?? '';
    const metadata = blockMetadata(scope, { ...parts, unitId, segmentId: mid });
    metadata.unitSource = innerMarkup(source);
    finish({ id: `${unitId}::${mid}`, text: innerMarkup(mark), metadata }, targetMarks.get(mid));
  }
}

/** The `mrk mtype="seg"` elements below an element, also those inside paired codes, in document order. */
function marksIn(element: XmlElement, found: XmlElement[] = []): XmlElement[] {
  for (const child of element.elements ?? []) {
    if (isSegmentMark(child)) found.push(child);
    else if (isXmlElement(child)) marksIn(child, found);
  }
  return found;
}

/** The segment marks of a unit's `seg-source`. */
function segmentMarks(nodes: XmlNode[]): XmlElement[] {
  const holder = nodes.find((n): n is XmlElement => isXmlElement(n) && n.name === 'seg-source');
  return holder ? marksIn(holder) : [];
}

/** Inline codes whose content is the native code they stand for, not text. */
const NATIVE_CODE = new Set(['ph', 'bpt', 'ept', 'it']);

/** Whether an element holds text of its own or inside paired codes and marks (a code's `sub` counts). */
function holdsText(element: XmlElement): boolean {
  return (element.elements ?? []).some((node) => {
    if (node.type === 'text') return node.text.trim() !== '';
    if (node.type === 'cdata') return node.cdata.trim() !== '';
    if (!isXmlElement(node)) return false;
    if (NATIVE_CODE.has(node.name)) return childElements(node, 'sub').some(holdsText);
    return holdsText(node);
  });
}

/** Appends nodes to a list kept in the block's metadata under `key`. */
function keepWith(block: XliffTextBlock, key: 'precedingNodes' | 'followingNodes', nodes: XmlNode[]): void {
  const metadata = (block.metadata ??= {});
  metadata[key] = [...((metadata[key] as XmlNode[] | undefined) ?? []), ...nodes];
}

/**
 * Where the children of an element that are neither units nor groups go. Those before the first
 * unit or group (or body) go to `leading` when it is given; the others stay with the unit or group
 * after them, else with the one before. `drop` leaves them out (the element around them is kept
 * whole).
 */
interface LooseNodes {
  leading?: XmlNode[];
  /** Other elements are kept as they stand (as well as searched for units). */
  keepOthers?: boolean;
  drop?: boolean;
}

type KeepAfter = (nodes: XmlNode[]) => void;

/**
 * Searches an element's children for units. A binary unit holding translation units is searched
 * like a group; one without is kept whole where it stands, as are comments and processing
 * instructions. Answers where nodes after the last unit or group found go.
 */
function searchChildren(parent: XmlElement, scope: FileScope, context: UnitContext, out: XliffTextBlock[], loose: LooseNodes = {}): KeepAfter | undefined {
  let after: KeepAfter | undefined;
  let waiting: XmlNode[] = [];
  let groupsSeen = 0;
  let structureSeen = false;
  const place = (node: XmlNode) => {
    if (loose.drop) return;
    if (!structureSeen && loose.leading) loose.leading.push(node);
    else waiting.push(node);
  };
  const itemRead = (before: KeepAfter, following: KeepAfter) => {
    if (waiting.length > 0) before(waiting);
    waiting = [];
    after = following;
  };
  const unitRead = (from: number) => {
    if (out.length === from) return;
    const first = out[from];
    const last = out[out.length - 1];
    itemRead((nodes) => keepWith(first, 'precedingNodes', nodes), (nodes) => keepWith(last, 'followingNodes', nodes));
  };
  for (const child of parent.elements ?? []) {
    if (!isXmlElement(child)) {
      place(child);
      continue;
    }
    const inScope = { ...context, namespaces: { ...context.namespaces, ...prefixDeclarations(child) } };
    const from = out.length;
    if (NOT_FILE_ELEMENT.has(child.name) || child.name === 'bin-unit') structureSeen = true;
    const binaryWithUnits = child.name === 'bin-unit' && scope.version === '1.2' && firstChildElement(child, 'trans-unit') !== undefined;
    if (child.name === 'group' || binaryWithUnits) {
      const record: XliffGroupRecord = { attributes: { ...child.attributes }, elements: [], place: groupsSeen++ };
      if (binaryWithUnits) record.name = 'bin-unit';
      searchChildren(child, scope, {
        groupPath: [...context.groupPath, attribute(child, 'id') || 'group'],
        groups: [...context.groups, record],
        namespaces: inScope.namespaces,
        translate: translates(child, context.translate),
      }, out, { leading: record.elements, keepOthers: true });
      if (out.length > from) {
        itemRead(
          (nodes) => (record.before = nodes),
          (nodes) => (record.after = [...(record.after ?? []), ...nodes]),
        );
      }
    } else if (child.name === 'unit' && scope.version === '2.0') {
      readUnit2(child, scope, inScope, out);
      unitRead(from);
    } else if (child.name === 'trans-unit' && scope.version === '1.2') {
      readTransUnit(child, scope, inScope, out);
      unitRead(from);
    } else if (child.name === 'bin-unit' && scope.version === '1.2') {
      place(child);
    } else if (loose.keepOthers) {
      place(child);
      searchChildren(child, scope, inScope, out, { drop: true });
    } else {
      after = searchChildren(child, scope, inScope, out, { drop: loose.drop }) ?? after;
    }
  }
  if (waiting.length > 0) after?.(waiting);
  return after;
}

/** The file's children before its first group, unit or body; the later ones stay with the units they stand by. */
function leadingFileNodes(file: XmlElement): XmlNode[] {
  const children = file.elements ?? [];
  const first = children.findIndex((n) => isXmlElement(n) && NOT_FILE_ELEMENT.has(n.name));
  return first < 0 ? [...children] : children.slice(0, first);
}

/** One parse of an XLIFF text: its root element when it is an XLIFF document, or why it does not parse. */
type ParsedXliff = { root: XmlElement | undefined; outside?: OutsideNodes } | { error: unknown };

function parseOnce(text: string, progress?: WorkProgress): ParsedXliff {
  try {
    return xliffRoot(text, progress);
  } catch (error) {
    return { error };
  }
}

/** The comments and processing instructions that end a 1.2 file after its body; none when the body is not last. */
function nodesAfterBody(file: XmlElement): XmlNode[] {
  const children = file.elements ?? [];
  const last = children.findLastIndex(isXmlElement);
  const body = children[last];
  return isXmlElement(body) && body.name === 'body' ? children.slice(last + 1) : [];
}

const isFile = (node: XmlNode) => isXmlElement(node) && node.name === 'file';

/** The order of the root's children, when a node other than a file follows a file. */
function rootLayoutOf(root: XmlElement): RootLayoutToken[] | undefined {
  const children = root.elements ?? [];
  const first = children.findIndex(isFile);
  if (first < 0 || children.slice(first).every(isFile)) return undefined;
  return children.map((n) => (isFile(n) ? 'file' : 'other'));
}

function readBlocks(root: XmlElement | undefined, outside?: OutsideNodes): XliffTextBlock[] {
  if (!root?.attributes) return [];
  const version = versionOf(root);
  const headerExtras = (root.elements ?? []).filter((n) => !isFile(n));
  const rootLayout = rootLayoutOf(root);
  const outsideKept = outside && outside.before.length + outside.after.length > 0 ? outside : undefined;
  const rootNamespaces = prefixDeclarations(root);
  const blocks: XliffTextBlock[] = [];
  const emptyFiles: Array<{ after: string | null; file: XmlElement }> = [];
  let lastResId: string | null = null;
  for (const file of childElements(root, 'file')) {
    const scope: FileScope = {
      version,
      resId: attribute(file, 'id') || attribute(file, 'original') || 'default',
      fileElements: leadingFileNodes(file),
      headerExtras,
      rootAttributes: withoutPrefixDeclarations(root.attributes),
      fileAttributes: withoutPrefixDeclarations(file.attributes),
      bodyAttributes: version === '1.2' ? ownAttributes(firstChildElement(file, 'body')) : undefined,
      rootLayout,
      outside: outsideKept,
    };
    const afterBody = version === '1.2' ? nodesAfterBody(file) : [];
    if (afterBody.length > 0) scope.afterBody = afterBody;
    const context: UnitContext = {
      groupPath: [],
      groups: [],
      namespaces: { ...rootNamespaces, ...prefixDeclarations(file) },
      translate: translates(file, true),
    };
    const from = blocks.length;
    const searched = afterBody.length > 0 ? { ...file, elements: file.elements?.slice(0, -afterBody.length) } : file;
    searchChildren(searched, scope, context, blocks, { leading: [] });
    if (blocks.length === from) emptyFiles.push({ after: lastResId, file });
    else lastResId = scope.resId;
  }
  if (emptyFiles.length > 0) for (const block of blocks) (block.metadata ??= {}).emptyFiles = emptyFiles;
  return blocks;
}

const SOURCE_OPEN = /<source(?=[\s>])/gi;
const SOURCE_CLOSE = /<\/source\s*>/gi;

/** Blocks of a document that does not parse: the raw inner text of each `source` element. */
function sourcePatternBlocks(text: string): XliffTextBlock[] {
  const closes: Array<{ start: number; end: number }> = [];
  for (const m of text.matchAll(SOURCE_CLOSE)) closes.push({ start: m.index, end: m.index + m[0].length });
  const blocks: XliffTextBlock[] = [];
  let closeAt = 0;
  let gt = -1;
  SOURCE_OPEN.lastIndex = 0;
  for (let open = SOURCE_OPEN.exec(text); open; open = SOURCE_OPEN.exec(text)) {
    if (gt < open.index) gt = text.indexOf('>', open.index);
    if (gt < 0) break;
    while (closeAt < closes.length && closes[closeAt].start <= gt) closeAt++;
    if (closeAt >= closes.length) break;
    const inner = text.slice(gt + 1, closes[closeAt].start).trim();
    if (inner) blocks.push({ id: `u${blocks.length + 1}`, text: inner });
    SOURCE_OPEN.lastIndex = closes[closeAt].end;
  }
  return blocks;
}


function blocksOf(parsed: ParsedXliff, text: string): XliffTextBlock[] {
  try {
    if ('error' in parsed) throw parsed.error;
    return readBlocks(parsed.root, parsed.outside);
  } catch (error) {
    console.warn('[XLIFF] XLIFF parsing failed, falling back to regex:', errorText(error));
    return sourcePatternBlocks(text);
  }
}

export async function extractXLIFFBlocks(text: string): Promise<XliffTextBlock[]> {
  return blocksOf(parseOnce(text), text);
}

function segmentsOf(blocks: readonly XliffTextBlock[]): SegmentInput[] {
  return blocks.map((block) => {
    const segment: SegmentInput = {
      text: block.text,
      metadata: JSON.stringify({ ...block.metadata, sid: block.id }),
    };
    const target = block.target !== undefined && block.target.trim() !== '' ? block.target : undefined;
    if (block.untranslatable || !isTranslatable(block.text)) {
      segment.target_text = target ?? block.text;
      segment.status = 'completed';
    } else if (target !== undefined && !block.targetWithoutText) {
      segment.target_text = target;
      segment.status = block.targetNeedsWork ? 'translating' : 'completed';
    }
    return segment;
  });
}

export async function parseXliffToSegments(text: string): Promise<SegmentInput[]> {
  return segmentsOf(await extractXLIFFBlocks(text));
}

function languagesOf(parsed: ParsedXliff): XliffLanguages {
  try {
    if ('error' in parsed) throw parsed.error;
    const root = parsed.root;
    if (!root?.attributes) return {};
    const from = (element: XmlElement, source: string, target: string): XliffLanguages => {
      const languages: XliffLanguages = {};
      if (element.attributes?.[source] !== undefined) languages.source = element.attributes[source];
      if (element.attributes?.[target] !== undefined) languages.target = element.attributes[target];
      return languages;
    };
    if (versionOf(root) === '2.0') return from(root, 'srcLang', 'trgLang');
    const file = firstChildElement(root, 'file');
    return from(file?.attributes ? file : root, 'source-language', 'target-language');
  } catch (error) {
    console.warn('[XLIFF] XLIFF language detection failed:', errorText(error));
    return {};
  }
}

export async function detectXLIFFLanguages(text: string): Promise<XliffLanguages> {
  return languagesOf(parseOnce(text));
}

/** True when the name is `kind` or ends with ":" and `kind`. */
const counts = (element: XmlElement, kind: string) => element.name === kind || element.name.endsWith(`:${kind}`);

const firstCounting = (element: XmlElement, kind: string) => childElements(element).find((child) => counts(child, kind));

function termLanguage(element: XmlElement, fallback: string): string {
  return attribute(element, 'xml:lang') ?? attribute(element, 'lang') ?? fallback;
}

function glossaryTerm(element: XmlElement, language: string): ImportedTerm {
  return { language_code: termLanguage(element, language), term: getInnerText(element), status: 'preferred', pos: 'noun', term_type: 'fullForm' };
}

/** The glossary module's entry element, and the older name some tools write. */
const GLOSSARY_ENTRY = ['glossEntry', 'glossaryEntry'];

function readGlossary(glossary: XmlElement, sourceLang: string, targetLang: string, out: ImportedConcept[]): void {
  for (const entry of childElements(glossary).filter((child) => GLOSSARY_ENTRY.some((kind) => counts(child, kind)))) {
    const term = firstCounting(entry, 'term');
    if (!term) continue;
    const translation = firstCounting(entry, 'translation');
    const definition = firstCounting(entry, 'definition');
    const terms = [glossaryTerm(term, sourceLang)];
    if (translation) terms.push(glossaryTerm(translation, targetLang));
    const concept: ImportedConcept = { terms };
    if (definition) concept.definition = getInnerText(definition);
    out.push(concept);
  }
}

/** A match's `source` and `target` may carry the prefix of the core namespace; an `alt-trans` holds its own. */
function memoryUnit(element: XmlElement, sourceLang: string, targetLang: string, prefixed: boolean): ImportedTMUnit | undefined {
  const child = (name: string) => (prefixed ? firstCounting(element, name) : firstChildElement(element, name));
  const source = child('source');
  const target = child('target');
  if (!source || !target) return undefined;
  const text = (name: string) => attribute(element, name) ?? null;
  const unit: ImportedTMUnit = {};
  const id = attribute(element, 'id');
  if (id !== undefined) unit.tuid = id;
  unit.srclang = sourceLang;
  unit.creationdate = text('creationdate');
  unit.creationid = text('creationid');
  unit.changedate = text('changedate');
  unit.changeid = text('changeid');
  unit.variants = [
    { lang: sourceLang.toLowerCase(), text: innerMarkup(source) },
    { lang: targetLang.toLowerCase(), text: innerMarkup(target) },
  ];
  return unit;
}

function collectEmbedded(element: XmlElement, sourceLang: string, targetLang: string, data: XliffEmbeddedData): void {
  for (const child of childElements(element)) {
    const hasChildren = (child.elements ?? []).length > 0;
    if (hasChildren && counts(child, 'glossary')) readGlossary(child, sourceLang, targetLang, data.glossaryEntries);
    if (hasChildren && counts(child, 'matches')) {
      for (const match of childElements(child).filter((m) => counts(m, 'match'))) {
        const unit = memoryUnit(match, sourceLang, targetLang, true);
        if (unit) data.tmUnits.push(unit);
      }
    }
    if (hasChildren && child.name === 'alt-trans') {
      const unit = memoryUnit(child, sourceLang, targetLang, false);
      if (unit) data.tmUnits.push(unit);
    }
    collectEmbedded(child, sourceLang, targetLang, data);
  }
}

function embeddedOf(parsed: ParsedXliff, sourceLang: string, targetLang: string): XliffEmbeddedData {
  const data: XliffEmbeddedData = { glossaryEntries: [], tmUnits: [] };
  try {
    if ('error' in parsed) throw parsed.error;
    if (parsed.root) collectEmbedded(parsed.root, sourceLang, targetLang, data);
  } catch (error) {
    console.warn('[XLIFF] Failed to extract Glossary and TM from XLIFF:', errorText(error));
  }
  return data;
}

export async function extractXliffGlossaryAndTM(text: string, sourceLang: string, targetLang: string): Promise<XliffEmbeddedData> {
  return embeddedOf(parseOnce(text), sourceLang, targetLang);
}

export interface XliffDocument {
  segments: SegmentInput[];
  languages: XliffLanguages;
  embedded: XliffEmbeddedData;
}

/** Shares of the reading: parsing the text, then cutting its segments; reading the embedded data takes the rest. */
const XLIFF_PARSE_SHARE = 0.5;
const XLIFF_SEGMENTS_SHARE = 0.9;

/**
 * The segments, declared languages and embedded glossary and matches of an XLIFF text, from one
 * parse. The embedded data is read with the fallback languages where the document declares none.
 */
export async function readXliffDocument(
  text: string,
  fallback: { source: string; target: string },
  progress: WorkProgress = ignoreProgress,
): Promise<XliffDocument> {
  const parsed = parseOnce(text, shareOf(progress, 0, XLIFF_PARSE_SHARE));
  const languages = languagesOf(parsed);
  const segments = segmentsOf(blocksOf(parsed, text));
  progress(XLIFF_SEGMENTS_SHARE);
  const embedded = embeddedOf(parsed, languages.source || fallback.source, languages.target || fallback.target);
  progress(1);
  return { segments, languages, embedded };
}

export { extractNoteTexts, getInnerText, parseXmlStringToXmlNodes, serializeXmlNodes } from './xliff-markup';
