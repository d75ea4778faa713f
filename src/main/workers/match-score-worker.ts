// Entry of a matching thread: takes the shared encoded candidates first, then scores batches of
// match forms against them, resting 10 ms after every 250 ms of work, at a priority below the window's.
import { parentPort } from 'node:worker_threads';
import { scoreEncodedForms, type EncodedHit } from '../memory/encoded-candidates';
import { packAnswer, type ScoringRequest, type ScoringSetup } from '../memory/scoring-messages';
import { giveWay } from '../memory/thread-priority';
import { WORK_SLICE_MS, PAUSE_MS } from '../memory/work-pacing';

const port = parentPort;
if (!port) throw new Error('The matching thread must run in a worker thread.');
giveWay();
/** Forms scored together, sharing each run of candidates copied into the kernel. */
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
  const hits: EncodedHit[][] = [];
  for (let i = 0; i < request.forms.length; i += TOGETHER) {
    hits.push(...scoreEncodedForms(request.forms.slice(i, i + TOGETHER), candidates, threshold));
    if (Date.now() - lastPause > WORK_SLICE_MS) {
      await sleep(PAUSE_MS);
      lastPause = Date.now();
    }
  }
  const answer = packAnswer(hits);
  port.postMessage(answer, [answer.counts.buffer, answer.hits.buffer]);
});
