// Preview-only steps of the PowerPoint filter: markers after the text of paragraphs that are not
// rebuilt, list-style defaults copied down into paragraphs and runs, and space-preserving text elements.
import { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';
import { escapeLiteralMarkup } from '../../../shared/virtual-tags';
import { appendMarkersToTextElement, buildPptxUnstyledRun, isPptxTag, stripCfTags } from '../package/package-helpers';
import type { TranslatedSegment } from '../text/filter-types';
import { cloneXmlNode, createXmlElement, isXmlElement, type XmlElement, type XmlNode } from '../xml-parser';
import { childElements, findFieldOrRunTextElement, firstPptxChild, isField, isRun, pptxElementText, withoutWhitespace } from './pptx-elements';

/** Whether the segment's id can stand in a marker. */
export function hasMarkerId<T extends { id?: number }>(segment: T): segment is T & { id: number } {
  // Typed as a guard, so a filter with it yields segments whose id is a number. Zero is a valid
  // id.
  return Number.isSafeInteger(segment.id) && (segment.id as number) >= 0;
}

/** Sets "xml:space" "preserve" on every text element under the node. */
export function ensureXmlSpacePreserve(node: XmlNode): void {
  // Changes the tree in place and covers text elements at any depth. The attribute tells XML
  // consumers to keep leading and trailing spaces.
  if (!isXmlElement(node)) return;
  if (isPptxTag(node, 't')) node.attributes = { ...node.attributes, 'xml:space': 'preserve' };
  for (const child of node.elements ?? []) ensureXmlSpacePreserve(child);
}

/** The first segment of the block, not yet marked, whose source is the run's text (trimmed, or without whitespace). */
export function findSegmentMatchInBlock(
  segments: readonly TranslatedSegment[],
  text: string,
  compactText: string,
  marked: ReadonlySet<number>,
): number | undefined {
  // Segments are tried in block order and marked ones are skipped, so two runs that both read
  // "One." take the markers of two equal segments in turn instead of sharing the first.
  const trimmed = text.trim();
  for (const segment of segments) {
    if (!hasMarkerId(segment) || marked.has(segment.id) || !segment.source_text) continue;
    const source = segment.source_text.trim();
    const plain = stripCfTags(source);
    if (trimmed && (trimmed === source || trimmed === plain)) return segment.id;
    if (compactText && (compactText === withoutWhitespace(source) || compactText === withoutWhitespace(plain))) return segment.id;
  }
  return undefined;
}

/**
 * A run or field of the paragraph that can carry a marker, with its text in the two forms used for
 * comparison.
 */
interface MarkerTarget {
  textElement: XmlElement;
  text: string;
  compactText: string;
  matched: boolean;
}

/**
 * Looks only at runs and fields among the paragraph's child elements. Text standing directly in
 * the paragraph gives no target.
 */
function markerTargets(paragraph: XmlElement): MarkerTarget[] {
  const targets: MarkerTarget[] = [];
  for (const child of childElements(paragraph)) {
    if (!(isRun(child) || isField(child)) || !child.elements?.length) continue;
    const textElement = findFieldOrRunTextElement(child);
    if (!textElement?.elements?.some((n) => n.type === 'text')) continue;
    // Literal markup is escaped so that the text compares with segment sources, in which tags are
    // markup.
    const text = escapeLiteralMarkup(pptxElementText(textElement));
    if (text) targets.push({ textElement, text, compactText: withoutWhitespace(text), matched: false });
  }
  return targets;
}

const markersOf = (ids: readonly number[]) => ids.map(encodeSegmentIdToZeroWidth).join('');

/** Puts the markers of a paragraph that is not rebuilt after the text of its own runs, or in a new run. */
export function appendUntranslatedPreviewMarkers(
  paragraph: XmlElement,
  segments: readonly TranslatedSegment[],
  firstSegmentId: number | undefined,
): void {
  // Works from the surest placement to the least sure: runs equal to a source, then runs
  // containing sources, then one place for all that is left. Each step looks only at segments not
  // marked before, so a segment gets its marker once.
  const targets = markerTargets(paragraph);
  const marked = new Set<number>();
  const mark = (target: MarkerTarget, ids: number[]) => {
    appendMarkersToTextElement(target.textElement, markersOf(ids));
    for (const id of ids) marked.add(id);
    target.matched = true;
  };

  if (segments.length > 0) {
    for (const target of targets) {
      const id = findSegmentMatchInBlock(segments, target.text, target.compactText, marked);
      if (id !== undefined) mark(target, [id]);
    }
  }
  // The first run without a marker after the second pass, kept as the place for leftovers.
  let firstUnmatched: MarkerTarget | undefined;
  for (const target of targets) {
    if (target.matched) continue;
    // All sources inside one run are gathered before marking, so their markers stand together in
    // segment order: "One. Two." receives the markers of both.
    const ids = segments
      .filter(hasMarkerId)
      .filter((segment) => {
        if (marked.has(segment.id)) return false;
        const plain = stripCfTags(segment.source_text ?? '');
        // An empty source is refused because every string contains the empty one.
        return !!plain && (target.text.includes(plain) || target.compactText.includes(withoutWhitespace(plain)));
      })
      .map((segment) => segment.id);
    if (ids.length > 0) mark(target, ids);
    else firstUnmatched ??= target;
  }

  // A paragraph with block segments owes a marker for each of them; without any, only the id
  // chosen by the caller is owed.
  const missing =
    segments.length > 0
      ? segments.filter(hasMarkerId).map((s) => s.id).filter((id) => !marked.has(id))
      : firstSegmentId === undefined ? [] : [firstSegmentId];
  if (missing.length === 0) return;
  const last = targets.at(-1);
  // Once something was marked, a leftover most likely belongs to the first run still bare. If
  // nothing was, the segment probably spans several runs and its marker goes behind the last.
  const target = marked.size > 0 ? (firstUnmatched ?? last) : last;
  if (target) {
    appendMarkersToTextElement(target.textElement, markersOf(missing));
    return;
  }
  const run = buildPptxUnstyledRun(markersOf(missing));
  const children = (paragraph.elements ??= []);
  // End properties must stay the last child of a paragraph, so the new run goes in front of them.
  const end = children.findIndex((c) => isXmlElement(c) && isPptxTag(c, 'endParaRPr'));
  if (end >= 0) children.splice(end, 0, run);
  else children.push(run);
}

/**
 * Reads 2 from "a:lvl2pPr". The pattern is open at the front to admit a prefix, and takes one
 * digit.
 */
const LEVEL_PPR = /lvl(\d)ppr$/i;
const LEVEL_ATTRIBUTES = ['algn', 'marL', 'indent'] as const;
/**
 * An attribute that is present but empty counts as not set, so it neither blocks a default nor
 * serves as one.
 */
const isBlank = (value: string | undefined) => value === undefined || value === '';

function levelMap(lstStyle: XmlElement): Map<number, XmlElement> {
  const levels = new Map<number, XmlElement>();
  for (const child of childElements(lstStyle)) {
    const m = LEVEL_PPR.exec(child.name);
    if (m) levels.set(Number(m[1]), child);
  }
  return levels;
}

/**
 * The attribute counts from zero and the element names from one: lvl="1" gives 2. A missing or
 * non-numeric value gives 1.
 */
function paragraphLevel(pPr: XmlElement | undefined): number {
  const raw = pPr?.attributes?.lvl;
  const level = raw !== undefined && /^\s*-?\d+\s*$/.test(raw) ? Number(raw) : NaN;
  return Number.isInteger(level) ? level + 1 : 1;
}

/**
 * Fills only gaps: the size if the run has none, and child elements whose name the run's
 * properties lack. Other attributes of the defaults are not copied.
 */
function inheritRunDefaults(run: XmlElement, defRPr: XmlElement): void {
  let rPr = firstPptxChild(run, 'rPr');
  const size = defRPr.attributes?.sz;
  const takesSize = isBlank(rPr?.attributes?.sz) && !isBlank(size);
  const own = new Set(rPr ? childElements(rPr).map((c) => c.name) : []);
  const missing = childElements(defRPr).filter((c) => !own.has(c.name));
  // Leaves before an empty properties element would be created for nothing.
  if (!takesSize && missing.length === 0) return;
  if (!rPr) {
    rPr = createXmlElement('a:rPr');
    // Run properties have to precede the text element.
    run.elements = [rPr, ...(run.elements ?? [])];
  }
  if (takesSize && size !== undefined) rPr.attributes = { ...rPr.attributes, sz: size };
  // Cloned because one set of defaults serves many runs, and a shared node would carry a change in
  // one run to the others.
  if (missing.length > 0) rPr.elements = [...(rPr.elements ?? []), ...missing.map(cloneXmlNode)];
}

function propagateToParagraph(paragraph: XmlElement, levels: ReadonlyMap<number, XmlElement>): void {
  let pPr = firstPptxChild(paragraph, 'pPr');
  // A level without an entry of its own falls back to level one; without that either, the
  // paragraph stays as it is.
  const props = levels.get(paragraphLevel(pPr)) ?? levels.get(1);
  if (!props) return;
  const copied: Record<string, string> = {};
  for (const name of LEVEL_ATTRIBUTES) {
    const value = props.attributes?.[name];
    // Gathered first and written afterwards, so a paragraph with nothing to inherit gets no new
    // properties element.
    if (isBlank(pPr?.attributes?.[name]) && !isBlank(value)) copied[name] = value as string;
  }
  if (Object.keys(copied).length > 0) {
    if (!pPr) {
      pPr = createXmlElement('a:pPr');
      paragraph.elements = [pPr, ...(paragraph.elements ?? [])];
    }
    pPr.attributes = { ...pPr.attributes, ...copied };
  }
  const defRPr = firstPptxChild(props, 'defRPr');
  // Only runs inherit; fields and breaks are passed over.
  if (defRPr) for (const run of childElements(paragraph).filter(isRun)) inheritRunDefaults(run, defRPr);
}

/** Copies the list-style defaults of every text body into its paragraphs and runs. */
export function propagateLstStyleProperties(node: XmlNode): void {
  if (!isXmlElement(node)) return;
  if (isPptxTag(node, 'txBody')) {
    const lstStyle = firstPptxChild(node, 'lstStyle');
    // An empty list style has no defaults to give, so its paragraphs need no visit.
    if (lstStyle?.elements?.length) {
      const levels = levelMap(lstStyle);
      for (const paragraph of childElements(node).filter((c) => isPptxTag(c, 'p'))) propagateToParagraph(paragraph, levels);
    }
  }
  for (const child of node.elements ?? []) propagateLstStyleProperties(child);
}
