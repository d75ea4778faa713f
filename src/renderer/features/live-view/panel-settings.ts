// The Live View panel's remembered height and warning choice, read from the page's local storage.
export const DEFAULT_PANEL_HEIGHT = 384;
export const MIN_PANEL_HEIGHT = 150;
export const MAX_PANEL_HEIGHT = 600;

export const PANEL_HEIGHT_KEY = 'bottomPanelHeight';
export const DISMISS_WARNING_KEY = 'tolvane:dismiss-preview-warning';

/** The stored height as it is, unclamped; anything but a positive number gives the default. */
export function storedPanelHeight(stored: string | null): number {
  const height = stored ? Number(stored) : Number.NaN;
  return Number.isFinite(height) && height > 0 ? height : DEFAULT_PANEL_HEIGHT;
}

/** Dragging up makes the panel taller. */
export const draggedPanelHeight = (start: number, moved: number): number => Math.min(MAX_PANEL_HEIGHT, Math.max(MIN_PANEL_HEIGHT, start - moved));

export const isWarningDismissed = (stored: string | null): boolean => stored === 'true';
