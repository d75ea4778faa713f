// A row of menu titles with at most one menu dropped down under its title, and a transparent layer under
// it that closes it on a click.
import { CloseMenuContext, keepFocus, MenuItemRenderer } from './MenuItemViews';
import type { MenuItem } from './menu-model';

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
  const close = () => onOpen(null);
  return (
    <CloseMenuContext.Provider value={close}>
      <nav className="menu-bar" aria-label="Application menu">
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
              onClick={() => onOpen(openId === menu.id ? null : menu.id)}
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
