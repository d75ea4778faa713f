// The download's figures as the about tab writes them.

export { clampPercent } from '../../stores/update-store';
/** Bytes per second as megabytes with two decimals. */
export const megabytesPerSecond = (bytesPerSecond: number): string =>
  `${(Number.isFinite(bytesPerSecond) ? Math.max(0, bytesPerSecond) / 1_048_576 : 0).toFixed(2)} MB/s`;
