// The three window kinds, their titles and the page routes that tell them apart.
export type WindowKind = 'main' | 'settings' | 'preview';

export const WINDOW_TITLES: Record<WindowKind, string> = {
  main: 'Tolvane Kestry',
  settings: 'Tolvane Settings',
  preview: 'Tolvane Live Preview',
};

export const SETTINGS_ROUTE = '#/settings';
export const PREVIEW_ROUTE = '#/preview';

/** The window kind a location fragment routes to. */
export function routeKind(hash: string): WindowKind {
  if (hash.startsWith('#/settings') || hash.startsWith('#settings')) return 'settings';
  if (hash.startsWith('#/preview') || hash.startsWith('#preview')) return 'preview';
  return 'main';
}
