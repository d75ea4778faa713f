// Word part processor: paragraphs of one package part to blocks of virtual-tag text (extraction),
// and translated segments back into the part (injection, preview).
import { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';
import type { ToggleStyles, VirtualTagNode } from '../../../shared/virtual-tags';
import { joinBlockSegments } from '../text/block-join';
import type { PartProcessOptions, PartProcessResult } from '../package/package-types';
import {
  collapseNestedTags,
  getNodeFromMap,
  MERGED_ELEMENT,
  NESTED_CF_ELEMENT,
  resolveNodeMapElements,
  setNodeMapEntry,
  stripBoundarySelfClosingTags,
  wrapContainerElement,
  type BoundaryCut,
} from '../text/node-map';
import { IGNORED_RUN_ELEMENTS, isDocxContainerChild, partResult } from '../package/package-helpers';
import { decodePuaWhitespace, encodeWhitespaceOnlyElements, escapePuaLiterals } from '../text/pua-whitespace';
import { adjustDocxRPr, DOCX_RPR_TAGS, mergeTextStyles, readOoxmlToggleStyles, runTextAsTags } from '../text/run-properties';
import {
  findTextElementRange,
  markOriginalTextRunUsed,
  replaceContentRange,
  textRunStyle,
  type ElementRange,
  type OriginalTextRun,
  type RunBuildContext,
} from '../text/run-rebuild';
import { groupSegmentsByBlock, hasBlockTranslation, isZeroWidthMarker } from '../text/segment-blocks';
import type { NodeMap, ParsedTranslatedSegment, TranslatedSegment } from '../text/filter-types';
import { hasVisibleText, parseVirtualTagsToNodes } from '../text/virtual-tag-text';
import { createXmlElement, isXmlElement, parseXml, type XmlDocument, type XmlElement, type XmlNode } from '../xml-parser';
import { shareOf } from '../work-steps';

/** Per-call state: the id prefix and the two id counters. */
export interface DocxPartState {
  /**
   * Put in front of each id this state gives out, so parts read with different prefixes cannot
   * produce the same id.
   */
  idPrefix: string;
  /**
   * Also counts placeholders that a later merge replaces, so the numbers left in a block's text
   * may have gaps.
   */
  cfCount: number;
  imgCount: number;
  nodeMap: NodeMap;
}

/**
 * The number depends on nothing but the order of calls. Reading the same part again with the same
 * prefix therefore gives the same ids, which lets injection fall back on its own fresh node map.
 * With prefix `body_0_` the first id is `body_0_cf_0`.
 */
function newCfId(state: DocxPartState): string {
  return `${state.idPrefix}cf_${state.cfCount++}`;
}

function newImageId(state: DocxPartState): string {
  return `${state.idPrefix}img_${state.imgCount++}`;
}

/**
 * Looks at direct children only, so a `w:rPr` deeper down, such as one inside a nested run, is not
 * mistaken for the element's own.
 */
function firstChild(element: XmlElement, name: string): XmlElement | undefined {
  for (const child of element.elements ?? []) if (isXmlElement(child) && child.name === name) return child;
  return undefined;
}

function childElements(element: XmlElement): XmlElement[] {
  return (element.elements ?? []).filter(isXmlElement);
}

/** Bold, italic and underline as a run's properties give them; none for no properties. */
export function getDocxStyles(rPr: XmlElement | null | undefined): ToggleStyles {
  return rPr ? readOoxmlToggleStyles(rPr, DOCX_RPR_TAGS, 'w:val') : {};
}

/** Word run properties carrying the wanted toggles, in schema order; undefined when none are left. */
export function adjustRPr(rPr: XmlElement | null | undefined, wanted: ToggleStyles): XmlElement | undefined {
  return adjustDocxRPr(rPr, wanted);
}

/** A run holding the properties (when given) and one space-preserving text element. */
export function buildDocxTextRun(text: string, rPr?: XmlElement): XmlElement {
  // Without `xml:space="preserve"` Word may drop spaces at either end of the text, and words of
  // neighbouring runs would close up.
  const t = createXmlElement('w:t', { 'xml:space': 'preserve' }, [{ type: 'text', text: escapePuaLiterals(text) }]);
  // The schema wants `w:rPr` ahead of the run's content, so it goes first.
  return createXmlElement('w:r', undefined, rPr ? [rPr, t] : [t]);
}

function textOf(element: XmlElement): string {
  let text = '';
  for (const child of element.elements ?? []) if (child.type === 'text') text += child.text;
  return text;
}

/** A run made around one non-text piece: the run's properties, when it has them, then the piece. */
function syntheticRun(rPr: XmlElement | undefined, piece: XmlElement): XmlElement {
  return createXmlElement('w:r', undefined, rPr ? [rPr, piece] : [piece]);
}

/** The text of a run: text elements (styled ones as cf pairs), drawings as images, other pieces as placeholders. */
export function extractRunParts(run: XmlElement, state: DocxPartState): string {
  // Walks the run's children in order and gives each piece its own tag. A plain run holding "A", a
  // tab and "B" becomes `A<cf id="…"/>B`, with the tab kept in the node map under that id.
  const rPr = firstChild(run, 'w:rPr');
  const styles = getDocxStyles(rPr);
  let out = '';
  for (const child of childElements(run)) {
    if (IGNORED_RUN_ELEMENTS.has(child.name)) continue;
    if (child.name === 'w:t') {
      const text = decodePuaWhitespace(textOf(child));
      // An empty text element leaves before an id is made, so it uses up no number.
      if (!text) continue;
      out += runTextAsTags(text, styles, () => {
        const id = newCfId(state);
        // The entry is the whole run, because the rebuild reads its `w:rPr` to style whatever text
        // ends up between the tags.
        setNodeMapEntry(state.nodeMap, id, run);
        return id;
      });
    } else if (child.name === 'w:drawing') {
      const id = newImageId(state);
      // Only this piece goes into the map, not the run it came from. Storing the whole run would
      // bring its text back a second time when the placeholder is written out.
      setNodeMapEntry(state.nodeMap, id, syntheticRun(rPr, child));
      out += `<image id="${id}"/>`;
    } else {
      const id = newCfId(state);
      setNodeMapEntry(state.nodeMap, id, syntheticRun(rPr, child));
      out += `<cf id="${id}"/>`;
    }
  }
  return out;
}

const IMAGE_OR_CF_TAG = /<(?:image|cf)/i;

function childrenText(element: XmlElement, state: DocxPartState): string {
  let text = '';
  for (const child of childElements(element)) text += extractAllRunParts(child, state);
  return text;
}

/** The text of any paragraph child. */
export function extractAllRunParts(element: XmlElement, state: DocxPartState): string {
  switch (element.name) {
    case 'w:r':
      return extractRunParts(element, state);
    // Text under a tracked deletion is no longer part of the paragraph, so it is not offered for
    // translation.
    case 'w:del':
      return '';
    case 'w:hyperlink':
    case 'w:fldSimple': {
      // The children are read before this element takes its id, so inner tags carry lower numbers
      // than the tag around them.
      const inner = childrenText(element, state);
      if (!inner) return '';
      // A link or field around bare whitespace gets no tag pair and no map entry. One around an
      // image or placeholder does, even though it shows no text.
      if (!hasVisibleText(inner) && !IMAGE_OR_CF_TAG.test(inner)) return inner;
      const id = newCfId(state);
      setNodeMapEntry(state.nodeMap, id, element);
      return `<cf id="${id}">${inner}</cf>`;
    }
    // The control itself gets no id; just the text of its `w:sdtContent` joins the paragraph, and
    // its property elements are never read.
    case 'w:sdt': {
      const content = firstChild(element, 'w:sdtContent');
      return content ? childrenText(content, state) : '';
    }
    // Wrappers such as `w:ins` are read through. Elements with no run inside, such as `w:pPr`,
    // come out as an empty string.
    default:
      return childrenText(element, state);
  }
}

/**
 * Matches a self-closing tag whose sole attribute is `id`, capturing the tag name and the id.
 * Opening tags and tags with further attributes do not match and so end a row.
 */
const SELF_CLOSING_WITH_ID = /<([A-Za-z0-9_:]+)\p{White_Space}+id="([^"]*)"\p{White_Space}*\/>/gu;
const UNMERGEABLE_NAMES = new Set(['image', 'img', 'tab', 'br', 'link']);

/** Rows of two or more adjacent placeholders become one placeholder standing for all of them. */
export function mergeConsecutivePlaceholderTags(text: string, state: DocxPartState): string {
  // `cursor` marks how far the input has been copied and `row` holds adjacent tags not yet
  // written. With the next number at 2, `A<cf id="0"/><cf id="1"/>B` gives `A<cf id="2"/>B`.
  let out = '';
  let cursor = 0;
  let row: Array<{ tag: string; entry: XmlElement }> = [];
  let rowEnd = -1;
  const flush = () => {
    if (row.length === 1) out += row[0].tag;
    else if (row.length > 1) {
      // Members of an already merged entry are spread out, so merged entries do not nest when the
      // function runs a second time over its own result.
      const members = row.flatMap(({ entry }) => (entry.name === MERGED_ELEMENT ? (entry.elements ?? []) : [entry]));
      const id = newCfId(state);
      setNodeMapEntry(state.nodeMap, id, createXmlElement(MERGED_ELEMENT, undefined, members));
      out += `<cf id="${id}"/>`;
    }
    row = [];
  };
  for (const m of text.matchAll(SELF_CLOSING_WITH_ID)) {
    const entry = getNodeFromMap(m[2], state.nodeMap);
    // A skipped tag leaves `cursor` where it was, so it is copied later as ordinary text. It also
    // breaks the row, since the next match no longer starts at `rowEnd`.
    if (!entry || UNMERGEABLE_NAMES.has(m[1].toLowerCase())) continue;
    if (row.length === 0 || m.index !== rowEnd) {
      // The pending row stands before the text up to this match, so it has to be written first.
      flush();
      out += text.slice(cursor, m.index);
    }
    row.push({ tag: m[0], entry });
    rowEnd = cursor = m.index + m[0].length;
  }
  flush();
  return out + text.slice(cursor);
}

/** The text-bearing runs of the range, depth-first; deletions skipped, content controls read through. */
function collectOriginalTextRuns(nodes: readonly XmlNode[], out: OriginalTextRun[]): OriginalTextRun[] {
  // Results go into the shared `out` array in document order, each starting as unused.
  for (const node of nodes) {
    if (!isXmlElement(node) || node.name === 'w:del') continue;
    if (node.name === 'w:r') {
      // Runs with no text, such as one holding just a tab or drawing, are left out because they
      // say nothing about how text was styled.
      if (childElements(node).some((c) => c.name === 'w:t' && textOf(c) !== '')) {
        const rPr = firstChild(node, 'w:rPr');
        out.push({ rPr, styles: getDocxStyles(rPr), used: false });
      }
    } else if (node.name === 'w:sdt') {
      const content = firstChild(node, 'w:sdtContent');
      if (content) collectOriginalTextRuns(content.elements ?? [], out);
    } else {
      collectOriginalTextRuns(node.elements ?? [], out);
    }
  }
  return out;
}

/** What the XML of a rebuilt paragraph is built from. */
export type DocxBuildContext = RunBuildContext;

function buildAll(nodes: readonly VirtualTagNode[], ctx: DocxBuildContext, inherited?: XmlElement): XmlNode[] {
  return nodes.flatMap((n) => buildDocxNodesFromVirtualNode(n, ctx, inherited));
}

export function buildDocxNodesFromVirtualNode(
  node: VirtualTagNode,
  ctx: DocxBuildContext,
  inherited?: XmlElement,
): XmlNode[] {
  switch (node.type) {
    case 'text': {
      if (!node.text) return [];
      // A marker run is written without properties and without consulting `ctx.textRuns`, so it
      // does not take the style of an original run away from real text.
      if (isZeroWidthMarker(node.text)) return [buildDocxTextRun(node.text)];
      const { rPr, toggles } = textRunStyle(ctx.textRuns, node, inherited, getDocxStyles);
      return [buildDocxTextRun(node.text, adjustRPr(rPr, toggles))];
    }
    case 'image':
    case 'tag': {
      const entry = getNodeFromMap(node.id, ctx.segmentMap, ctx.fallbackMap);
      // A placeholder whose id is in neither map has nothing to stand for and is dropped.
      if (!entry) return [];
      // These two names exist only in the node map, so they are resolved into real Word elements
      // before reaching the paragraph.
      if (entry.name === MERGED_ELEMENT || entry.name === NESTED_CF_ELEMENT) {
        return buildDocxNodesForOriginalNode(entry, [], ctx, inherited);
      }
      return [entry];
    }
    case 'cf': {
      const entry = getNodeFromMap(node.id, ctx.segmentMap, ctx.fallbackMap);
      // With an unknown id the formatting is lost but the translated text inside the tag is kept.
      if (!entry) return buildAll(node.children, ctx, inherited);
      return buildDocxNodesForOriginalNode(entry, node.children, ctx, inherited);
    }
    case 'link': {
      const entry = getNodeFromMap(node.id, ctx.segmentMap, ctx.fallbackMap);
      const children = buildAll(node.children, ctx, inherited);
      return entry ? [wrapContainerElement(entry, children, isDocxContainerChild)] : children;
    }
  }
}

export function buildDocxNodesForOriginalNode(
  entry: XmlElement,
  children: readonly VirtualTagNode[],
  ctx: DocxBuildContext,
  inherited?: XmlElement,
): XmlNode[] {
  // A merged entry stands for fixed pieces, so the given children are not used here.
  if (entry.name === MERGED_ELEMENT) return resolveNodeMapElements(entry, isDocxContainerChild);
  if (entry.name === NESTED_CF_ELEMENT) {
    // The chain runs from outermost to innermost. For hyperlink then run, the run is built around
    // the children first, and the loop then wraps the result in the hyperlink.
    const chain = childElements(entry);
    if (chain.length === 0) return [];
    let inner = buildDocxNodesForOriginalNode(chain[chain.length - 1], children, ctx, inherited);
    for (let i = chain.length - 2; i >= 0; i--) inner = [wrapContainerElement(chain[i], inner, isDocxContainerChild)];
    return inner;
  }
  if (entry.name === 'w:hyperlink' || entry.name === 'w:fldSimple') {
    return [wrapContainerElement(entry, buildAll(children, ctx, inherited), isDocxContainerChild)];
  }
  // A run without a text element, such as one made for a tab or drawing, goes back as it is, and
  // no text is built into it.
  if (entry.name === 'w:r' && !firstChild(entry, 'w:t')) return [entry];

  const own = firstChild(entry, 'w:rPr');
  // A run's own properties replace the inherited ones as a whole; the two sets are not combined.
  const effective = own ?? inherited;
  const base = getDocxStyles(effective);
  // Records that this original run's style has been claimed by its tag. Inherited properties are
  // not recorded, because they belong to an enclosing entry.
  if (own) markOriginalTextRunUsed(ctx.textRuns, base, own);
  const out: XmlNode[] = [];
  for (const child of children) {
    if (child.type === 'text') {
      if (!child.text) continue;
      if (isZeroWidthMarker(child.text)) out.push(buildDocxTextRun(child.text));
      else out.push(buildDocxTextRun(child.text, adjustRPr(effective, mergeTextStyles(child.styles, base))));
    } else {
      // Nested tags receive the properties in effect here, so an inner entry without its own
      // `w:rPr` still looks like its surroundings.
      for (const node of buildDocxNodesFromVirtualNode(child, ctx, effective)) out.push(node);
    }
  }
  return out;
}

interface PassContext {
  state: DocxPartState;
  /**
   * Number of the last block taken, starting from the offset handed in, so numbering can run on
   * from one part to the next.
   */
  counter: number;
  blocks: string[];
  /**
   * Undefined during extraction; its presence is what switches on the rebuilding of paragraphs.
   */
  groups?: ReadonlyMap<string, readonly ParsedTranslatedSegment[]>;
  isPreview: boolean;
  targetLanguage?: string;
}

function injectParagraph(
  paragraph: XmlElement,
  range: ElementRange,
  cut: BoundaryCut,
  segments: readonly ParsedTranslatedSegment[],
  pass: PassContext,
): void {
  // A paragraph with no translated segment keeps its original XML. In preview it is rebuilt
  // anyway, since the segment markers have to be written into it.
  if (segments.length === 0 || !(pass.isPreview || hasBlockTranslation(segments))) return;
  const { combinedTranslatedText, mergedNodeMap } = joinBlockSegments(segments, {
    encodeMarker: pass.isPreview ? encodeSegmentIdToZeroWidth : undefined,
    targetLanguage: pass.targetLanguage,
  });
  const children = paragraph.elements ?? [];
  const ctx: DocxBuildContext = {
    segmentMap: mergedNodeMap,
    textRuns: collectOriginalTextRuns(children.slice(range.firstIdx, range.lastIdx + 1), []),
    fallbackMap: pass.state.nodeMap,
  };
  // The boundary pieces were cut from the block's text and are absent from the translation, so
  // they are put back on either side here.
  const content = [
    ...cut.leadingXmlNodes,
    ...buildAll(parseVirtualTagsToNodes(combinedTranslatedText), ctx),
    ...cut.trailingXmlNodes,
  ];
  const replaced = replaceContentRange(children, range.firstIdx, range.lastIdx, content, isDocxContainerChild);
  if (replaced) paragraph.elements = replaced;
}

function processParagraph(paragraph: XmlElement, pass: PassContext): void {
  const { state } = pass;
  const children = paragraph.elements ?? [];
  // Non-element nodes give an empty string rather than being dropped, which keeps `texts` and
  // `children` index for index; the range found in one is used on the other.
  const texts = children.map((c) => (isXmlElement(c) ? extractAllRunParts(c, state) : ''));
  // Spans the first to the last child with visible text. For `w:pPr`, "A", a bookmark and "B" it
  // is 1 to 3, so the paragraph properties stay outside the part that is replaced.
  const range = findTextElementRange(texts.map(hasVisibleText));
  if (!range) return;
  let text = texts.slice(range.firstIdx, range.lastIdx + 1).join('');
  text = mergeConsecutivePlaceholderTags(text, state);
  text = collapseNestedTags(text, state.nodeMap);
  // Merges again because collapsing nested tags can change which placeholders stand side by side.
  // A row merged earlier is now a single tag and passes unchanged.
  text = mergeConsecutivePlaceholderTags(text, state);
  const cut = stripBoundarySelfClosingTags(text, state.nodeMap, isDocxContainerChild);
  // Must come before the counter moves. Extraction and injection skip the same empty paragraphs,
  // and that is what keeps their block numbers in step.
  if (!hasVisibleText(cut.text)) return;
  pass.counter++;
  pass.blocks.push(cut.text);
  // Block ids start at one past the offset: with offset 7 the first visible paragraph is `b8`. A
  // block without segments gets an empty list and is left alone.
  if (pass.groups) injectParagraph(paragraph, range, cut, pass.groups.get(`b${pass.counter}`) ?? [], pass);
}

function isSeparatorNote(element: XmlElement): boolean {
  // Separator notes hold the rule drawn above the notes rather than note text, so their paragraphs
  // are neither read nor numbered.
  if (element.name !== 'w:footnote' && element.name !== 'w:endnote') return false;
  const type = element.attributes?.['w:type'];
  return type === 'separator' || type === 'continuationSeparator';
}

/** A closed outermost paragraph read as the walk would read it (none in a separator note); true when it is done with. */
function extractClosedParagraph(element: XmlElement, ancestors: readonly XmlElement[], pass: PassContext): boolean {
  // A paragraph inside another, as in a text box, is refused here and stays in the tree, to be
  // dealt with as part of the outer one.
  if (element.name !== 'w:p' || ancestors.some((a) => a.name === 'w:p')) return false;
  if (!ancestors.some(isSeparatorNote)) processParagraph(element, pass);
  return true;
}

function walk(nodes: readonly XmlNode[], pass: PassContext): void {
  for (const node of nodes) {
    if (!isXmlElement(node)) continue;
    // Does not descend into a paragraph, so nested ones get no block number. Tables and other
    // containers are walked, and each cell paragraph with visible text becomes its own block.
    if (node.name === 'w:p') processParagraph(node, pass);
    else if (!isSeparatorNote(node)) walk(node.elements ?? [], pass);
  }
}

/** The share of a part's reading that parsing its text takes; walking its paragraphs takes the rest. */
const PARSE_SHARE = 0.7;

function newPass(
  translatedSegments: readonly TranslatedSegment[] | null | undefined,
  isPreview: boolean,
  idPrefix: string,
  paragraphIndexOffset: number,
  options: PartProcessOptions,
): PassContext {
  // An empty segment array still yields groups and so means injection with nothing to inject; null
  // or undefined means extraction.
  return {
    state: { idPrefix, cfCount: 0, imgCount: 0, nodeMap: {} },
    counter: paragraphIndexOffset,
    blocks: [],
    groups: translatedSegments ? groupSegmentsByBlock(translatedSegments) : undefined,
    isPreview,
    targetLanguage: options.targetLanguage,
  };
}

function walkedResult(doc: XmlDocument, pass: PassContext): PartProcessResult {
  // The walk has to finish first, because the result is read from the blocks, node map and counter
  // that it fills.
  walk(doc.elements, pass);
  return partResult(doc, {
    textContent: pass.blocks.join('\n\n'),
    nodeMap: pass.state.nodeMap,
    paragraphIndex: pass.counter,
    blocks: pass.blocks,
  });
}

/** A part's text parsed as the processor reads it; the tree may be given to `processParsedDocx` (a copy of it, when kept). */
export function parseDocxPart(xmlStr: string): XmlDocument {
  // Whitespace-only `w:t` content is encoded ahead of parsing, and `extractRunParts` decodes it
  // again when it reads the text.
  return parseXml(encodeWhitespaceOnlyElements(xmlStr, 'w:t'), { keepWhitespace: true, dropDoctype: true });
}

/** `processDocxXml` over a part already parsed by `parseDocxPart`; the tree is rebuilt in place. */
export function processParsedDocx(
  doc: XmlDocument,
  translatedSegments: readonly TranslatedSegment[],
  isPreview: boolean,
  idPrefix: string,
  paragraphIndexOffset: number,
  options: PartProcessOptions = {},
): PartProcessResult {
  return walkedResult(doc, newPass(translatedSegments, isPreview, idPrefix, paragraphIndexOffset, options));
}

/**
 * Extraction (no segments), injection (segments) or preview (segments and the preview flag) over one part.
 * Throws when the part is not well-formed XML.
 */
export function processDocxXml(
  xmlStr: string,
  translatedSegments?: readonly TranslatedSegment[] | null,
  isPreview: boolean = false,
  idPrefix: string = '',
  paragraphIndexOffset: number = 0,
  options: PartProcessOptions = {},
): PartProcessResult {
  // Parsing reports within the first 0.7 of the progress range; without a progress callback this
  // stays undefined.
  const progress = options.progress && shareOf(options.progress, 0, PARSE_SHARE);
  // Created before parsing because the release callback may already add blocks to it, and the
  // later walk goes on from the same counter.
  const pass = newPass(translatedSegments, isPreview, idPrefix, paragraphIndexOffset, options);
  // Reading only the text takes each outermost paragraph as it closes and keeps none of them: a
  // large part never stands whole as a tree, and the walk then meets only what is left.
  const release = translatedSegments || !options.textOnly ? undefined : (element: XmlElement, ancestors: readonly XmlElement[]) => extractClosedParagraph(element, ancestors, pass);
  const doc = parseXml(encodeWhitespaceOnlyElements(xmlStr, 'w:t'), { keepWhitespace: true, dropDoctype: true, progress, release });
  return walkedResult(doc, pass);
}
