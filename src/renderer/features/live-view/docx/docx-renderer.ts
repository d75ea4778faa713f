// The Word renderer: lays the document's pages out into a detached element; a long document a part of its body a
// task. Embedded HTML parts are never drawn (they would run inside the page), and the style sheets it writes apply
// only inside the element they end up in.
import JSZip from 'jszip';
import { parseAsync, renderAsync, renderDocument, type Options, type WordDocument } from 'docx-preview';
import { cutBody } from './body-parts';
import { joinPages } from './page-joins';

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

const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

interface Parts {
  /** The package with the first part as its document. */
  first: Uint8Array;
  /** The document text of each later part. */
  rest: string[];
}

async function partsOf(bytes: Uint8Array): Promise<Parts | null> {
  if (bytes.length < LONG_PACKAGE_BYTES) return null;
  const zip = await JSZip.loadAsync(bytes);
  const document = zip.file(DOCUMENT_PATH);
  if (!document) return null;
  const xml = await document.async('string');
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
  return { first: await zip.generateAsync({ type: 'uint8array', compression: 'STORE' }), rest: parts.slice(1) };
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

export async function drawDocx(bytes: Uint8Array, into: HTMLElement): Promise<void> {
  const parts = await partsOf(bytes);
  if (!parts) await renderAsync(bytes, into, undefined, OPTIONS);
  else {
    const document = await parseAsync(parts.first, OPTIONS);
    into.replaceChildren(...(await renderDocument(document, OPTIONS)));
    for (const xml of parts.rest) {
      await nextTask();
      joinPages(into, pagesOf(await renderDocument(withBody(document, xml), LATER_PART_OPTIONS)));
    }
  }
  confineStyles(into);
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
