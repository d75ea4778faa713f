// The window's security policy in the page: no new windows, no page-started navigation, no reload keys.

interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  /**
   * A link whose download attribute names no file gives an empty string here, so a download is
   * told by comparing with null, not by truthiness.
   */
  readonly downloadRequest: string | null;
  readonly destination: { readonly url: string };
}

interface NavigationTarget {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

export interface GuardHooks {
  blockedWindow(url: string): void;
  blockedNavigation(url: string): void;
  /** True while the back-end itself loads or closes the page. */
  hostNavigating(): boolean;
  blockDevToolsKeys(): boolean;
  pendingSaves(): number;
}

function isReloadKey(event: KeyboardEvent): boolean {
  // Lower-casing the key also catches Ctrl+Shift+R and Ctrl+R under Caps Lock, where the key
  // arrives as 'R'.
  return event.key === 'F5' || ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'r');
}

function isDevToolsKey(event: KeyboardEvent): boolean {
  if (event.key === 'F12') return true;
  const key = event.key.toLowerCase();
  const chord = (event.ctrlKey && event.shiftKey) || (event.metaKey && event.altKey);
  return chord && (key === 'i' || key === 'j' || key === 'c');
}

function absolute(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

/**
 * The fragment is left out: /app?w=1#a and /app?w=1#b count as one document, while /app?w=2 is
 * another.
 */
function sameDocument(url: URL): boolean {
  return url.origin === location.origin && url.pathname === location.pathname && url.search === location.search;
}

export function installGuards(hooks: GuardHooks): void {
  const swallowKeys = (event: KeyboardEvent) => {
    // The hook is asked at each key event, so a setting that arrives after installation takes
    // effect at once.
    if (isReloadKey(event) || (hooks.blockDevToolsKeys() && isDevToolsKey(event))) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
  for (const type of ['keydown', 'keypress', 'keyup'] as const) window.addEventListener(type, swallowKeys, true);

  const open = (url?: string | URL) => {
    hooks.blockedWindow(absolute(String(url ?? '')));
    return null;
  };
  // Page scripts can neither assign nor redefine this property. A second installGuards call in the
  // same page would throw here, because it brings a new function.
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });

  const onLinkClick = (event: MouseEvent) => {
    const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    const target = anchor.target.toLowerCase();
    // A named target counts as a new window: 'help' or '_blank' is blocked even on a plain click,
    // '_self' only with a modifier key or the middle button.
    const newWindow =
      (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey ||
      event.button === 1;
    // A plain click goes on to the navigate listener below, which judges it by its destination.
    if (!newWindow) return;
    event.preventDefault();
    hooks.blockedWindow(anchor.href);
  };
  document.addEventListener('click', onLinkClick, true);
  // The middle button fires auxclick instead of click, so the button test above depends on this
  // registration.
  document.addEventListener('auxclick', onLinkClick, true);

  // Where the browser has no Navigation API, this listener is skipped and the other guards still
  // work.
  const navigation = (window as unknown as { navigation?: NavigationTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    if (hooks.hostNavigating() || event.hashChange || event.downloadRequest !== null) return;
    let destination: URL;
    try {
      destination = new URL(event.destination.url);
    } catch {
      return;
    }
    if (sameDocument(destination) || !event.cancelable) return;
    event.preventDefault();
    hooks.blockedNavigation(destination.href);
  });

  // A file dropped where the page takes no drop would open in its place.
  window.addEventListener('dragover', (event) => event.preventDefault());
  window.addEventListener('drop', (event) => event.preventDefault());

  window.addEventListener('beforeunload', (event) => {
    // With no unsaved work, or when the back-end itself moves the page, it unloads without a
    // question.
    if (hooks.hostNavigating() || hooks.pendingSaves() === 0) return;
    event.preventDefault();
    event.returnValue = '';
  });
}
