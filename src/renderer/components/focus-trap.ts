// Keeps the keyboard inside a modal card: focus starts on its first control and Tab wraps around, also
// when the focused control went away with a change of the card.
import { useEffect, type RefObject } from 'react';

const TABBABLE = 'button:not([disabled]), select:not([disabled]), input:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

export function useFocusTrap(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const card = ref.current;
    if (!card) return;
    const tabbable = () => [...card.querySelectorAll<HTMLElement>(TABBABLE)];
    tabbable()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      const from = document.activeElement;
      // A dialog drawn above the card keeps its own keys.
      if (event.key !== 'Tab' || (from && from !== document.body && !card.contains(from))) return;
      const all = tabbable();
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at < 0 || at === all.length - 1 ? 0 : at + 1;
      event.preventDefault();
      all[next].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [ref]);
}
