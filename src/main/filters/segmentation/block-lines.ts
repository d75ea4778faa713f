// Lines of a Markdown or text block that stand on their own: a list item, a quote, a table row or a
// heading starts a line of its own, and a heading line ends at its line feed.

const STARTS_OWN_LINE = /^\p{White_Space}*(?:#{1,6}\p{White_Space}|[-*+]\p{White_Space}|(?:\d{1,9}|[A-Za-z]|[ivxlcdm]{1,8})[.)]\p{White_Space}|>|\|)/u;
const HEADING_LINE = /^\p{White_Space}*#{1,6}\p{White_Space}/u;

/**
 * The block text cut at the line feeds that separate lines standing on their own. `reads` gives a
 * line as the document wrote it (placeholders restored) for the test; the pieces are of `text` itself.
 */
export function cutBlockLines(text: string, reads: (line: string) => string = (line) => line): string[] {
  if (!text.includes('\n')) return [text];
  const lines = text.split('\n');
  const pieces: string[] = [];
  let current = lines[0];
  let previousRead = reads(lines[0]);
  for (const line of lines.slice(1)) {
    const read = reads(line);
    if (HEADING_LINE.test(previousRead) || STARTS_OWN_LINE.test(read)) {
      pieces.push(current);
      current = line;
    } else {
      current += `\n${line}`;
    }
    previousRead = read;
  }
  pieces.push(current);
  return pieces;
}
