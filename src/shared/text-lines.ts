// Lines of a Markdown or text document that stand on their own: a list item, a quote, a table row
// or a heading starts its own line, and a heading line ends at its line feed. The import cuts a
// block's segments there, and rebuilding the block puts the line feed back.

// A capital letter and a full stop reads as an initial ("A. Smith"), so capital letters count with ")" only.
const STARTS_OWN_LINE =
  /^\p{White_Space}*(?:#{1,6}\p{White_Space}|[-*+]\p{White_Space}|(?:\d{1,9}|[a-z]|[ivxlcdm]{1,8})[.)]\p{White_Space}|[A-Z]\)\p{White_Space}|>|\|)/u;
const HEADING_LINE = /^\p{White_Space}*#{1,6}\p{White_Space}/u;

/** True when a line (or a segment's source) begins with a list marker, quote, table bar or heading. */
export const startsOwnLine = (text: string): boolean => STARTS_OWN_LINE.test(text);

export const isHeadingLine = (text: string): boolean => HEADING_LINE.test(text);

/** What joins two neighbouring segments of one block, by their sources: a line feed where the import cut at one, else one space. */
export function segmentSeparator(previousSource: string, nextSource: string): string {
  return isHeadingLine(previousSource) || startsOwnLine(nextSource) ? '\n' : ' ';
}
