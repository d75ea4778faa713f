// The translator's own moves in the grid: a wheel turn, a press, a touch or a key in its scroll element.
const MOVES = ['wheel', 'pointerdown', 'touchstart', 'keydown'] as const;

/** Calls `moved` at each of the translator's moves in the scroller; the answer stops listening. */
export function onTranslatorMove(scroller: HTMLElement, moved: () => void): () => void {
  for (const type of MOVES) scroller.addEventListener(type, moved, { capture: true, passive: true });
  return () => {
    for (const type of MOVES) scroller.removeEventListener(type, moved, true);
  };
}
