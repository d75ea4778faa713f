// A sheet's HTML cut to its body and, for the plain table the back-end writes, into pieces of whole rows,
// each a table of its own, so that a large sheet is made safe and drawn a piece at a time.

const TABLE_START = '<table><tbody>';
const TABLE_END = '</tbody></table>';
const ROW_END = '</tr>';

/** Characters of HTML per piece of a large sheet, about 2,000 cells: what a task makes safe and ties. */
export const PIECE_CHARACTERS = 100_000;

/** Everything after the last "<body>" and before the first "</body>" after it; a text without them stays whole. */
export function sheetBody(html: string): string {
  const start = html.lastIndexOf('<body>');
  const body = start >= 0 ? html.slice(start + '<body>'.length) : html;
  const end = body.indexOf('</body>');
  return end >= 0 ? body.slice(0, end) : body;
}

/**
 * The body as pieces in order: for a plain table, tables of whole rows of about `characters` each;
 * else the body whole; none when it is empty.
 */
export function sheetPieces(html: string, characters = PIECE_CHARACTERS): string[] {
  const body = sheetBody(html);
  if (body === '') return [];
  if (!body.startsWith(TABLE_START) || !body.endsWith(TABLE_END)) return [body];
  const rows = body.slice(TABLE_START.length, body.length - TABLE_END.length);
  const pieces: string[] = [];
  let from = 0;
  while (from < rows.length) {
    let to = from;
    do {
      const end = rows.indexOf(ROW_END, to);
      to = end < 0 ? rows.length : end + ROW_END.length;
    } while (to - from < characters && to < rows.length);
    pieces.push(TABLE_START + rows.slice(from, to) + TABLE_END);
    from = to;
  }
  return pieces.length > 0 ? pieces : [body];
}
