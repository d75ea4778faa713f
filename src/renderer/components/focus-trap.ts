// Keeps Tab and Shift+Tab inside a modal container, also when the focused control went away with a change
// of the container; when it appears, the focus moves into it: onto the container or its first control.
import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

export function useFocusTrap(container: RefObject<HTMLElement | null>, startOn: 'container' | 'first-control' = 'container'): void {
  useEffect(() => {
    const root = container.current;
    if (!root) return;
    const focusable = () => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0);
    if (!root.contains(document.activeElement)) (startOn === 'first-control' ? (focusable()[0] ?? root) : root).focus();
    const onKey = (event: KeyboardEvent) => {
      const from = document.activeElement;
      // A dialog drawn above the container keeps its own keys.
      if (event.key !== 'Tab' || (from && from !== document.body && !root.contains(from))) return;
      event.preventDefault();
      const all = focusable();
      if (all.length === 0) return;
      const at = all.indexOf(from as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at < 0 || at === all.length - 1 ? 0 : at + 1;
      all[next].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [container, startOn]);
}
