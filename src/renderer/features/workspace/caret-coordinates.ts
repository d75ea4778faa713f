// The caret's place inside a text field, measured on a hidden mirror that wraps the text as the field does.
import type { CaretCoordinates } from './autocomplete';

/**
 * Styles that decide where text wraps and how tall lines are. The width and boxSizing copied from
 * here are overwritten afterwards.
 */
const COPIED = [
  'direction', 'boxSizing', 'width', 'height', 'overflowX', 'overflowY',
  'borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth', 'borderStyle',
  'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft',
  'fontStyle', 'fontVariant', 'fontWeight', 'fontStretch', 'fontSize', 'fontSizeAdjust', 'lineHeight', 'fontFamily',
  'textAlign', 'textTransform', 'textIndent', 'textDecoration', 'letterSpacing', 'wordSpacing', 'tabSize',
] as const;

/**
 * A value that is not a number, such as 'normal', gives 0, which lets callers supply a fallback
 * with `||`.
 */
const px = (value: string) => Math.round(Number.parseFloat(value)) || 0;

/**
 * The result is measured from the field's outer border edge and ignores scrolling; placePopup
 * subtracts the scroll offsets itself.
 */
export function getCaretStaticCoordinates(field: HTMLTextAreaElement, position: number): CaretCoordinates {
  const style = window.getComputedStyle(field);
  const mirror = document.createElement('div');
  for (const name of COPIED) mirror.style[name] = style[name];
  // Has to follow the copy loop, or the field's own boxSizing would replace content-box and the
  // padding would be taken off the width twice.
  Object.assign(mirror.style, {
    position: 'absolute',
    visibility: 'hidden',
    top: '0',
    left: '-9999px',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    wordBreak: 'break-word',
    boxSizing: 'content-box',
  });
  // The text wraps within the field's inner width less its side spacing.
  mirror.style.width = `${field.clientWidth - px(style.paddingLeft) - px(style.paddingRight)}px`;
  mirror.textContent = field.value.slice(0, position);
  const marker = document.createElement('span');
  // At the end of the text charAt gives '', so a '.' stands in to give the marker a character to
  // lay out.
  marker.textContent = field.value.charAt(position) || '.';
  mirror.appendChild(marker);
  document.body.appendChild(mirror);
  // Read before the mirror is removed, since a detached element reports offsets of 0.
  const coordinates = {
    top: marker.offsetTop + px(style.borderTopWidth),
    left: marker.offsetLeft + px(style.borderLeftWidth),
    height: px(style.lineHeight) || 16,
  };
  mirror.remove();
  return coordinates;
}
