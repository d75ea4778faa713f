// One Tab stop for a group of controls: the arrow keys move the focus inside the group, Home and End go
// to its ends, and Tab leaves it. The control last focused keeps the group's Tab stop.
import { useCallback, useEffect, useRef } from 'react';

export type RovingAxis = 'vertical' | 'horizontal' | 'both';

const MEMBERS = 'button:not([disabled]), a[href], [role="option"], [data-roving]';

const KEYS: Record<RovingAxis, { next: string[]; previous: string[] }> = {
  vertical: { next: ['ArrowDown'], previous: ['ArrowUp'] },
  horizontal: { next: ['ArrowRight'], previous: ['ArrowLeft'] },
  both: { next: ['ArrowDown', 'ArrowRight'], previous: ['ArrowUp', 'ArrowLeft'] },
};

/** The controls of the group that can take the focus, in document order; a control kept hidden until its row has the focus is left out. */
export function rovingMembers(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(MEMBERS)].filter((element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden');
}

/** Gives the Tab stop to `current` when it is a member, else to the first member; every other member leaves Tab. */
export function assignTabStop(members: readonly HTMLElement[], current: Element | null): HTMLElement | undefined {
  const holder = members.find((member) => member === current) ?? members[0];
  for (const member of members) {
    const wanted = member === holder ? '0' : '-1';
    if (member.getAttribute('tabindex') !== wanted) member.setAttribute('tabindex', wanted);
  }
  return holder;
}

/** The member a key moves to from `from`, or null when the key is not one of the group's. */
export function memberAfterKey(members: readonly HTMLElement[], from: Element | null, key: string, axis: RovingAxis): HTMLElement | null {
  if (members.length === 0) return null;
  const at = members.findIndex((member) => member === from);
  if (key === 'Home') return members[0];
  if (key === 'End') return members[members.length - 1];
  if (KEYS[axis].next.includes(key)) return members[at < 0 ? 0 : Math.min(at + 1, members.length - 1)];
  if (KEYS[axis].previous.includes(key)) return members[at < 0 ? 0 : Math.max(at - 1, 0)];
  return null;
}

/** The member an element is or lies in: itself when it is one, else the innermost member holding it. */
export function memberOf(members: readonly HTMLElement[], element: Node): HTMLElement | undefined {
  return members.find((member) => member === element) ?? members.findLast((member) => member.contains(element));
}

/** Gives one element the group's keys until the returned function is called. */
export function attachRovingFocus(root: HTMLElement, axis: RovingAxis): () => void {
  let current: Element | null = null;
  const refresh = () => {
    current = assignTabStop(rovingMembers(root), current) ?? null;
  };
  const onFocusIn = (event: FocusEvent) => {
    const members = rovingMembers(root);
    const member = memberOf(members, event.target as Node);
    if (!member) return;
    current = member;
    assignTabStop(members, current);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target as HTMLElement;
    if (target.matches('input, textarea, select, [contenteditable="true"]')) return;
    const members = rovingMembers(root);
    const next = memberAfterKey(members, memberOf(members, target) ?? null, event.key, axis);
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  refresh();
  const observer = new MutationObserver(refresh);
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'hidden', 'class', 'style'] });
  root.addEventListener('focusin', onFocusIn);
  root.addEventListener('keydown', onKeyDown);
  return () => {
    observer.disconnect();
    root.removeEventListener('focusin', onFocusIn);
    root.removeEventListener('keydown', onKeyDown);
  };
}

/** A ref for the group's element (a React ref or a list's scroller ref); the keys follow it when it changes. */
export function useRovingFocus(axis: RovingAxis): (element: HTMLElement | Window | null) => void {
  const detach = useRef<(() => void) | null>(null);
  const ref = useCallback(
    (element: HTMLElement | Window | null) => {
      detach.current?.();
      detach.current = element instanceof HTMLElement ? attachRovingFocus(element, axis) : null;
    },
    [axis],
  );
  useEffect(() => () => detach.current?.(), []);
  return ref;
}
