// How much one import may hold: the text of the whole document, of one paragraph and of one segment, and the number
// of segments. A document over a bound is refused with the bound, before it is cut into segments where it can be.

export const MAX_DOCUMENT_CHARS = 20_000_000;
export const MAX_PARAGRAPH_CHARS = 1_000_000;
export const MAX_SEGMENT_CHARS = 100_000;
export const MAX_DOCUMENT_SEGMENTS = 1_000_000;

const count = (n: number) => n.toLocaleString('en-US');
const tooLarge = (what: string) => new Error(`The document is too large to import: ${what}.`);

export function checkDocumentText(chars: number): void {
  if (chars > MAX_DOCUMENT_CHARS) throw tooLarge(`its text would be over ${count(MAX_DOCUMENT_CHARS)} characters`);
}

/** Refuses the paragraphs before they are cut, once one of them is over its bound. */
export function checkParagraphs(texts: Iterable<string>): void {
  for (const text of texts) {
    if (text.length > MAX_PARAGRAPH_CHARS) throw tooLarge(`one paragraph would hold over ${count(MAX_PARAGRAPH_CHARS)} characters`);
  }
}

export function checkSegmentCount(segments: number): void {
  if (segments > MAX_DOCUMENT_SEGMENTS) throw tooLarge(`it would hold over ${count(MAX_DOCUMENT_SEGMENTS)} segments`);
}

export function checkSegmentTexts(segments: Iterable<{ text: string } | string>): void {
  for (const segment of segments) {
    const text = typeof segment === 'string' ? segment : segment.text;
    if (text.length > MAX_SEGMENT_CHARS) throw tooLarge(`one segment would hold over ${count(MAX_SEGMENT_CHARS)} characters`);
  }
}

/** Refuses a document cut into too many segments, or with one too long. */
export function checkSegments(segments: ReadonlyArray<{ text: string } | string>): void {
  checkSegmentCount(segments.length);
  checkSegmentTexts(segments);
}
