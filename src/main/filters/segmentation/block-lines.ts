// A Markdown or text block cut at the line feeds before and after lines that stand on their own.
import { isHeadingLine, startsOwnLine } from '../../../shared/text-lines';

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
    if (isHeadingLine(previousRead) || startsOwnLine(read)) {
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
