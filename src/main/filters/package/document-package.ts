// Office packages: the translatable parts in a fixed order, part processors run with running paragraph
// numbers and id prefixes, the parts joined into one content on the way in and written back on the way out.
import JSZip from 'jszip';
import type { NodeMap, TranslatedSegment } from '../text/filter-types';
import { copySafeNodeMapEntries } from '../text/node-map';
import { parseTranslatedSegments } from '../text/segment-blocks';
import { declaredSize, readPartText } from './package-limits';
import { ignoreProgress, shareOf, type WorkProgress } from '../work-steps';

export { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';
import type {
  PackageFormat,
  PartProcessOptions,
  PartProcessor,
  PartProcessResult,
  PowerPointPartType,
  TranslatablePart,
  WordPartType,
} from './package-types';

export type * from './package-types';

type PartLister = (zip: JSZip) => TranslatablePart[] | Promise<TranslatablePart[]>;

export const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Backslashes to "/", lower case, one leading "/" removed. */
export function normalizeZipPath(name: string): string {
  return name.replace(/\\/g, '/').toLowerCase().replace(/^\//, '');
}

function fileEntries(zip: JSZip): JSZip.JSZipObject[] {
  return Object.values(zip.files).filter((entry) => !entry.dir);
}

/** The first entry in archive order whose normalized name matches. */
export function findZipEntryByPath(zip: JSZip, name: string): JSZip.JSZipObject | undefined {
  const wanted = normalizeZipPath(name);
  return fileEntries(zip).find((entry) => normalizeZipPath(entry.name) === wanted);
}

/** Every entry by normalized name, the first in archive order for each: one pass over many parts looks up in it. */
function indexEntriesByPath(zip: JSZip): Map<string, JSZip.JSZipObject> {
  const index = new Map<string, JSZip.JSZipObject>();
  for (const entry of fileEntries(zip)) {
    const name = normalizeZipPath(entry.name);
    if (!index.has(name)) index.set(name, entry);
  }
  return index;
}

function entryNumber(normalized: string): number {
  const m = /(\d+)\.xml$/i.exec(normalized);
  return m ? Number(m[1]) : 0;
}

/** Numbers before ".xml" compare as numbers (slide2 before slide10); equal numbers compare the names. */
export function compareNaturalEntryNames(a: string, b: string): number {
  const na = normalizeZipPath(a);
  const nb = normalizeZipPath(b);
  return entryNumber(na) - entryNumber(nb) || na.localeCompare(nb);
}

export const WORD_BODY = 'word/document.xml';
const WORD_PART_ORDER: readonly WordPartType[] = ['body', 'header', 'footer', 'footnote', 'endnote'];
const WORD_PARTS: ReadonlyArray<[WordPartType, RegExp]> = [
  ['header', /^word\/header\d+\.xml$/],
  ['footer', /^word\/footer\d+\.xml$/],
  ['footnote', /^word\/footnotes\.xml$/],
  ['endnote', /^word\/endnotes\.xml$/],
];

/** Body, headers, footers, footnotes and endnotes; each kind in natural order. */
export function getTranslatableParts(zip: JSZip): TranslatablePart[] {
  const parts: TranslatablePart[] = [];
  const seen = new Set<string>([WORD_BODY]);
  const body = findZipEntryByPath(zip, WORD_BODY);
  if (body) parts.push({ entryName: body.name, partType: 'body' });
  for (const entry of fileEntries(zip)) {
    const normalized = normalizeZipPath(entry.name);
    const match = WORD_PARTS.find(([, pattern]) => pattern.test(normalized));
    if (!match || seen.has(normalized)) continue;
    seen.add(normalized);
    parts.push({ entryName: entry.name, partType: match[0] });
  }
  const rank = (p: TranslatablePart) => WORD_PART_ORDER.indexOf(p.partType as WordPartType);
  return parts.sort((a, b) => rank(a) - rank(b) || compareNaturalEntryNames(a.entryName, b.entryName));
}

const PPTX_PART_ORDER: readonly PowerPointPartType[] = ['slide', 'notes', 'master', 'layout'];
const PPTX_PARTS: ReadonlyArray<[PowerPointPartType, RegExp]> = [
  ['slide', /^ppt\/slides\/[^/]+\.xml$/],
  ['notes', /^ppt\/notesslides\/[^/]+\.xml$/],
  ['master', /^ppt\/slidemasters\/[^/]+\.xml$/],
  ['layout', /^ppt\/slidelayouts\/[^/]+\.xml$/],
];

const RELATIONSHIP_TAG = /<Relationship\s([^>]*)>/gi;
const SLIDE_ID_TAG = /<p:sldId\b([^>]*)>/g;

function attributeValue(attributes: string, name: string): string | undefined {
  return new RegExp(`(?:^|\\s)${name}\\s*=\\s*"([^"]*)"`, 'i').exec(attributes)?.[1];
}

/** A relationship target as a slide path below "ppt/". */
function cleanSlideTarget(target: string): string {
  let rest = target.replace(/\\/g, '/');
  const steps = /^(?:\.\.?\/)+/.exec(rest);
  rest = steps ? rest.slice(steps[0].length) : rest.replace(/^\/+/, '');
  rest = rest.replace(/^ppt\//i, '');
  if (!/^slides\//i.test(rest)) rest = `slides/${rest}`;
  return normalizeZipPath(`ppt/${rest}`);
}

/** Normalized slide paths in the presentation's order. */
async function readSlideOrder(zip: JSZip): Promise<string[]> {
  const order: string[] = [];
  const presentation = findZipEntryByPath(zip, 'ppt/presentation.xml');
  const rels = findZipEntryByPath(zip, 'ppt/_rels/presentation.xml.rels');
  if (!presentation || !rels) return order;
  try {
    const targets = new Map<string, string>();
    for (const tag of (await readPartText(rels)).matchAll(RELATIONSHIP_TAG)) {
      const id = attributeValue(tag[1], 'Id');
      const target = attributeValue(tag[1], 'Target');
      if (id === undefined || target === undefined) continue;
      targets.set(id, cleanSlideTarget(target));
    }
    for (const tag of (await readPartText(presentation)).matchAll(SLIDE_ID_TAG)) {
      const id = attributeValue(tag[1], 'r:id');
      const slide = id === undefined ? undefined : targets.get(id);
      if (slide) order.push(slide);
    }
  } catch (err) {
    console.warn('[DocumentPackage] Error parsing presentation slide order:', err instanceof Error ? err.message : err);
  }
  return order;
}

/** Slides in the presentation's order, then notes, masters and layouts, each in natural order. */
export async function getPptxTranslatableParts(zip: JSZip): Promise<TranslatablePart[]> {
  const slideOrder = await readSlideOrder(zip);
  const parts: TranslatablePart[] = [];
  for (const entry of fileEntries(zip)) {
    const normalized = normalizeZipPath(entry.name);
    const match = PPTX_PARTS.find(([, pattern]) => pattern.test(normalized));
    if (match) parts.push({ entryName: entry.name, partType: match[0] });
  }
  const rank = (p: TranslatablePart) => PPTX_PART_ORDER.indexOf(p.partType as PowerPointPartType);
  const slidePlace = (p: TranslatablePart) =>
    p.partType === 'slide' ? slideOrder.indexOf(normalizeZipPath(p.entryName)) : -1;
  return parts.sort((a, b) => {
    const byType = rank(a) - rank(b);
    if (byType !== 0) return byType;
    const pa = slidePlace(a);
    const pb = slidePlace(b);
    if (pa >= 0 && pb >= 0) return pa - pb;
    if (pa >= 0 || pb >= 0) return pa >= 0 ? -1 : 1;
    return compareNaturalEntryNames(a.entryName, b.entryName);
  });
}

function partPrefix(part: TranslatablePart, place: number): string {
  return `${part.partType}_${place}_`;
}

/** Runs the processor over one part; a part that cannot be read fails the whole document, naming it. */
function runProcessor(
  processor: PartProcessor,
  part: TranslatablePart,
  call: (processor: PartProcessor) => PartProcessResult,
): PartProcessResult {
  try {
    return call(processor);
  } catch (err) {
    throw new Error(`Cannot read part ${part.entryName}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
}

export interface MultiPartExtraction {
  content: string;
  success: true;
  nodeMap: NodeMap;
  blocks: string[];
}

/**
 * Every part in order with running prefixes and paragraph numbers; the texts joined by blank lines.
 * Progress goes part by part, each weighted by the size the package declares for it.
 */
export async function extractMultiPartDocument(
  zip: JSZip,
  parts: readonly TranslatablePart[],
  processor: PartProcessor,
  progress: WorkProgress = ignoreProgress,
): Promise<MultiPartExtraction> {
  let content = '';
  const nodeMap: NodeMap = {};
  const blocks: string[] = [];
  let offset = 0;
  const entries = indexEntriesByPath(zip);
  const partEntries = parts.map((part) => entries.get(normalizeZipPath(part.entryName)));
  const weights = partEntries.map((entry) => (entry ? Math.max(1, declaredSize(entry) ?? 1) : 0));
  const total = weights.reduce((sum, weight) => sum + weight, 0) || 1;
  let before = 0;
  for (const [place, part] of parts.entries()) {
    if (place > 0) await yieldToEventLoop();
    const entry = partEntries[place];
    const xml = entry ? await readPartText(entry) : '';
    const share = shareOf(progress, before / total, (before + weights[place]) / total);
    before += weights[place];
    if (!xml) continue;
    const result = runProcessor(processor, part, (p) => p(xml, null, false, partPrefix(part, place), offset, { progress: share, textOnly: true }));
    if (result.textContent.trim()) content += (content ? '\n\n' : '') + result.textContent;
    copySafeNodeMapEntries(nodeMap, result.nodeMap);
    for (const block of result.blocks) blocks.push(block);
    offset = result.paragraphIndex;
    share(1);
  }
  return { content, success: true, nodeMap, blocks };
}

/** The same walk as extraction; every part's entry is replaced by the processed XML (with markers in preview). */
export async function injectMultiPartDocument(
  zip: JSZip,
  parts: readonly TranslatablePart[],
  segments: readonly TranslatedSegment[],
  processor: PartProcessor,
  options: PartProcessOptions = {},
  isPreview = false,
): Promise<void> {
  let offset = 0;
  const parsed = parseTranslatedSegments(segments);
  const entries = indexEntriesByPath(zip);
  for (const [place, part] of parts.entries()) {
    if (place > 0) await yieldToEventLoop();
    const name = normalizeZipPath(part.entryName);
    const entry = entries.get(name);
    const xml = entry ? await readPartText(entry) : '';
    if (!entry || !xml) continue;
    const result = runProcessor(processor, part, (p) =>
      p(xml, parsed, isPreview, partPrefix(part, place), offset, options),
    );
    zip.file(entry.name, result.xml, { date: entry.date });
    const written = zip.files[entry.name];
    if (written) entries.set(name, written);
    offset = result.paragraphIndex;
  }
}

/** A bare text becomes a segment of its own source and target that belongs to no block. */
export function normalizeSegmentInputs(segments: ReadonlyArray<TranslatedSegment | string>): TranslatedSegment[] {
  return segments.map((s) => (typeof s === 'string' ? { source_text: s, target_text: s, metadata: null } : s));
}

export interface MultiPartPackageDefinition {
  listParts: PartLister;
  processor: PartProcessor;
  /** An entry the package must hold, with the failure text when it does not. */
  requiredEntry?: { name: string; missing: (filePath: string) => string };
}

/** A package read and written part by part (Word, PowerPoint). */
export function multiPartPackageFormat(definition: MultiPartPackageDefinition): PackageFormat {
  const check = (zip: JSZip, filePath: string) => {
    const required = definition.requiredEntry;
    if (required && !findZipEntryByPath(zip, required.name)) throw new Error(required.missing(filePath));
  };
  return {
    async extract(zip, { filePath, progress }) {
      check(zip, filePath);
      return extractMultiPartDocument(zip, await definition.listParts(zip), definition.processor, progress);
    },
    async inject(zip, segments, { filePath, ...options }) {
      check(zip, filePath);
      await injectMultiPartDocument(zip, await definition.listParts(zip), segments, definition.processor, options);
      return true;
    },
  };
}
