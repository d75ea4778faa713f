// The views of one menu item by its type. Pressing the mouse on any of them leaves the keyboard focus
// where it was, so that the Edit commands act on the focused field.
import { ChevronRight } from 'lucide-react';
import { createContext, useContext, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { MenuItem } from './menu-model';

/** Closes the open menu; every command runs it first. */
export const CloseMenuContext = createContext<() => void>(() => undefined);

/**
 * Browsers move the focus on mousedown, so cancelling that event is enough; the click still
 * follows.
 */
export const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The items of one menu list that can take the focus, in order; a submenu's own items are not among them. */
export function usableItems(list: Element): HTMLButtonElement[] {
  // ':scope >' admits only direct children and the triggers inside a .submenu wrapper. The items
  // of an open submenu lie deeper, in a list of their own. Disabled buttons are left out because
  // they cannot take the focus.
  return [...list.querySelectorAll<HTMLButtonElement>(':scope > [role="menuitem"], :scope > .submenu > [role="menuitem"]')].filter((item) => !item.disabled);
}

type ButtonItem = Extract<MenuItem, { type: 'button' }>;
type SubmenuItem = Extract<MenuItem, { type: 'submenu' }>;

export function MenuButtonView({ item }: { item: ButtonItem }) {
  const closeMenu = useContext(CloseMenuContext);
  // Closing comes first because it gives the focus back to the field the user came from, where a
  // command such as Copy has to act. An item without onClick only closes the menu.
  const run = () => {
    closeMenu();
    item.onClick?.();
  };
  return (
    <button
      type="button"
      role="menuitem"
      tabIndex={-1}
      className={item.className ?? 'menu-item'}
      disabled={item.disabled}
      title={item.title}
      aria-label={item.label}
      aria-keyshortcuts={item.shortcut}
      onMouseDown={keepFocus}
      onClick={run}
    >
      <span className="menu-item-label">{item.label}</span>
      {item.shortcut && <span className="menu-item-shortcut">{item.shortcut}</span>}
    </button>
  );
}

export function SubmenuView({ item }: { item: SubmenuItem }) {
  const [isOpen, setIsOpen] = useState(false);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Set when a key opens the list and read by the effect below, so that opening by hover leaves
  // the focus alone. A ref serves here because the change needs no redraw.
  const focusFirst = useRef(false);

  // The list is in the page only after the render that opens it, so its first item cannot be
  // focused from the key handler itself.
  useEffect(() => {
    if (!isOpen || !focusFirst.current || !listRef.current) return;
    focusFirst.current = false;
    usableItems(listRef.current)[0]?.focus();
  }, [isOpen]);

  // Keys not taken here bubble up to the strip. Those taken are stopped, or the strip would also
  // treat ArrowLeft and ArrowRight as a move to the neighbouring menu. In nested submenus the
  // innermost one handles ArrowLeft, so one level closes at a time.
  const onKeyDown = (event: KeyboardEvent) => {
    const onTrigger = event.target === triggerRef.current;
    if (onTrigger && ['ArrowRight', 'Enter', ' '].includes(event.key)) {
      focusFirst.current = true;
      setIsOpen(true);
    } else if (!onTrigger && event.key === 'ArrowLeft') {
      setIsOpen(false);
      // The focused item vanishes with the list, so the focus goes back to the trigger.
      triggerRef.current?.focus();
    } else return;
    event.preventDefault();
    event.stopPropagation();
  };

  // The mouse handlers sit on the wrapper that also contains the list, so moving from the trigger
  // into the list does not count as leaving.
  return (
    <div className="submenu" onMouseEnter={() => setIsOpen(true)} onMouseLeave={() => setIsOpen(false)} onKeyDown={onKeyDown}>
      <button
        ref={triggerRef}
        type="button"
        role="menuitem"
        aria-haspopup="menu"
        aria-expanded={isOpen}
        tabIndex={-1}
        className="menu-item"
        disabled={item.disabled}
        onMouseDown={keepFocus}
      >
        <span className="menu-item-label">{item.label}</span>
        <ChevronRight size={14} aria-hidden="true" />
      </button>
      {isOpen && (
        <div ref={listRef} className="menu-list submenu-list" role="menu" aria-label={item.label}>
          {item.children.map((child, index) => (
            <MenuItemRenderer key={index} item={child} />
          ))}
        </div>
      )}
    </div>
  );
}

export function SeparatorView() {
  return <div className="menu-separator" role="separator" />;
}

/**
 * SubmenuView draws its children through this function, so menus can nest to any depth. A custom
 * item gets no wrapper element, which keeps whatever it renders a direct child of the list.
 */
export function MenuItemRenderer({ item }: { item: MenuItem }) {
  switch (item.type) {
    case 'separator':
      return <SeparatorView />;
    case 'submenu':
      return <SubmenuView item={item} />;
    case 'custom':
      return <>{item.render()}</>;
    default:
      return <MenuButtonView item={item} />;
  }
}
