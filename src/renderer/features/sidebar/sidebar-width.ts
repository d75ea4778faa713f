// The sidebar's width: as stored, and as a drag changes it.
import { storedWholeNumber } from '../../kernel/storage';

export const SIDEBAR_WIDTH_KEY = 'sidebarWidth';
export const DEFAULT_SIDEBAR_WIDTH = 280;
export const MIN_SIDEBAR_WIDTH = 200;
export const MAX_SIDEBAR_WIDTH = 600;

/** A stored whole decimal number as it stands, even outside the drag range; anything else the default. */
export function storedSidebarWidth(text: string | null): number {
  return storedWholeNumber(text, DEFAULT_SIDEBAR_WIDTH);
}

/** The width a drag gives: the starting width plus the pointer's movement, within the drag range. */
export function draggedSidebarWidth(startWidth: number, movement: number): number {
  return Math.min(MAX_SIDEBAR_WIDTH, Math.max(MIN_SIDEBAR_WIDTH, startWidth + movement));
}
