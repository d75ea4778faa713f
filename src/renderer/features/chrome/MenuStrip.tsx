// A row of menu titles with at most one menu dropped down under its title, and a transparent layer under
// it that closes it on a click. Alt or F10 takes the keyboard into the bar; the arrow keys move through
// titles and items, Enter runs an item, Escape closes and gives the focus back where it was.
import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseMenuContext, keepFocus, MenuItemRenderer, usableItems } from './MenuItemViews';
import type { MenuItem } from './menu-model';
import { createAltTap, stepTo } from './menu-keys';

/**
 * Draws the titles and the open menu's list, and turns mouse and key events into requests to open
 * or close. The parent owns the open state: onOpen reports the wanted id or null, and the display
 * changes when openId comes back. The focus is handled here through two refs, one for the element
 * to return to and one that asks for the first item to be focused once its list exists. Window
 * listeners bring the keyboard into the bar; from there, keys bubble to the handler on the nav.
 */
export interface StripMenu {
  id: string;
  label: string;
  width: number;
  items: MenuItem[];
}

interface MenuStripProps {
  menus: StripMenu[];
  openId: string | null;
  onOpen(id: string | null): void;
}

export function MenuStrip({ menus, openId, onOpen }: MenuStripProps) {
  const { t } = useTranslation();
  const navRef = useRef<HTMLElement>(null);
  const returnTo = useRef<HTMLElement | null>(null);
  const focusFirstItem = useRef(false);
  // Titles are drawn in the order of menus, so an index into one fits the other.
  const titles = () => [...(navRef.current?.querySelectorAll<HTMLButtonElement>('.menu-title') ?? [])];
  const holdsFocus = () => !!navRef.current?.contains(document.activeElement);

  /** Closes the menu; a keyboard visit gives the focus back first, so a command acts where the user was. */
  const close = () => {
    onOpen(null);
    // Mouse presses in the bar do not move the focus, so after a visit by mouse there is nothing
    // to give back.
    if (!holdsFocus()) return;
    const target = returnTo.current;
    returnTo.current = null;
    // The remembered element may have left the page meanwhile, or there was none; then the focus
    // is simply taken out of the bar.
    if (target?.isConnected) target.focus();
    else (document.activeElement as HTMLElement | null)?.blur();
  };

  // Called again while the bar holds the focus, this leaves it. The body as active element means
  // that nothing was focused, so null is stored.
  const enterBar = () => {
    if (holdsFocus()) return close();
    returnTo.current = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    titles()[0]?.focus();
  };
  // The listeners below are added once and would otherwise keep the first render's enterBar with
  // its old onOpen; the ref leads them to the newest one.
  const enter = useRef(enterBar);
  enter.current = enterBar;

  useEffect(() => {
    const tap = createAltTap();
    const onKeyDown = (event: KeyboardEvent) => {
      if (!tap.keyDown(event)) return;
      event.preventDefault();
      enter.current();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (tap.keyUp(event)) enter.current();
    };
    const onPointer = () => tap.cancel();
    // The capture phase lets these run before handlers inside the page, which might stop the
    // event. Removal has to pass the same true, or the listeners would stay.
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('pointerdown', onPointer, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);

  // Runs after the render that shows the new list. The request is used up at once, so a menu
  // opened later by mouse does not pull the focus in.
  useEffect(() => {
    if (!focusFirstItem.current || openId === null) return;
    focusFirstItem.current = false;
    const list = navRef.current?.querySelector('.menu-root > .menu-list');
    if (list) usableItems(list)[0]?.focus();
  }, [openId]);

  const openMenu = (index: number, withFocus: boolean) => {
    const menu = menus[index];
    if (!menu) return;
    // The title takes the focus before the old list goes; a focused item removed with its list
    // would drop the focus out of the bar.
    titles()[index]?.focus();
    focusFirstItem.current = withFocus;
    onOpen(menu.id);
  };

  const onKeyDown = (event: ReactKeyboardEvent) => {
    const target = event.target as HTMLElement;
    // Finds the menu the key belongs to: the target is a title itself or lies in the same root
    // element as one.
    const here = titles().findIndex((title) => title === target || title.parentElement?.contains(target));
    if (here < 0) return;
    const onTitle = target.classList.contains('menu-title');
    const list = target.closest('[role="menu"]');
    let handled = true;
    switch (event.key) {
      case 'Escape':
      // Tab is cancelled further down like any handled key, so the browser does not move on from
      // the element close() has just focused.
      case 'Tab':
        close();
        break;
      case 'ArrowRight':
      case 'ArrowLeft': {
        const next = stepTo(menus.length, here, event.key === 'ArrowRight' ? 1 : -1);
        // With no menu open the arrows only move between titles. With one open the neighbour
        // opens, and its first item takes the focus only if the key came from an item, not from a
        // title.
        if (onTitle && openId === null) titles()[next]?.focus();
        else openMenu(next, !onTitle);
        break;
      }
      case 'ArrowDown':
      case 'ArrowUp':
      case 'Home':
      case 'End':
        if (onTitle) openMenu(here, true);
        else if (list) {
          // The nearest list is used, so inside a submenu the keys stay among its own items. With
          // five usable items, Home goes to 0 and End to 4.
          const items = usableItems(list);
          const at = items.indexOf(target as HTMLButtonElement);
          const to =
            event.key === 'Home' ? 0 : event.key === 'End' ? items.length - 1 : stepTo(items.length, at, event.key === 'ArrowDown' ? 1 : -1);
          items[to]?.focus();
        }
        break;
      case 'Enter':
      case ' ':
        // On an item the key is left to the browser, which clicks the button. On a title it is
        // handled, since that native click would run the title's toggle as well.
        if (onTitle) openMenu(here, true);
        else handled = false;
        break;
      default:
        handled = false;
    }
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  // Hovering over a title switches menus only while one is open. Titles and items have tabIndex
  // -1, so Tab does not stop at them.
  return (
    <CloseMenuContext.Provider value={close}>
      <nav ref={navRef} className="menu-bar" aria-label={t('app_bar.application_menu')} onKeyDown={onKeyDown}>
        {openId !== null && <div className="menu-layer" onMouseDown={keepFocus} onClick={close} />}
        {menus.map((menu) => (
          <div key={menu.id} className="menu-root">
            <button
              type="button"
              tabIndex={-1}
              className={`menu-title${openId === menu.id ? ' is-open' : ''}`}
              aria-haspopup="menu"
              aria-expanded={openId === menu.id}
              onMouseDown={keepFocus}
              onClick={() => (openId === menu.id ? close() : onOpen(menu.id))}
              onMouseEnter={() => openId !== null && openId !== menu.id && onOpen(menu.id)}
            >
              {menu.label}
            </button>
            {openId === menu.id && (
              <div className="menu-list" role="menu" aria-label={menu.label} style={{ width: menu.width }}>
                {menu.items.map((item, index) => (
                  <MenuItemRenderer key={index} item={item} />
                ))}
              </div>
            )}
          </div>
        ))}
      </nav>
    </CloseMenuContext.Provider>
  );
}
