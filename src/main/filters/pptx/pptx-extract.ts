// Extraction of one PowerPoint paragraph: runs, fields, breaks and text elements to virtual-tag text,
// with every tag's element in the part's nodeMap.
import { escapeLiteralMarkup } from '../../../shared/virtual-tags';
import { isPptxContentChild, isPptxTag } from '../package/package-helpers';
import { collapseNestedTags, getNodeFromMap, setNodeMapEntry, stripBoundarySelfClosingTags, type BoundaryCut } from '../text/node-map';
import { runTextAsTags } from '../text/run-properties';
import { findTextElementRange, type ElementRange, type OriginalTextRun } from '../text/run-rebuild';
import type { NodeMap } from '../text/filter-types';
import { hasVisibleText } from '../text/virtual-tag-text';
import { createXmlElement, isXmlElement, type XmlElement } from '../xml-parser';
import {
  childElements,
  findFieldOrRunRPr,
  findFieldOrRunTextElement,
  firstPptxChild,
  getPptxStyles,
  isField,
  isRun,
  pptxElementText,
} from './pptx-elements';

/** Per-part state: the id prefix, the one tag counter and every entry made in the part. */
export interface PptxPartState {
  idPrefix: string;
  cfCount: number;
  nodeMap: NodeMap;
}

function newCfId(state: PptxPartState): string {
  return `${state.idPrefix}cf_${state.cfCount++}`;
}

/** A new tag id standing for the element. */
function newEntry(state: PptxPartState, element: XmlElement): string {
  const id = newCfId(state);
  setNodeMapEntry(state.nodeMap, id, element);
  return id;
}

/** Run children that give neither text nor a placeholder. */
const SILENT_RUN_CHILDREN = ['rPr', 'pPr', 'endParaRPr', 'latin', 'ea', 'cs', 'sym'];

/** A run made by the filter: the source's properties, when it has them, then the children. */
function runLike(source: XmlElement, rPr: XmlElement | undefined, children: XmlElement[]): XmlElement {
  return createXmlElement(source.name || 'a:r', undefined, rPr ? [rPr, ...children] : children);
}

/** A run's virtual-tag text: styled text elements as cf pairs, other pieces as placeholders. */
export function extractRunParts(run: XmlElement, state: PptxPartState): string {
  const rPr = firstPptxChild(run, 'rPr');
  const styles = getPptxStyles(rPr);
  let out = '';
  for (const child of childElements(run)) {
    if (SILENT_RUN_CHILDREN.some((name) => isPptxTag(child, name))) continue;
    if (isPptxTag(child, 't')) {
      const text = pptxElementText(child);
      if (text) out += runTextAsTags(text, styles, () => newEntry(state, run));
    } else {
      out += `<cf id="${newEntry(state, runLike(run, rPr, [child]))}"/>`;
    }
  }
  return out;
}

/** A field's own text elements and those of its runs, in document order. */
function fieldText(field: XmlElement): string {
  let text = '';
  for (const child of childElements(field)) {
    if (isPptxTag(child, 't')) text += pptxElementText(child);
    else if (isRun(child)) for (const t of childElements(child).filter((c) => isPptxTag(c, 't'))) text += pptxElementText(t);
  }
  return text;
}

/** The virtual-tag text of a run or a field; "" for any other element. */
export function extractAllRunParts(element: XmlElement, state: PptxPartState): string {
  if (isRun(element)) return extractRunParts(element, state);
  if (!isField(element)) return '';
  const text = escapeLiteralMarkup(fieldText(element));
  if (!text || !hasVisibleText(text)) return text;
  return `<cf id="${newEntry(state, element)}">${text}</cf>`;
}

const SELF_CLOSING_WITH_ID = /<([A-Za-z0-9_:]+)\p{White_Space}+id="([^"]*)"\p{White_Space}*\/>/gu;

/** Each row of two or more adjacent run placeholders becomes one placeholder of one run holding all their pieces. */
export function mergeConsecutivePlaceholderTags(text: string, state: PptxPartState): string {
  let out = '';
  let cursor = 0;
  let row: Array<{ tag: string; entry: XmlElement }> = [];
  const flush = () => {
    if (row.length === 1) out += row[0].tag;
    else if (row.length > 1) {
      const [first] = row;
      const rPr = firstPptxChild(first.entry, 'rPr');
      const pieces = row.flatMap(({ entry }) => childElements(entry).filter((c) => !isPptxTag(c, 'rPr')));
      out += `<cf id="${newEntry(state, runLike(first.entry, rPr, pieces))}"/>`;
    }
    row = [];
  };
  for (const m of text.matchAll(SELF_CLOSING_WITH_ID)) {
    const entry = m[1].toLowerCase() === 'cf' ? getNodeFromMap(m[2], state.nodeMap) : undefined;
    if (m.index !== cursor || !entry || !isRun(entry)) flush();
    out += text.slice(cursor, m.index);
    cursor = m.index + m[0].length;
    if (entry && isRun(entry)) row.push({ tag: m[0], entry });
    else out += m[0];
  }
  flush();
  return out + text.slice(cursor);
}

/** What extracting a paragraph gives. */
export interface PptxParagraphExtraction extends BoundaryCut {
  origTextRuns: OriginalTextRun[];
  /** The children from the first to the last with visible text; undefined when none has. */
  range: ElementRange | undefined;
}

export function processPptxParagraph(paragraph: XmlElement, state: PptxPartState): PptxParagraphExtraction {
  const children = paragraph.elements ?? [];
  const texts: string[] = [];
  const flags: boolean[] = [];
  for (const child of children) {
    let text = '';
    let flagged = false;
    if (isXmlElement(child)) {
      if (isRun(child) || isField(child)) {
        text = extractAllRunParts(child, state);
        flagged = hasVisibleText(text);
      } else if (isPptxTag(child, 'br')) {
        text = `<cf id="${newEntry(state, child)}"/>`;
      } else if (isPptxTag(child, 't')) {
        text = escapeLiteralMarkup(pptxElementText(child));
        flagged = hasVisibleText(text);
      }
    }
    texts.push(text);
    flags.push(flagged);
  }
  const range = findTextElementRange(flags);
  if (!range) return { text: '', origTextRuns: [], range, leadingXmlNodes: [], trailingXmlNodes: [] };
  const origTextRuns: OriginalTextRun[] = [];
  for (let i = range.firstIdx; i <= range.lastIdx; i++) {
    const child = children[i];
    if (!isXmlElement(child) || !(isRun(child) || isField(child))) continue;
    if (!pptxElementText(findFieldOrRunTextElement(child))) continue;
    const rPr = findFieldOrRunRPr(child);
    origTextRuns.push({ rPr, styles: getPptxStyles(rPr), used: false });
  }
  let text = texts.slice(range.firstIdx, range.lastIdx + 1).join('');
  text = mergeConsecutivePlaceholderTags(text, state);
  text = collapseNestedTags(text, state.nodeMap);
  text = mergeConsecutivePlaceholderTags(text, state);
  return { ...stripBoundarySelfClosingTags(text, state.nodeMap, isPptxContentChild), origTextRuns, range };
}
