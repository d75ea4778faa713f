// Entry of a matching thread: takes the shared encoded candidates first, then scores batches of
// match forms against them, two of one length together where it can, resting 10 ms after every
// 250 ms of work, at a priority below the window's.
import { parentPort } from 'node:worker_threads';
import { scoreEncoded, type EncodedHit } from '../memory/encoded-candidates';
import { pairByLength, scoreEncodedPair } from '../memory/paired-scoring';
import { packAnswer, type ScoringRequest, type ScoringSetup } from '../memory/scoring-messages';
import { giveWay } from '../memory/thread-priority';
import { WORK_SLICE_MS, PAUSE_MS } from '../memory/work-pacing';

const port = parentPort;
if (!port) throw new Error('The matching thread must run in a worker thread.');
giveWay();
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
  const hits: EncodedHit[][] = new Array(forms.length);
  for (const [a, b] of pairByLength(forms, candidates)) {
    if (b === undefined) hits[a] = scoreEncoded(forms[a], candidates, threshold);
    else [hits[a], hits[b]] = scoreEncodedPair(forms[a], forms[b], candidates, threshold);
    if (Date.now() - lastPause > WORK_SLICE_MS) {
      await sleep(PAUSE_MS);
      lastPause = Date.now();
    }
  }
  const answer = packAnswer(hits);
  port.postMessage(answer, [answer.counts.buffer, answer.hits.buffer]);
});
