// Zoom levels of a window: steps of 0.5 between -3 and 5.
export const ZOOM_MIN = -3;
export const ZOOM_MAX = 5;
const ZOOM_STEP = 0.5;

export function zoomedIn(level: number): number {
  return level < ZOOM_MAX ? Math.min(level + ZOOM_STEP, ZOOM_MAX) : level;
}

export function zoomedOut(level: number): number {
  return level > ZOOM_MIN ? Math.max(level - ZOOM_STEP, ZOOM_MIN) : level;
}
