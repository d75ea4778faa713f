// Rebuilding a paragraph's runs: matching the source runs and replacing the paragraph's content range.
import type { ToggleStyles } from '../../../shared/virtual-tags';
import { hasSameToggleStyles, mergeTextStyles } from './run-properties';
import { isWhitespaceOnlyWithZeroWidth } from './segment-blocks';
import type { ContentChildTest, NodeMap } from './filter-types';
import { isXmlElement, type XmlElement, type XmlNode } from '../xml-parser';

/** One text-bearing run of the source paragraph. */
export interface OriginalTextRun {
  rPr?: XmlElement;
  styles: ToggleStyles;
  used: boolean;
}

/** A rebuilt container takes its own run properties: that very element's run, else one with the same styles. */
export function markOriginalTextRunUsed(
  runs: OriginalTextRun[],
  styles: ToggleStyles,
  preferredRPr?: XmlElement | null,
): void {
  const byElement = preferredRPr ? runs.find((r) => !r.used && r.rPr === preferredRPr) : undefined;
  const run = byElement ?? runs.find((r) => !r.used && hasSameToggleStyles(r.styles, styles));
  if (run) run.used = true;
}

/** Run properties for a new text run outside any container. */
export function matchOriginalTextRunPr(
  runs: OriginalTextRun[],
  styles: ToggleStyles,
  text: string,
): XmlElement | undefined {
  if (runs.length === 0) return undefined;
  if (isWhitespaceOnlyWithZeroWidth(text)) return runs[0].rPr;
  const run = runs.find((r) => !r.used && hasSameToggleStyles(r.styles, styles)) ?? runs.find((r) => !r.used);
  if (!run) return runs[0].rPr;
  run.used = true;
  return run.rPr;
}

/** What the runs of a rebuilt paragraph or string are built from. */
export interface RunBuildContext {
  segmentMap: NodeMap;
  textRuns: OriginalTextRun[];
  fallbackMap: NodeMap;
}

/**
 * Run properties and toggles of a new text run: the inherited properties with their toggles added
 * to the text's, else the properties of a matching source run and the text's own toggles.
 */
export function textRunStyle(
  textRuns: OriginalTextRun[],
  text: { text: string; styles: ToggleStyles },
  inherited: XmlElement | undefined,
  readStyles: (rPr: XmlElement) => ToggleStyles,
): { rPr?: XmlElement; toggles: ToggleStyles } {
  if (inherited) return { rPr: inherited, toggles: mergeTextStyles(text.styles, readStyles(inherited)) };
  return { rPr: matchOriginalTextRunPr(textRuns, text.styles, text.text), toggles: text.styles };
}

export interface ElementRange {
  firstIdx: number;
  lastIdx: number;
}

export function findTextElementRange(flags: readonly boolean[]): ElementRange | undefined {
  const firstIdx = flags.indexOf(true);
  if (firstIdx < 0) return undefined;
  return { firstIdx, lastIdx: flags.lastIndexOf(true) };
}

/**
 * The paragraph's children with the content children of the range replaced by the new elements, one for one;
 * surplus new elements go where the last content child stood. Undefined when the range has no content child.
 */
export function replaceContentRange(
  children: readonly XmlNode[],
  firstIdx: number,
  lastIdx: number,
  newElements: readonly XmlNode[],
  isContentChild: ContentChildTest,
): XmlNode[] | undefined {
  const isContentAt = (i: number) => {
    const child = children[i];
    return i >= firstIdx && i <= lastIdx && isXmlElement(child) && isContentChild(child);
  };
  let lastContent = -1;
  for (let i = Math.min(lastIdx, children.length - 1); i >= firstIdx; i--) {
    if (isContentAt(i)) {
      lastContent = i;
      break;
    }
  }
  if (lastContent < 0) return undefined;
  const result: XmlNode[] = [];
  let next = 0;
  children.forEach((child, i) => {
    if (!isContentAt(i)) result.push(child);
    else if (i === lastContent) for (let k = next; k < newElements.length; k++) result.push(newElements[k]);
    else if (next < newElements.length) result.push(newElements[next++]);
  });
  return result;
}
