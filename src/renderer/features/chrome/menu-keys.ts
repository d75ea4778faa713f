// Moving through the in-window menus from the keyboard: which item or title a key goes to.

/** The place `step` places away from `from` (wrapping round), skipping places that cannot take the focus; -1 when none can. */
export function stepTo(count: number, from: number, step: 1 | -1, usable: (index: number) => boolean = () => true): number {
  for (let moved = 1; moved <= count; moved++) {
    const index = (((from + step * moved) % count) + count) % count;
    if (usable(index)) return index;
  }
  return -1;
}

/** Alt pressed and let go with no other key between: the gesture that focuses the menu bar, as F10 does. */
export function createAltTap() {
  let armed = false;
  return {
    keyDown(event: Pick<KeyboardEvent, 'key' | 'repeat'>): boolean {
      if (event.key === 'F10') return true;
      armed = event.key === 'Alt' && !event.repeat;
      return false;
    },
    keyUp(event: Pick<KeyboardEvent, 'key'>): boolean {
      const tapped = armed && event.key === 'Alt';
      armed = false;
      return tapped;
    },
    cancel() {
      armed = false;
    },
  };
}
