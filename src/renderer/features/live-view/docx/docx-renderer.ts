// The Word renderer: lays the document's pages out into a detached element; of a long document the first part of
// its body, the later parts a task each when they are asked for. Embedded HTML parts are never drawn (they would run inside the page), and the style sheets it writes apply
// only inside the element they end up in.
import JSZip from 'jszip';
import { parseAsync, renderAsync, renderDocument, type Options, type WordDocument } from 'docx-preview';
import { cutBody } from './body-parts';
import { partPlaceholder } from './page-joins';
import { BLOCK_HEIGHT } from './paper-pieces';

const OPTIONS: Partial<Options> = {
  className: 'docx',
  inWrapper: false,
  ignoreWidth: false,
  ignoreHeight: false,
  useBase64URL: true,
  renderAltChunks: false,
};
/** The later parts' style sheets are dropped, so their fonts are not read. */
const LATER_PART_OPTIONS: Partial<Options> = { ...OPTIONS, ignoreFonts: true };

/** Body blocks drawn per task of a long document. */
export const PART_BLOCKS = 1000;
/** Packages smaller than this are drawn in one task. */
const LONG_PACKAGE_BYTES = 16 * 1024;
const DOCUMENT_PATH = 'word/document.xml';
const SETTINGS_PATH = 'word/settings.xml';
/**
 * Endnotes are listed once after the last page and headers alternate by page number: a document with either is
 * drawn whole, since a part's drawing knows neither the notes nor the pages of the parts before it.
 */
const WHOLE_ONLY = /<[\w.-]*:?(?:endnoteReference|evenAndOddHeaders)\b/;

/** Longest run of the cutting between two tasks. */
const STEP_MS = 30;

export const nextTask = (): Promise<void> =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

interface Parts {
  /** The package with the first part as its document. */
  first: Uint8Array;
  /** The length of the first part's document text. */
  firstLength: number;
  /** The document text of each later part. */
  rest: string[];
}

async function partsOf(bytes: Uint8Array): Promise<Parts | null> {
  if (bytes.length < LONG_PACKAGE_BYTES) return null;
  const zip = await JSZip.loadAsync(bytes);
  const document = zip.file(DOCUMENT_PATH);
  if (!document) return null;
  // Decoded by the page's own decoder: the package library's takes several times as long on a long text.
  const xml = new TextDecoder().decode(await document.async('uint8array'));
  const settings = (await zip.file(SETTINGS_PATH)?.async('string')) ?? '';
  if (WHOLE_ONLY.test(xml) || WHOLE_ONLY.test(settings)) return null;
  const cutting = cutBody(xml, PART_BLOCKS);
  let since = performance.now();
  let step = cutting.next();
  while (!step.done) {
    if (performance.now() - since > STEP_MS) {
      await nextTask();
      since = performance.now();
    }
    step = cutting.next();
  }
  const parts = step.value;
  if (!parts) return null;
  zip.file(DOCUMENT_PATH, parts[0]);
  // The back-end's packages are stored, and stored entries are copied as they are.
  return { first: await zip.generateAsync({ type: 'uint8array', compression: 'STORE' }), firstLength: parts[0].length, rest: parts.slice(1) };
}

/** The document read from the first part's package, with the body of a later part's text. */
function withBody(document: WordDocument, xml: string): WordDocument {
  const parsed = new DOMParser().parseFromString(xml, 'application/xml');
  const failure = parsed.getElementsByTagName('parsererror')[0];
  if (failure) throw new Error(failure.textContent ?? 'parser error');
  const part = document.documentPart;
  const body = part._documentParser.parseDocumentFile(parsed.firstElementChild);
  return Object.assign(Object.create(document) as WordDocument, { documentPart: Object.assign(Object.create(part) as object, { body }) });
}

const pagesOf = (nodes: Node[]) => nodes.filter((node): node is Element => node instanceof Element && node.tagName === 'SECTION');

/** The later parts of a long document, drawn one at a time when asked. */
export interface WordParts {
  /** The part's pages, detached; none when it was drawn already. */
  draw(index: number): Promise<Element[]>;
  /** The part not drawn yet whose text holds the text given (a segment's marker), or null. */
  holding(text: string): number | null;
  /** The parts not drawn yet, in document order. */
  waiting(): number[];
}

/**
 * Lays out the document into `into`. A long one draws its first part only, and the placeholder of each later part
 * after it, whose pages the answer draws when asked; a short one is drawn whole and answers null.
 */
export async function drawDocx(bytes: Uint8Array, into: HTMLElement): Promise<WordParts | null> {
  const parts = await partsOf(bytes);
  if (!parts) {
    await renderAsync(bytes, into, undefined, OPTIONS);
    confineStyles(into);
    return null;
  }
  const document = await parseAsync(parts.first, OPTIONS);
  into.replaceChildren(...(await renderDocument(document, OPTIONS)));
  confineStyles(into);
  const body = pagesOf([...into.childNodes]).pop()?.querySelector(':scope > article:last-of-type');
  const firstLength = parts.firstLength;
  const waiting = new Map(parts.rest.map((xml, at) => [at + 1, xml]));
  for (const [index, xml] of waiting) body?.append(partPlaceholder(index, (PART_BLOCKS * BLOCK_HEIGHT * xml.length) / firstLength));
  return {
    async draw(index) {
      const xml = waiting.get(index);
      if (xml === undefined) return [];
      waiting.delete(index);
      return pagesOf(await renderDocument(withBody(document, xml), LATER_PART_OPTIONS));
    },
    holding(text) {
      for (const [index, xml] of waiting) if (xml.includes(text)) return index;
      return null;
    },
    waiting: () => [...waiting.keys()],
  };
}

/**
 * The renderer writes the document's style ids, font names and numbering texts into its style sheets as they are,
 * so a crafted document can close a rule and style the whole window. Each sheet is parsed and written again with its
 * style rules alone, inside a scope whose root is the sheet's parent: whatever the text said, it styles nothing else.
 * Font faces are dropped: their family names are the window's too.
 */
export function confineStyles(root: ParentNode): void {
  for (const style of root.querySelectorAll('style')) {
    const sheet = new CSSStyleSheet();
    try {
      sheet.replaceSync(style.textContent ?? '');
    } catch {
      style.remove();
      continue;
    }
    const rules = [...sheet.cssRules].filter((rule) => rule instanceof CSSStyleRule).map((rule) => rule.cssText);
    style.textContent = `@scope {\n${rules.join('\n')}\n}`;
  }
}
