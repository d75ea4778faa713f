// Download progress, throttled: one report per interval, and one when the known total is reached.
import type { UpdateProgress } from '../../../shared/ipc-records';

export interface ProgressMeter {
  /** Counts a received piece; answers the report to send now, if any. */
  add(bytes: number, now: number): UpdateProgress | null;
}

export function progressMeter(total: number, startedAt: number, intervalMs: number): ProgressMeter {
  let received = 0;
  let sinceReport = 0;
  let reportedAt = startedAt;
  return {
    add(bytes, now) {
      received += bytes;
      sinceReport += bytes;
      const reached = total > 0 && received >= total;
      if (now - reportedAt <= intervalMs && !reached) return null;
      const seconds = (now - reportedAt) / 1000;
      const report = {
        percent: total > 0 ? Math.min(100, (received / total) * 100) : 0,
        bytesPerSecond: seconds > 0 ? Math.round(sinceReport / seconds) : 0,
      };
      sinceReport = 0;
      reportedAt = now;
      return report;
    },
  };
}
