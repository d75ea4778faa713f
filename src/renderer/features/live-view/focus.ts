// The text position under a pointer in a preview, from the caret position or its older caret-range form.

type CaretDocument = Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };

export function caretPositionAt(x: number, y: number): { node: Node; offset: number } | null {
  const position = document.caretPositionFromPoint?.(x, y);
  if (position) return { node: position.offsetNode, offset: position.offset };
  const range = (document as CaretDocument).caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}
