// Ties a drawn slide's text to segments: a text node that holds the markers of several segments is cut into one
// element per segment first, so that writing one segment's text leaves the others and their markers alone.
import { decodeZeroWidthSegmentId } from '../../../../shared/segment-marker';
import { displayClean } from '../segment-ranges';

const MARKERS = /\u200d[\u200b\u200c]+\u200d/g;
const SVG_NS = 'http://www.w3.org/2000/svg';
const TAGGABLE = new Set(['text', 'p', 'g', 'div']);

interface Found {
  id: number;
  at: number;
  end: number;
}

function markersIn(text: string): Found[] {
  const found: Found[] = [];
  for (const match of text.matchAll(MARKERS)) {
    const id = decodeZeroWidthSegmentId(match[0]);
    if (id !== null) found.push({ id, at: match.index, end: match.index + match[0].length });
  }
  return found;
}

/** One piece of a cut text node: plain text, or one segment's text with its marker. */
export type Piece = { text: string; id?: number };

/**
 * The pieces of a text holding markers of several segments. Markers standing each before its text (a rebuilt
 * paragraph) cut the text at every marker, the spaces between segments staying outside them; markers gathered at the end after the texts (a kept paragraph) cut it at
 * each segment's shown source text, in marker order. Null when the text is one segment's or cannot be cut.
 */
export function cutSegmentText(text: string, sourceOf: (id: number) => string | undefined): Piece[] | null {
  const found = markersIn(text);
  if (new Set(found.map((m) => m.id)).size < 2) return null;
  const gathered = found.every((m, i) => (i === found.length - 1 ? m.end === text.length : m.end === found[i + 1].at));
  if (!gathered) {
    const pieces: Piece[] = found[0].at > 0 ? [{ text: text.slice(0, found[0].at) }] : [];
    found.forEach((m, i) => {
      const own = text.slice(m.at, found[i + 1]?.at ?? text.length);
      const kept = own.trimEnd();
      pieces.push({ id: m.id, text: kept });
      if (kept.length < own.length) pieces.push({ text: own.slice(kept.length) });
    });
    return pieces;
  }
  const body = text.slice(0, found[0].at);
  const pieces: Piece[] = [];
  let cursor = 0;
  for (const m of found) {
    const source = displayClean(sourceOf(m.id) ?? '').trim();
    const at = source ? body.indexOf(source, cursor) : -1;
    if (at < 0) return null;
    if (at > cursor) pieces.push({ text: body.slice(cursor, at) });
    pieces.push({ id: m.id, text: body.slice(at, at + source.length) + text.slice(m.at, m.end) });
    cursor = at + source.length;
  }
  if (cursor < body.length) pieces.push({ text: body.slice(cursor) });
  return pieces;
}

function splitNode(node: Text, pieces: Piece[]): void {
  const parent = node.parentElement;
  if (!parent) return;
  const svg = parent.namespaceURI === SVG_NS;
  const span = () => (svg ? document.createElementNS(SVG_NS, 'tspan') : document.createElement('span'));
  // One run in place of the node, so that the pieces stay on the node's line whatever its parent's layout.
  const run = span();
  for (const piece of pieces) {
    if (piece.id === undefined) run.append(piece.text);
    else run.append(Object.assign(span(), { textContent: piece.text }));
  }
  node.replaceWith(run);
}

function textNodes(root: Node): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

const isTaggable = (element: Element) => TAGGABLE.has(element.localName.toLowerCase());

/**
 * Puts `data-segment-id` on the element that shows each segment's text: the marked text node's parent, or the
 * nearest text, paragraph, group or division above it that shows that segment alone.
 */
export function tagSlideSegments(container: Element, sourceOf: (id: number) => string | undefined): void {
  for (const node of textNodes(container)) {
    if (!node.data.includes('\u200d')) continue;
    const pieces = cutSegmentText(node.data, sourceOf);
    if (pieces) splitNode(node, pieces);
  }
  const idsOf = new Map<Element, Set<number>>();
  const marked: Array<[Text, number]> = [];
  for (const node of textNodes(container)) {
    if (!node.data.includes('\u200d') || !node.parentElement) continue;
    const found = markersIn(node.data);
    if (found.length === 0) continue;
    marked.push([node, found[found.length - 1].id]);
    for (let at: Element | null = node.parentElement; at && at !== container; at = at.parentElement) {
      if (!isTaggable(at)) continue;
      const ids = idsOf.get(at) ?? new Set<number>();
      for (const m of found) ids.add(m.id);
      idsOf.set(at, ids);
    }
  }
  for (const [node, id] of marked) {
    let target = node.parentElement!;
    for (let at = target.parentElement; at && at !== container; at = at.parentElement) {
      if (!isTaggable(at)) continue;
      if (idsOf.get(at)?.size === 1) target = at;
      break;
    }
    target.setAttribute('data-segment-id', String(id));
  }
}

/** Slide text drawn white in SVG shows dark on the preview's light slides. */
export function darkenWhiteSvgText(container: Element): void {
  for (const element of container.querySelectorAll('text, tspan')) {
    const fill = element.getAttribute('fill');
    if (fill === '#ffffff' || fill === '#FFFFFF') element.setAttribute('fill', '#1e293b');
  }
}
