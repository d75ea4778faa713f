// Building PowerPoint runs, breaks and fields from virtual-tag nodes: the run properties adjusted to the
// wanted toggles, line feeds as breaks, and tags resolved through the segments' and the part's nodeMaps.
import type { ToggleStyles, VirtualTagNode } from '../../../shared/virtual-tags';
import { buildPptxUnstyledRun, isPptxContentChild } from '../package/package-helpers';
import { getNodeFromMap, NESTED_CF_ELEMENT, wrapContainerElement } from '../text/node-map';
import { escapePuaLiterals } from '../text/pua-whitespace';
import { mergeTextStyles } from '../text/run-properties';
import { markOriginalTextRunUsed, textRunStyle, type RunBuildContext } from '../text/run-rebuild';
import { isZeroWidthMarker } from '../text/segment-blocks';
import { cloneXmlNode, createXmlElement, isXmlElement, type XmlElement, type XmlNode } from '../xml-parser';
import { childElements, findFieldOrRunRPr, firstPptxChild, getPptxStyles, isField, isRun } from './pptx-elements';

/**
 * How each toggle is written when it is switched on. The value is used only for a change, so an
 * underline already counted as on keeps its own kind.
 */
const TOGGLES: ReadonlyArray<{ flag: keyof ToggleStyles; attribute: string; on: string }> = [
  { flag: 'bold', attribute: 'b', on: '1' },
  { flag: 'italic', attribute: 'i', on: '1' },
  { flag: 'underline', attribute: 'u', on: 'sng' },
];

/** Run properties carrying the wanted toggles; a toggle switched off loses its attribute. Undefined when nothing is left. */
export function adjustRPr(rPr: XmlElement | null | undefined, wanted: ToggleStyles): XmlElement | undefined {
  // Only toggles that differ from the current state are touched, and all other properties pass
  // through. The result is a new element, so the caller may attach it without altering the
  // original.
  const current = getPptxStyles(rPr);
  const changed = TOGGLES.filter(({ flag }) => !!wanted[flag] !== !!current[flag]);
  // With no properties and nothing to switch there is nothing to write, and the run goes without a
  // properties element.
  if (!rPr && changed.length === 0) return undefined;
  if (rPr && changed.length === 0) return cloneXmlNode(rPr);
  const result = rPr ? cloneXmlNode(rPr) : createXmlElement('a:rPr');
  const attributes = { ...result.attributes };
  for (const { flag, attribute, on } of changed) {
    if (wanted[flag]) attributes[attribute] = on;
    else delete attributes[attribute];
  }
  // Removing the last toggle drops the attribute object too, which the emptiness test below relies
  // on.
  if (Object.keys(attributes).length > 0) result.attributes = attributes;
  else delete result.attributes;
  if (!result.attributes && !(result.elements ?? []).some(isXmlElement)) return undefined;
  return result;
}

/**
 * The properties are cloned for each run, since several lines of one text are built from the same
 * element.
 */
function textRun(text: string, rPr: XmlElement | undefined): XmlElement {
  const t = createXmlElement('a:t', { 'xml:space': 'preserve' }, [{ type: 'text', text: escapePuaLiterals(text) }]);
  return createXmlElement('a:r', undefined, rPr ? [cloneXmlNode(rPr), t] : [t]);
}

/** Runs of the text's lines with a break between each two; an empty line gives no run. */
export function buildPptxTextLines(text: string, rPr: XmlElement | null | undefined, styles: ToggleStyles): XmlElement[] {
  // "a\n\nb" gives a run, two breaks and a run. The properties are worked out once and cloned into
  // each break, so that breaks match the text around them.
  const props = adjustRPr(rPr, styles);
  const out: XmlElement[] = [];
  text
    .replace(/\r\n/g, '\n')
    .split('\n')
    .forEach((line, i) => {
      if (i > 0) out.push(createXmlElement('a:br', undefined, props ? [cloneXmlNode(props)] : undefined));
      if (line) out.push(textRun(line, props));
    });
  return out;
}

function buildAll(nodes: readonly VirtualTagNode[], ctx: RunBuildContext, inherited?: XmlElement): XmlNode[] {
  return nodes.flatMap((n) => buildPptxNodesFromVirtualNode(n, ctx, inherited));
}

/**
 * Turns one virtual node into paragraph content. The inherited properties come from the enclosing
 * run and reach text and nested tags that have none of their own. It calls the builder for
 * original nodes, which calls back for nested children.
 */
export function buildPptxNodesFromVirtualNode(
  node: VirtualTagNode,
  ctx: RunBuildContext,
  inherited?: XmlElement,
): XmlNode[] {
  switch (node.type) {
    case 'text': {
      if (!node.text) return [];
      // Handled before the style lookup, so a marker gets a plain run and takes no part in
      // matching text to original runs.
      if (isZeroWidthMarker(node.text)) return [buildPptxUnstyledRun(node.text)];
      const { rPr, toggles } = textRunStyle(ctx.textRuns, node, inherited, getPptxStyles);
      return buildPptxTextLines(node.text, rPr, toggles);
    }
    case 'cf': {
      const entry = getNodeFromMap(node.id, ctx.segmentMap, ctx.fallbackMap);
      // A tag id found in neither map loses its formatting, but its text is still built.
      if (!entry) return buildAll(node.children, ctx, inherited);
      return buildPptxNodesForOriginalNode(entry, node.children, ctx, inherited);
    }
    case 'link':
      // Only the link's children are built; the link node adds nothing of its own.
      return buildAll(node.children, ctx, inherited);
    case 'image':
    case 'tag': {
      const entry = getNodeFromMap(node.id, ctx.segmentMap, ctx.fallbackMap);
      // A placeholder has no text to save, so an unknown id yields nothing.
      if (!entry) return [];
      // A stored chain is not real markup and has to be unfolded into its elements; other entries
      // go in directly.
      return entry.name === NESTED_CF_ELEMENT ? buildPptxNodesForOriginalNode(entry, [], ctx, inherited) : [entry];
    }
  }
}

/** The text of the tag's text nodes, cf and link children read through, placeholders skipped. */
function newText(children: readonly VirtualTagNode[]): { text: string; styles?: ToggleStyles } {
  let text = '';
  let styles: ToggleStyles | undefined;
  // Text nested at any depth is joined in order. The styles of the first text node that has some
  // stand for the whole, since the caller builds a single text element from it.
  const visit = (nodes: readonly VirtualTagNode[]) => {
    for (const n of nodes) {
      if (n.type === 'text') {
        text += n.text;
        styles ??= n.styles;
      } else if (n.type === 'cf' || n.type === 'link') {
        visit(n.children);
      }
    }
  };
  visit(children);
  return { text, styles };
}

/** A field with the new text in one text element; its source text stays when the tag lost all text. */
function rebuildField(field: XmlElement, children: readonly VirtualTagNode[], ctx: RunBuildContext): XmlElement {
  const rPr = findFieldOrRunRPr(field);
  const own = getPptxStyles(rPr);
  // Marked before the text check, so the field's original run counts as used even when the field
  // is returned unchanged.
  markOriginalTextRunUsed(ctx.textRuns, own, rPr);
  const { text, styles } = newText(children);
  if (!text) return field;
  // The field's own toggles are merged with those found in the translation, then written into a
  // copy of its properties.
  const props = adjustRPr(rPr, mergeTextStyles(styles ?? {}, own));
  const pPr = firstPptxChild(field, 'pPr');
  const t = createXmlElement('a:t', { 'xml:space': 'preserve' }, [{ type: 'text', text: escapePuaLiterals(text) }]);
  // The order matters: run properties, paragraph properties, then text, as the schema lays down
  // for a field.
  const elements: XmlNode[] = [...(props ? [props] : []), ...(pPr ? [cloneXmlNode(pPr)] : []), t];
  // The attributes are copied, because they say what kind of field it is; without them the number
  // would be mere text.
  return createXmlElement(field.name, field.attributes ? { ...field.attributes } : undefined, elements);
}

/**
 * Rebuilds the element behind a tag around new children. Fields become one new field, runs with
 * text become as many runs as the children need, and anything else is returned as stored with the
 * children unused. A run whose tag was emptied yields nothing, unlike a field.
 */
export function buildPptxNodesForOriginalNode(
  entry: XmlElement,
  children: readonly VirtualTagNode[],
  ctx: RunBuildContext,
  inherited?: XmlElement,
): XmlNode[] {
  if (entry.name === NESTED_CF_ELEMENT) {
    // The chain lists elements from the outermost to the innermost. For A, B, C the children go
    // into C, then B wraps the result and A wraps that.
    const chain = childElements(entry);
    if (chain.length === 0) return [];
    let inner = buildPptxNodesForOriginalNode(chain[chain.length - 1], children, ctx, inherited);
    for (let i = chain.length - 2; i >= 0; i--) inner = [wrapContainerElement(chain[i], inner, isPptxContentChild)];
    return inner;
  }
  if (isField(entry)) return [rebuildField(entry, children, ctx)];
  if (!isRun(entry) || !firstPptxChild(entry, 't')) return [entry];

  const own = firstPptxChild(entry, 'rPr');
  // The run's own properties replace the inherited ones as a whole; the two are not merged.
  const effective = own ?? inherited;
  const base = getPptxStyles(effective);
  // Only properties of its own mark an original run as used, as inherited ones belong to an outer
  // run.
  if (own) markOriginalTextRunUsed(ctx.textRuns, base, own);
  const out: XmlNode[] = [];
  for (const child of children) {
    if (child.type === 'text') {
      // Skips empty text, which would add nothing to the paragraph.
      if (!child.text) continue;
      if (isZeroWidthMarker(child.text)) out.push(buildPptxUnstyledRun(child.text));
      else out.push(...buildPptxTextLines(child.text, effective, mergeTextStyles(child.styles, base)));
    } else {
      // Nested tags receive the effective properties, so an inner run without any takes on the
      // look of this one.
      out.push(...buildPptxNodesFromVirtualNode(child, ctx, effective));
    }
  }
  return out;
}
