// How long a matching thread works before it rests, and for how long.
export const WORK_SLICE_MS = 50;
export const PAUSE_MS = 10;
