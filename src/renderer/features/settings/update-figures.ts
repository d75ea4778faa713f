// The download's figures as the about tab writes them.

/** A percentage as the bar draws it: within 0 to 100, 0 for anything that is no number. */
export const clampPercent = (value: number): number => (Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0);
/** Bytes per second as megabytes with two decimals. */
export const megabytesPerSecond = (bytesPerSecond: number): string =>
  `${(Number.isFinite(bytesPerSecond) ? Math.max(0, bytesPerSecond) / 1_048_576 : 0).toFixed(2)} MB/s`;
