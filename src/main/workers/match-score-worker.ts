// Entry of a matching thread: takes the shared encoded candidates first, then scores batches of
// match forms against them a few at a time, two of one length side by side where it can, resting
// 10 ms after every 250 ms of work, at a priority below the window's.
import { parentPort } from 'node:worker_threads';
import type { EncodedHit } from '../memory/encoded-candidates';
import { pairByLength, scoreGroups } from '../memory/paired-scoring';
import { packAnswer, type ScoringRequest, type ScoringSetup } from '../memory/scoring-messages';
import { giveWay } from '../memory/thread-priority';
import { WORK_SLICE_MS, PAUSE_MS } from '../memory/work-pacing';

const port = parentPort;
if (!port) throw new Error('The matching thread must run in a worker thread.');
giveWay();
/** Groups of forms scored together, sharing each run of candidates copied into a kernel. */
const TOGETHER = 4;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
let setup: ScoringSetup | null = null;
let lastPause = Date.now();

port.on('message', async (request: ScoringRequest) => {
  if ('setup' in request) {
    setup = request.setup;
    lastPause = Date.now();
    return;
  }
  const { candidates, threshold } = setup!;
  const { forms } = request;
  const hits = forms.map((): EncodedHit[] => []);
  const groups = pairByLength(forms, candidates);
  for (let g = 0; g < groups.length; g += TOGETHER) {
    scoreGroups(forms, groups.slice(g, g + TOGETHER), candidates, threshold, hits);
    if (Date.now() - lastPause > WORK_SLICE_MS) {
      await sleep(PAUSE_MS);
      lastPause = Date.now();
    }
  }
  const answer = packAnswer(hits);
  port.postMessage(answer, [answer.counts.buffer, answer.hits.buffer]);
});
