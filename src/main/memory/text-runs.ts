// Texts stored back to back (text i spans symbols[offsets[i]] … symbols[offsets[i + 1] − 1]) go into
// a kernel a run at a time. Jobs scored together walk the runs side by side, so that a run is copied
// into a kernel once for every job that reads it.

/** Symbols of one run, unless a single text is longer. */
export const TEXT_RUN = 1 << 18;

/** An entry names its text in these low bits; the bits above are the job's own. */
export const ENTRY_INDEX_BITS = 30;
const INDEX_MASK = (1 << ENTRY_INDEX_BITS) - 1;

export interface RunJob {
  /** The job's entries, their texts rising. */
  readonly entries: Int32Array;
  /** Scores the entries given, all of whose texts lie among texts from … to − 1 of one run. */
  score(entries: Int32Array, from: number, to: number): void;
}

/** A job with nothing to score. */
export const NO_RUNS: RunJob = { entries: new Int32Array(0), score: () => {} };

/** Runs every job's entries, a run at a time for all of them, in order within each job. */
export function inRuns(jobs: readonly RunJob[], offsets: Int32Array): void {
  const next = new Int32Array(jobs.length);
  const texts = offsets.length - 1;
  for (;;) {
    // The next run starts at the lowest text any job still has.
    let from = -1;
    for (let j = 0; j < jobs.length; j++) {
      const { entries } = jobs[j];
      if (next[j] < entries.length && (from === -1 || (entries[next[j]] & INDEX_MASK) < from)) from = entries[next[j]] & INDEX_MASK;
    }
    if (from === -1) return;
    let to = from + 1;
    while (to < texts && offsets[to + 1] - offsets[from] <= TEXT_RUN) to++;
    for (let j = 0; j < jobs.length; j++) {
      const { entries } = jobs[j];
      let end = next[j];
      while (end < entries.length && (entries[end] & INDEX_MASK) < to) end++;
      if (end === next[j]) continue;
      jobs[j].score(entries.subarray(next[j], end), from, to);
      next[j] = end;
    }
  }
}
