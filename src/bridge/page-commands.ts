// What the back-end asks of the page itself: close, load, focus, edit, zoom, full screen, clear storage.
import type { EditCommand, PageState } from '../shared/ipc-wire';

export function pageState(): PageState {
  return {
    visible: document.visibilityState === 'visible',
    focused: document.hasFocus(),
    fullScreen: document.fullscreenElement !== null,
    systemDark: matchMedia('(prefers-color-scheme: dark)').matches,
  };
}

/** Reports the page's state now and whenever it changes. */
export function watchPageState(report: (state: PageState) => void): void {
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      scheduled = false;
      report(pageState());
    }, 50);
  };
  for (const type of ['focus', 'blur', 'resize'] as const) window.addEventListener(type, schedule);
  document.addEventListener('visibilitychange', schedule);
  document.addEventListener('fullscreenchange', schedule);
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', schedule);
}

export function closePage(): void {
  window.close();
  // A tab that the browser does not let a page close says so instead.
  setTimeout(() => {
    document.body.replaceChildren();
    const note = document.createElement('p');
    note.textContent = 'This window has been closed.';
    note.style.cssText = 'font: 14px system-ui, sans-serif; margin: 2em; color: #888';
    document.body.append(note);
  }, 300);
}

/** Loads an address of this page; a change of the fragment alone still loads the page afresh. */
export function loadAddress(url: string): void {
  const target = new URL(url, location.href);
  if (target.origin !== location.origin) return;
  if (target.pathname === location.pathname && target.search === location.search) {
    history.replaceState(history.state, '', target.href);
    location.reload();
  } else {
    location.replace(target.href);
  }
}

/** Changes only the location fragment, heard by the page as a hash change; the page is not loaded again. */
export function changeFragment(hash: string): void {
  if (!hash.startsWith('#')) return;
  const target = new URL(location.href);
  target.hash = hash;
  location.replace(target.href);
}

export async function runEditCommand(command: EditCommand): Promise<void> {
  if (command === 'paste' && !document.execCommand('paste')) {
    const text = await navigator.clipboard?.readText().catch(() => '');
    if (text) document.execCommand('insertText', false, text);
    return;
  }
  document.execCommand(command);
}

export function applyZoom(factor: number): void {
  document.documentElement.style.zoom = factor === 1 ? '' : String(factor);
}

export function setFullScreen(on: boolean): void {
  if (on && !document.fullscreenElement) document.documentElement.requestFullscreen().catch(() => {});
  if (!on && document.fullscreenElement) document.exitFullscreen().catch(() => {});
}

export async function clearSiteStorage(): Promise<void> {
  localStorage.clear();
  sessionStorage.clear();
  const databases = (await indexedDB.databases?.().catch(() => [])) ?? [];
  await Promise.all(
    databases.map(
      (db) =>
        new Promise<void>((resolve) => {
          if (!db.name) return resolve();
          const request = indexedDB.deleteDatabase(db.name);
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    ),
  );
  if ('caches' in window) {
    for (const key of await caches.keys()) await caches.delete(key);
  }
}
