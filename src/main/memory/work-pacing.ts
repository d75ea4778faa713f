// How long a matching thread works before it rests, and for how long: a short rest now and then,
// so that a run of several minutes does not hold its cores without a break, but costs it little.
export const WORK_SLICE_MS = 250;
export const PAUSE_MS = 10;
