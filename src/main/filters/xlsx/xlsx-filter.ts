// Spreadsheet filter: the shared-strings table to blocks of virtual-tag text (extraction), translated
// segments back into the table (injection, preview), and one segment per block.
import { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';
import { escapeLiteralMarkup, type ToggleStyles, type VirtualTagNode } from '../../../shared/virtual-tags';
import { getNodeFromMap, setNodeMapEntry } from '../text/node-map';
import { makeSegmentInput } from '../text-processor';
import { encodeXlsxWhitespaceT } from '../package/package-helpers';
import { decodePuaWhitespace, escapePuaLiterals } from '../text/pua-whitespace';
import { adjustXlsxRPr, readXlsxToggleStyles, runTextAsTags } from '../text/run-properties';
import {
  findTextElementRange,
  markOriginalTextRunUsed,
  replaceContentRange,
  textRunStyle,
  type OriginalTextRun,
  type RunBuildContext,
} from '../text/run-rebuild';
import { combineBlockSegments, groupSegmentsByBlock, hasBlockTranslation, isZeroWidthMarker } from '../text/segment-blocks';
import type { NodeMap, ParsedTranslatedSegment, SegmentInput, TranslatedSegment } from '../text/filter-types';
import { hasVisibleText, parseVirtualTagsToNodes } from '../text/virtual-tag-text';
import { childElements, firstChildNamed, rawTextOf, rootElement } from './xlsx-xml';
import { runToEnd, type WorkSteps } from '../work-steps';
import { createXmlElement, hasLocalName, parseXmlSteps, prefixOf, serializeXml, type XmlElement, type XmlNode } from '../xml-parser';

export { getSiContainerText } from './xlsx-xml';

/**
 * For a table with entries `xml` is a getter that serialises on first read, so a caller wanting
 * only the texts never pays for it. An absent or empty `sst` gives back the input string itself.
 */
export interface XlsxSharedStringsResult {
  /** The table written back, with translations when segments were given. */
  xml: string;
  /** The block texts joined by a blank line. */
  textContent: string;
  /** The block texts in order; block n is "b" and n. */
  textBlocks: string[];
  /**
   * Run elements under ids `x_cf_0`, `x_cf_1` and so on, numbered across the whole table, not per
   * block.
   */
  nodeMap: NodeMap;
}

/** Bold, italic and underline of a run's properties; empty for none. */
export function getXlsxStyles(rPr: XmlElement | null | undefined): ToggleStyles {
  return readXlsxToggleStyles(rPr);
}

/** A run holding the properties (when given) and one space-preserving text element. */
export function buildXlsxRunElement(text: string, rPr?: XmlElement, prefix = rPr ? prefixOf(rPr.name) : ''): XmlElement {
  // Private-use characters that belong to the text are escaped here because the serialised table
  // goes through `decodePuaWhitespace`, which would otherwise take them for encoded whitespace.
  const t = createXmlElement(`${prefix}t`, { 'xml:space': 'preserve' }, [{ type: 'text', text: escapePuaLiterals(text) }]);
  return createXmlElement(`${prefix}r`, undefined, rPr ? [rPr, t] : [t]);
}

/** What the runs of a rebuilt string are built from. */
export interface XlsxBuildContext extends RunBuildContext {
  /** The table's prefix for its main namespace ("" or "x:"). */
  prefix: string;
}

function buildAll(nodes: readonly VirtualTagNode[], ctx: XlsxBuildContext, inherited?: XmlElement): XmlElement[] {
  return nodes.flatMap((n) => buildXlsxNodesFromVirtualNode(n, ctx, inherited));
}

/**
 * Flattens a virtual-tag tree into a flat list of runs, since runs do not nest. `inherited`
 * carries the properties of the nearest enclosing `cf` node that has some; links keep only their
 * children, and images and other tags give nothing.
 */
export function buildXlsxNodesFromVirtualNode(
  node: VirtualTagNode,
  ctx: XlsxBuildContext,
  inherited?: XmlElement,
): XmlElement[] {
  switch (node.type) {
    case 'text': {
      if (!node.text) return [];
      // Markers return before `textRunStyle` is consulted, so they take no part in matching text
      // to the original runs.
      if (isZeroWidthMarker(node.text)) return [buildXlsxRunElement(node.text, undefined, ctx.prefix)];
      const { rPr, toggles } = textRunStyle(ctx.textRuns, node, inherited, getXlsxStyles);
      return [buildXlsxRunElement(node.text, adjustXlsxRPr(rPr, toggles, ctx.prefix), ctx.prefix)];
    }
    case 'cf': {
      const entry = getNodeFromMap(node.id, ctx.segmentMap, ctx.fallbackMap);
      const rPr = entry ? firstChildNamed(entry, 'rPr') : undefined;
      // An unknown id, or a run without properties, still builds its children with the outer
      // properties, so the text is not lost.
      if (!rPr) return buildAll(node.children, ctx, inherited);
      markOriginalTextRunUsed(ctx.textRuns, getXlsxStyles(rPr), rPr);
      return buildAll(node.children, ctx, rPr);
    }
    case 'link':
      return buildAll(node.children, ctx, inherited);
    case 'image':
    case 'tag':
      return [];
  }
}

interface TablePass {
  prefix: string;
  cfCount: number;
  nodeMap: NodeMap;
  blocks: string[];
  groups?: ReadonlyMap<string, readonly ParsedTranslatedSegment[]>;
  isPreview: boolean;
}

/** The block's segments when the entry is to be rewritten, else undefined. */
function segmentsToWrite(pass: TablePass): readonly ParsedTranslatedSegment[] | undefined {
  // Must be read after the block was pushed: with the first block in place the length is 1 and the
  // key is "b1", the same group id that `parseXlsxToSegments` gives it.
  const segments = pass.groups?.get(`b${pass.blocks.length}`);
  if (!segments || segments.length === 0) return undefined;
  // A preview rewrites each block that has segments; injection leaves an entry without a
  // translation exactly as parsed.
  return pass.isPreview || hasBlockTranslation(segments) ? segments : undefined;
}

function combine(segments: readonly ParsedTranslatedSegment[], pass: TablePass) {
  return combineBlockSegments(segments, pass.isPreview ? encodeSegmentIdToZeroWidth : undefined);
}

const isRun = (element: XmlElement) => hasLocalName(element, 'r');
const isTextOrRun = (node: XmlNode) => hasLocalName(node, 't') || hasLocalName(node, 'r');

function processPlainString(si: XmlElement, t: XmlElement, pass: TablePass): void {
  const text = decodePuaWhitespace(rawTextOf(t));
  // A blank string gets no block and so uses up no number. The test looks at the source text
  // alone, which keeps numbering equal between extraction and injection.
  if (!text.trim()) return;
  // Cell text that happens to look like a tag is escaped, so that it is not parsed as formatting
  // later.
  pass.blocks.push(escapeLiteralMarkup(text));
  const segments = segmentsToWrite(pass);
  if (!segments) return;
  const { combinedTranslatedText, mergedNodeMap } = combine(segments, pass);
  // Children that are neither text nor runs, such as phonetic data, are kept and placed after the
  // new text.
  const others = (si.elements ?? []).filter((n) => !isTextOrRun(n));
  const nodes = parseVirtualTagsToNodes(combinedTranslatedText);
  // Unstyled text alone can go back into the existing `t`; a single bold word, link or `cf` node
  // makes the whole string a list of runs.
  const plain = nodes.length > 0 && nodes.every((n) => n.type === 'text' && !n.styles.bold && !n.styles.italic && !n.styles.underline);
  if (plain) {
    const combined = nodes.map((n) => (n.type === 'text' ? n.text : '')).join('');
    t.attributes = { ...t.attributes, 'xml:space': 'preserve' };
    t.elements = [{ type: 'text', text: escapePuaLiterals(combined) }];
    si.elements = [t, ...others];
    return;
  }
  // A plain string has no runs to borrow properties from, hence the empty `textRuns`.
  const ctx: XlsxBuildContext = { segmentMap: mergedNodeMap, textRuns: [], fallbackMap: pass.nodeMap, prefix: pass.prefix };
  const runs = buildAll(nodes, ctx);
  if (runs.length > 0) {
    si.elements = [...runs, ...others];
  } else {
    // The entry stays, with an empty `t`, because cells refer to shared strings by position:
    // removing one would shift all later indices.
    delete t.elements;
    si.elements = [t, ...others];
  }
}

function runTextRecords(children: readonly XmlNode[]): OriginalTextRun[] {
  const records: OriginalTextRun[] = [];
  for (const child of children) {
    // Runs without text are left out, so they cannot lend their properties to translated text.
    if (!hasLocalName(child, 'r') || rawTextOf(firstChildNamed(child, 't')) === '') continue;
    const rPr = firstChildNamed(child, 'rPr');
    records.push({ rPr, styles: getXlsxStyles(rPr), used: false });
  }
  return records;
}

function processRichString(si: XmlElement, pass: TablePass): void {
  const children = si.elements ?? [];
  // Gives one text per child, with '' for anything that is not a run, so an index into `texts` is
  // also an index into `children`. The range below depends on that.
  const texts = children.map((child) => {
    if (!hasLocalName(child, 'r')) return '';
    const text = decodePuaWhitespace(rawTextOf(firstChildNamed(child, 't')));
    if (!text) return '';
    return runTextAsTags(text, getXlsxStyles(firstChildNamed(child, 'rPr')), () => {
      // The counter belongs to the pass, not the entry, so ids are unique in the table, and a
      // second pass over the same table hands out the same ones.
      const id = `x_cf_${pass.cfCount++}`;
      setNodeMapEntry(pass.nodeMap, id, child);
      return id;
    });
  });
  // Narrows the block to the stretch between the first and last child with visible text; children
  // outside it are neither extracted nor replaced.
  const range = findTextElementRange(texts.map(hasVisibleText));
  if (!range) return;
  const block = texts.slice(range.firstIdx, range.lastIdx + 1).join('');
  if (!hasVisibleText(block)) return;
  pass.blocks.push(block);
  const segments = segmentsToWrite(pass);
  if (!segments) return;
  const { combinedTranslatedText, mergedNodeMap } = combine(segments, pass);
  const inRange = children.slice(range.firstIdx, range.lastIdx + 1);
  const ctx: XlsxBuildContext = {
    segmentMap: mergedNodeMap,
    textRuns: runTextRecords(inRange),
    fallbackMap: pass.nodeMap,
    prefix: pass.prefix,
  };
  const runs = buildAll(parseVirtualTagsToNodes(combinedTranslatedText), ctx);
  // When the translation yields no runs, an empty `t` is put in unless a text or run outside the
  // range remains, so the entry keeps at least one text element.
  const outside = children.some((child, i) => (i < range.firstIdx || i > range.lastIdx) && isTextOrRun(child));
  const replacement = runs.length > 0 || outside ? runs : [createXmlElement(`${pass.prefix}t`)];
  const replaced = replaceContentRange(children, range.firstIdx, range.lastIdx, replacement, isRun);
  if (replaced) si.elements = replaced;
}

/** Entries processed between two pauses of `xlsxSharedStringsSteps`. */
const ENTRIES_PER_STEP = 2_000;

/**
 * `processXlsxSharedStringsXml` in steps: the generator pauses after every few thousand entries, so that
 * an asynchronous caller can let other work run in between, and returns the result.
 */
export function* xlsxSharedStringsSteps(
  xmlStr: string,
  translatedSegments?: readonly TranslatedSegment[] | null,
  isPreview: boolean = false,
): WorkSteps<XlsxSharedStringsResult> {
  // Whitespace is encoded before the parse, which runs with `keepWhitespace` off; it is decoded
  // where block texts are read and again after serialising.
  const doc = yield* parseXmlSteps(encodeXlsxWhitespaceT(xmlStr), { keepWhitespace: false, dropDoctype: true });
  const sst = rootElement(doc, 'sst');
  if (!sst || !sst.elements || sst.elements.length === 0) return { xml: xmlStr, textContent: '', textBlocks: [], nodeMap: {} };
  yield;
  const pass: TablePass = {
    prefix: prefixOf(sst.name),
    cfCount: 0,
    nodeMap: {},
    blocks: [],
    groups: translatedSegments ? groupSegmentsByBlock(translatedSegments) : undefined,
    isPreview,
  };
  let count = 0;
  for (const si of childElements(sst)) {
    // Counts each child of the table, skipped ones included, so the pauses fall at child 2000,
    // 4000 and so on.
    if (++count % ENTRIES_PER_STEP === 0) yield;
    if (!hasLocalName(si, 'si') || !si.elements || si.elements.length === 0) continue;
    // A direct `t` child makes the entry a plain string; without one it is treated as a list of
    // runs.
    const t = firstChildNamed(si, 't');
    if (t) processPlainString(si, t, pass);
    else processRichString(si, pass);
  }
  let xml: string | undefined;
  return {
    get xml() {
      // Serialises the tree that the loop above changed in place and keeps the string, so later
      // reads cost nothing. Decoding has to follow serialising, as the tree still holds the
      // encoded form.
      xml ??= decodePuaWhitespace(serializeXml(doc));
      return xml;
    },
    textContent: pass.blocks.join('\n\n'),
    textBlocks: pass.blocks,
    nodeMap: pass.nodeMap,
  };
}

/**
 * Extraction (no segments), injection (segments) or preview (segments and the preview flag) over the
 * shared-strings table. Throws when the table is not well-formed XML.
 */
export function processXlsxSharedStringsXml(
  xmlStr: string,
  translatedSegments?: readonly TranslatedSegment[] | null,
  isPreview: boolean = false,
): XlsxSharedStringsResult {
  return runToEnd(xlsxSharedStringsSteps(xmlStr, translatedSegments, isPreview));
}

/** One segment per block, numbered by its place in the table; no sentence splitting, no tag protection. */
export function parseXlsxToSegments(
  textContent: string,
  nodeMap?: NodeMap | null,
  blocks?: readonly string[] | null,
): SegmentInput[] {
  // Pass `blocks` where possible: a string that itself contains a blank line is one block there,
  // but splits in two when read from `textContent`, and the numbers after it move up.
  const texts = blocks ?? textContent.split(/\n[ \t\r]*\n/);
  const segments: SegmentInput[] = [];
  texts.forEach((raw, i) => {
    const text = raw.trim();
    // A blank block gives no segment but still counts: if the second of three is blank, the third
    // remains "b3".
    if (!text) return;
    segments.push(makeSegmentInput(text, { groupId: `b${i + 1}`, sid: String(i + 1) }, nodeMap));
  });
  return segments;
}
