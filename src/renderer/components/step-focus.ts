// Moves the focus to a step's first control whenever a multi-step dialog changes its step, so that the
// keyboard goes on where the new step begins instead of at the top of the page. A step that draws its
// controls a moment later (after a load) gets the focus when the first one appears.
import { useEffect, useRef, type RefObject } from 'react';

const CONTROLS = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The first visible control inside the element, if any. */
export function firstControlIn(scope: HTMLElement | null): HTMLElement | undefined {
  return [...(scope?.querySelectorAll<HTMLElement>(CONTROLS) ?? [])].find((element) => element.getClientRects().length > 0);
}

export function useStepFocus(body: RefObject<HTMLElement | null>, dialog: RefObject<HTMLElement | null>, step: string): void {
  const shown = useRef(step);
  useEffect(() => {
    if (shown.current === step) return;
    shown.current = step;
    const scope = body.current;
    let observer: MutationObserver | undefined;
    const focusFirst = () => {
      const control = firstControlIn(scope);
      if (!control) return false;
      control.focus();
      observer?.disconnect();
      return true;
    };
    const frame = requestAnimationFrame(() => {
      if (focusFirst() || !scope) return;
      // Until the step draws a control, the dialog holds the focus so that it is not lost to the page.
      const holder = dialog.current;
      if (holder && !holder.contains(document.activeElement)) holder.focus();
      observer = new MutationObserver(() => {
        if (holder?.contains(document.activeElement) && document.activeElement !== holder) return observer?.disconnect();
        focusFirst();
      });
      observer.observe(scope, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });
    });
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [body, dialog, step]);
}
