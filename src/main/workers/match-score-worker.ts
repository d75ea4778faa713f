// Entry of a matching thread: scores batches of match forms against the shared encoded candidates,
// resting 10 ms after every 50 ms of work.
import { parentPort, workerData } from 'node:worker_threads';
import { scoreEncoded, type EncodedHit } from '../memory/encoded-candidates';
import type { ScoringAnswer, ScoringRequest, ScoringSetup } from '../memory/scoring-pool';
import { WORK_SLICE_MS, PAUSE_MS } from '../memory/work-pacing';

const port = parentPort;
if (!port) throw new Error('The matching thread must run in a worker thread.');
const { candidates, threshold } = workerData as ScoringSetup;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
let lastPause = Date.now();

port.on('message', async ({ forms }: ScoringRequest) => {
  const hits: EncodedHit[][] = [];
  for (const form of forms) {
    hits.push(scoreEncoded(form, candidates, threshold));
    if (Date.now() - lastPause > WORK_SLICE_MS) {
      await sleep(PAUSE_MS);
      lastPause = Date.now();
    }
  }
  port.postMessage({ hits } satisfies ScoringAnswer);
});
