// The slide renderer draws a text box as plain paragraphs: each run's bold, italic and underline are
// lost, and a segment's text is not one element of its own. This pass redraws the paragraphs of the
// drawn text boxes from the slide XML: one span per run with its styles, and each segment's text (as
// its marker bounds it) in one inline element, the white space between segments outside it, so that
// patching a segment replaces exactly its own text and keeps the spacing.
import { stripTags } from '../../../../shared/friendly-tags';
import { findSegmentMarkers, type FoundSegmentMarker } from '../../../../shared/segment-marker';
import { unescapeLiteralMarkup } from '../../../../shared/virtual-tags';

export type SourceOf = (id: number) => string | undefined;

/** The element's descendants of a local name, whatever their prefix, in document order. */
const descendants = (root: Element | Document, localName: string): Element[] =>
  Array.from(root.getElementsByTagName('*')).filter((element) => element.localName === localName);

const childrenNamed = (element: Element, localName: string): Element[] => Array.from(element.children).filter((c) => c.localName === localName);

export interface RunStyle {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
}

interface Run {
  text: string;
  style: RunStyle;
}

export interface SlideParagraph {
  runs: Run[];
  /** The paragraph's text as the renderer reads it: runs and fields, "\n" for a break, a tab for a tab. */
  text: string;
}

export interface SlideTextShape {
  paragraphs: SlideParagraph[];
  /** Bold unless a run says otherwise (title placeholders). */
  boldByDefault: boolean;
}

const flag = (value: string | null): boolean | undefined => (value === null ? undefined : value === '1' || value === 'true');

function runStyle(run: Element): RunStyle {
  const properties = childrenNamed(run, 'rPr')[0];
  if (!properties) return {};
  const underline = properties.getAttribute('u');
  return {
    bold: flag(properties.getAttribute('b')),
    italic: flag(properties.getAttribute('i')),
    underline: underline === null ? undefined : underline !== 'none',
  };
}

const runText = (run: Element) => childrenNamed(run, 't')[0]?.textContent ?? '';

function readParagraph(paragraph: Element): SlideParagraph {
  const runs: Run[] = [];
  for (const child of Array.from(paragraph.children)) {
    if (child.localName === 'r') runs.push({ text: runText(child), style: runStyle(child) });
    else if (child.localName === 'br') runs.push({ text: '\n', style: {} });
    else if (child.localName === 'tab') runs.push({ text: '\t', style: {} });
    else if (child.localName === 'fld') for (const r of childrenNamed(child, 'r')) runs.push({ text: runText(r), style: runStyle(r) });
  }
  return { runs, text: runs.map((r) => r.text).join('') };
}

/** The text shapes of a slide's XML in document order. */
export function readSlideTextShapes(slideXml: string): SlideTextShape[] {
  const doc = new DOMParser().parseFromString(slideXml, 'application/xml');
  const shapes: SlideTextShape[] = [];
  for (const shape of descendants(doc, 'sp')) {
    const body = childrenNamed(shape, 'txBody')[0];
    if (!body) continue;
    const type = descendants(shape, 'ph')[0]?.getAttribute('type');
    const paragraphs = childrenNamed(body, 'p').map(readParagraph);
    shapes.push({ paragraphs, boldByDefault: type === 'title' || type === 'ctrTitle' });
  }
  return shapes;
}

interface Piece {
  text: string;
  style: RunStyle;
  /** The segment whose text the piece belongs to; none for white space between segments. */
  segment: number | null;
}

const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);

/**
 * Where each source ends in `text` from `from`, in order: a blank stands for any white space, every
 * other character must match. Null when the sources do not line up.
 */
function sourceEnds(text: string, from: number, to: number, sources: readonly string[]): number[] | null {
  const ends: number[] = [];
  let i = from;
  for (const source of sources) {
    while (i < to && isSpace(text[i])) i++;
    for (const c of source.replace(/\s+/g, ' ').trim()) {
      if (c === ' ') while (i < to && isSpace(text[i])) i++;
      else if (text[i] === c && i < to) i++;
      else return null;
    }
    ends.push(i);
  }
  return ends;
}

/**
 * In a paragraph whose markers follow their texts, markers that stand together are moved each to the
 * end of its own segment's text, where the sources line up with the text before them.
 */
function markersAfterTheirTexts(chars: readonly { c: string; run: number }[], sourceOf: SourceOf | undefined) {
  const text = chars.map((x) => x.c).join('');
  const markers = findSegmentMarkers(text);
  if (!sourceOf || markers.length < 2 || markers[0].at === 0) return chars;
  const insertAt = new Map<number, FoundSegmentMarker[]>();
  const moved = new Set<number>();
  let from = 0;
  for (let k = 0; k < markers.length; ) {
    let last = k;
    while (last + 1 < markers.length && markers[last + 1].at === markers[last].end) last++;
    const cluster = markers.slice(k, last + 1);
    const ends = cluster.length > 1 ? sourceEnds(text, from, cluster[0].at, cluster.map((m) => unescapeLiteralMarkup(stripTags(sourceOf(m.id) ?? '')))) : null;
    if (ends) {
      cluster.slice(0, -1).forEach((marker, j) => {
        for (let i = marker.at; i < marker.end; i++) moved.add(i);
        insertAt.set(ends[j], [...(insertAt.get(ends[j]) ?? []), marker]);
      });
    }
    from = markers[last].end;
    k = last + 1;
  }
  if (moved.size === 0) return chars;
  const out: { c: string; run: number }[] = [];
  chars.forEach((x, i) => {
    for (const marker of insertAt.get(i) ?? []) for (let m = marker.at; m < marker.end; m++) out.push({ c: chars[m].c, run: chars[Math.max(0, i - 1)].run });
    if (!moved.has(i)) out.push(x);
  });
  return out;
}

/**
 * Each character's segment: in a paragraph rebuilt from its segments every marker stands before its
 * segment's text; elsewhere a marker follows the text it belongs to. White space at either end of a
 * segment's text belongs to none.
 */
function segmentOfPositions(text: string): Array<number | null> {
  const owners: Array<number | null> = new Array(text.length).fill(null);
  const markers = findSegmentMarkers(text);
  if (markers.length === 0) return owners;
  const before = markers[0].at === 0;
  markers.forEach((marker, k) => {
    let from = before ? marker.at : k === 0 ? 0 : markers[k - 1].end;
    let to = before ? (markers[k + 1]?.at ?? text.length) : marker.end;
    while (from < to && isSpace(text[from])) from++;
    while (to > from && isSpace(text[to - 1])) to--;
    for (let i = from; i < to; i++) owners[i] = marker.id;
  });
  return owners;
}

function pieces(paragraph: SlideParagraph, sourceOf: SourceOf | undefined): Piece[] {
  const chars = markersAfterTheirTexts(
    paragraph.runs.flatMap((run, index) => run.text.split('').map((c) => ({ c, run: index }))),
    sourceOf,
  );
  const owners = segmentOfPositions(chars.map((x) => x.c).join(''));
  const out: Piece[] = [];
  chars.forEach((x, i) => {
    const style = paragraph.runs[x.run].style;
    const last = out.at(-1);
    if (last && last.style === style && last.segment === owners[i]) last.text += x.c;
    else out.push({ text: x.c, style, segment: owners[i] });
  });
  return out;
}

function runElement(doc: Document, piece: Piece, boldByDefault: boolean): Node {
  const parts = piece.text.split('\n');
  const span = doc.createElement('span');
  span.style.fontWeight = (piece.style.bold ?? boldByDefault) ? 'bold' : 'normal';
  if (piece.style.italic) span.style.fontStyle = 'italic';
  if (piece.style.underline) span.style.textDecoration = 'underline';
  parts.forEach((part, k) => {
    if (k > 0) span.append(doc.createElement('br'));
    if (part) span.append(part);
  });
  return span;
}

/** The paragraph's content: run spans, each segment's spans in an inline element of their own. */
export function paragraphContent(
  doc: Document,
  paragraph: SlideParagraph,
  boldByDefault: boolean,
  trim: boolean,
  sourceOf?: SourceOf,
): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const list = pieces(paragraph, sourceOf);
  if (trim && list.length > 0) {
    list[0].text = list[0].text.trimStart();
    list[list.length - 1].text = list[list.length - 1].text.trimEnd();
  }
  let wrapper: { segment: number; element: HTMLElement } | null = null;
  for (const piece of list) {
    if (!piece.text) continue;
    const element = runElement(doc, piece, boldByDefault);
    if (piece.segment === null) {
      wrapper = null;
      fragment.append(element);
      continue;
    }
    if (!wrapper || wrapper.segment !== piece.segment) {
      const inline = doc.createElement('div');
      inline.className = 'pptx-segment-text';
      inline.style.display = 'inline';
      wrapper = { segment: piece.segment, element: inline };
      fragment.append(inline);
    }
    wrapper.element.append(element);
  }
  return fragment;
}

const compact = (text: string) => text.replace(/\s+/g, '');

/** The renderer's text boxes: the slide's positioned elements laid out as a column of paragraphs. */
function drawnTextBoxes(slide: Element): HTMLElement[] {
  return Array.from(slide.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.style.whiteSpace === 'pre-wrap' && child.style.flexDirection === 'column',
  );
}

/** The renderer's paragraph elements of a text box: its rows and list items, or the box itself for one paragraph. */
function drawnParagraphs(box: HTMLElement): HTMLElement[] {
  const rows = Array.from(box.children).flatMap((child) =>
    child.tagName === 'UL' || child.tagName === 'OL' ? Array.from(child.children) : child.tagName === 'DIV' ? [child] : [],
  );
  return rows.filter((row): row is HTMLElement => row instanceof HTMLElement);
}

/** Redraws the paragraphs of each drawn text box that matches a text shape of the slide; others stay. */
export function redrawSlideText(slide: Element, shapes: readonly SlideTextShape[], sourceOf?: SourceOf): void {
  const doc = slide.ownerDocument;
  const free = [...shapes];
  for (const box of drawnTextBoxes(slide)) {
    const drawn = compact(box.textContent ?? '');
    const at = free.findIndex((shape) => drawn !== '' && compact(shape.paragraphs.map((p) => p.text).join('')) === drawn);
    if (at < 0) continue;
    const [shape] = free.splice(at, 1);
    const rows = drawnParagraphs(box);
    if (rows.length === 0) {
      const withText = shape.paragraphs.filter((p) => p.text.trim() !== '');
      if (withText.length !== 1) continue;
      // The box lays its children out as a column: the paragraph is one child, so its runs flow as lines.
      const line = doc.createElement('div');
      line.append(paragraphContent(doc, withText[0], shape.boldByDefault, true, sourceOf));
      box.replaceChildren(line);
      continue;
    }
    let next = 0;
    for (const row of rows) {
      const text = compact(row.textContent ?? '');
      const found = shape.paragraphs.findIndex((p, k) => k >= next && compact(p.text) === text);
      if (found < 0) continue;
      next = found + 1;
      row.replaceChildren(paragraphContent(doc, shape.paragraphs[found], shape.boldByDefault, false, sourceOf));
    }
  }
}
