// The order of a unit's or segment's children as read, so that the comments and processing
// instructions among them go back where they stood.
import { isXmlElement, type XmlNode } from '../xml-parser';

/**
 * A child of a unit in its order: its source, target, a note, a 2.x segment, or the next of the
 * unit's other child nodes.
 */
export type UnitLayoutToken = 'source' | 'target' | 'note' | 'segment' | 'other';

/** A 2.x segment's children in order: its source and target by name, any other node as it stands. */
export type SegmentLayout = Array<'source' | 'target' | XmlNode>;

/** A child of the document's root in its order: a file, or the next of its other nodes. */
export type RootLayoutToken = 'file' | 'other';

export const UNIT_LAYOUT_TOKENS: ReadonlySet<string> = new Set<UnitLayoutToken>(['source', 'target', 'note', 'segment', 'other']);

/** The parts a unit is written from, each taken in turn where the layout names its kind. */
export type LayoutParts = Record<UnitLayoutToken, XmlNode[]>;

/**
 * The parts in the order of the layout. A target the layout has no place for comes right after the
 * segmented source, else after the source; parts left over come last.
 */
export function followLayout(layout: readonly UnitLayoutToken[], parts: LayoutParts): XmlNode[] {
  const queues: LayoutParts = {
    source: [...parts.source],
    target: [...parts.target],
    note: [...parts.note],
    segment: [...parts.segment],
    other: [...parts.other],
  };
  const out: XmlNode[] = [];
  for (const token of layout) {
    const next = queues[token].shift();
    if (next !== undefined) out.push(next);
  }
  if (queues.target.length > 0) {
    const segmented = out.findLastIndex((node) => isXmlElement(node) && node.name === 'seg-source');
    const at = segmented >= 0 ? segmented : out.indexOf(parts.source[0]);
    out.splice(at < 0 ? out.length : at + 1, 0, ...queues.target.splice(0));
  }
  return [...out, ...queues.note, ...queues.segment, ...queues.other];
}

/**
 * The root's files and other nodes in the order of the layout; when the layout does not hold as many
 * files as there are, the other nodes come first.
 */
export function rootChildren(layout: readonly RootLayoutToken[] | undefined, others: readonly XmlNode[], files: readonly XmlNode[]): XmlNode[] {
  if (!layout || layout.filter((t) => t === 'file').length !== files.length) return [...others, ...files];
  const queues = { file: [...files], other: [...others] };
  const out: XmlNode[] = [];
  for (const token of layout) {
    const next = queues[token].shift();
    if (next !== undefined) out.push(next);
  }
  return [...out, ...queues.other];
}

/** A segment's source and target among the other nodes it held, in their order. */
export function segmentChildren(layout: SegmentLayout, source: XmlNode, target: XmlNode | undefined): XmlNode[] {
  const out: XmlNode[] = [];
  let targetPlaced = false;
  for (const item of layout) {
    if (item === 'source') out.push(source);
    else if (item === 'target') {
      if (target) out.push(target);
      targetPlaced = true;
    } else out.push(item);
  }
  if (target && !targetPlaced) out.splice(out.indexOf(source) + 1, 0, target);
  return out;
}
