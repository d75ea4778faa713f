// A long Word document text cut into several whole documents, each holding a run of the body's blocks, so that
// each can be parsed and drawn in a task of its own.

const BODY_OPEN = /<([A-Za-z_][\w.-]*:)?body(?:\s[^>]*)?>/;
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const NAME_GOES_ON = /[\w.:-]/;
/** Tags read between two pauses of the cutting. */
const TAGS_PER_STEP = 20_000;

/** Where the markup that starts at `at` with `<!` or `<?` ends. */
function specialEnd(text: string, at: number): number {
  const close = text.startsWith('<!--', at) ? '-->' : text.startsWith('<![CDATA[', at) ? ']]>' : text[at + 1] === '?' ? '?>' : '>';
  const end = text.indexOf(close, at);
  return end < 0 ? -1 : end + close.length;
}

interface Blocks {
  starts: number[];
  ends: number[];
}

/**
 * Where each top-level block of the text from `from` to `to` starts and ends; none when its tags do not close as
 * they open. Pauses (yields) now and then.
 */
function* blocksOf(text: string, from: number, to: number): Generator<void, Blocks | null> {
  const starts: number[] = [];
  const ends: number[] = [];
  let depth = 0;
  let tags = 0;
  for (let at = text.indexOf('<', from); at >= 0 && at < to; at = text.indexOf('<', at)) {
    if (++tags % TAGS_PER_STEP === 0) yield;
    const kind = text.charCodeAt(at + 1);
    if (kind === BANG || kind === QUESTION) {
      at = specialEnd(text, at);
      if (at < 0) return null;
      continue;
    }
    const end = text.indexOf('>', at);
    if (end < 0 || end >= to) return null;
    if (kind === SLASH) {
      if (--depth < 0) return null;
      if (depth === 0) ends.push(end + 1);
    } else if (text.charCodeAt(end - 1) === SLASH) {
      if (depth === 0) {
        starts.push(at);
        ends.push(end + 1);
      }
    } else if (depth++ === 0) starts.push(at);
    at = end + 1;
  }
  return depth === 0 ? { starts, ends } : null;
}

/** The section properties that start at `at`, or none. */
function sectionPropertiesAt(text: string, at: number, prefix: string): string {
  const tagEnd = text.indexOf('>', at);
  if (tagEnd < 0) return '';
  if (text.charCodeAt(tagEnd - 1) === SLASH) return text.slice(at, tagEnd + 1);
  const close = `</${prefix}sectPr>`;
  const end = text.indexOf(close, tagEnd);
  return end < 0 ? '' : text.slice(at, end + close.length);
}

/**
 * The document text cut into documents of at most `size` body blocks each, or null when it has no more blocks
 * than that (or no body it can read). Each part ends with the section properties that govern its last block (those
 * of the paragraph closing that block's section, or the body's own), so that its pages take the size they have in
 * the whole. Pauses (yields) now and then, so that a caller can let other tasks run.
 */
export function* cutBody(xml: string, size: number): Generator<void, string[] | null> {
  const open = BODY_OPEN.exec(xml);
  if (!open) return null;
  const prefix = open[1] ?? '';
  const contentStart = open.index + open[0].length;
  const contentEnd = xml.lastIndexOf(`</${prefix}body>`);
  if (contentEnd < contentStart) return null;
  const blocks = yield* blocksOf(xml, contentStart, contentEnd);
  if (!blocks) return null;
  const { starts, ends } = blocks;
  const sectionTag = `<${prefix}sectPr`;
  const last = starts.length - 1;
  // The body's own section properties close it; they are no block of the drawing.
  if (last >= 0 && xml.startsWith(sectionTag, starts[last])) {
    starts.pop();
    ends.pop();
  }
  if (starts.length <= size) return null;

  const sections: number[] = [];
  for (let at = xml.indexOf(sectionTag, contentStart); at >= 0 && at < contentEnd; at = xml.indexOf(sectionTag, at + 1)) {
    if (!NAME_GOES_ON.test(xml[at + sectionTag.length])) sections.push(at);
  }
  const head = xml.slice(0, contentStart);
  const tail = xml.slice(contentEnd);
  const parts: string[] = [];
  let section = 0;
  for (let at = 0; at < starts.length; at += size) {
    const end = Math.min(at + size, starts.length) - 1;
    while (section < sections.length && sections[section] < starts[end]) section++;
    const governing = section < sections.length ? sectionPropertiesAt(xml, sections[section], prefix) : '';
    parts.push(head + xml.slice(starts[at], ends[end]) + governing + tail);
  }
  return parts;
}

/** `cutBody` without its pauses. */
export function cutBodyNow(xml: string, size: number): string[] | null {
  const cutting = cutBody(xml, size);
  for (;;) {
    const step = cutting.next();
    if (step.done) return step.value;
  }
}
