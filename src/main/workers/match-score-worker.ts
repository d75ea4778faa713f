// Entry of a matching thread: takes the shared encoded candidates first, then scores batches of
// match forms against them a few at a time, two of one length side by side where it can, resting
// 10 ms after every 250 ms of work, at a priority below the window's.
import { parentPort } from 'node:worker_threads';
import type { EncodedHit } from '../memory/encoded-candidates';
import { scoreInGroups } from '../memory/paired-scoring';
import { packAnswer, type ScoringRequest, type ScoringSetup } from '../memory/scoring-messages';
import { giveWay } from '../memory/thread-priority';
import { Rests } from '../memory/work-pacing';

const port = parentPort;
if (!port) throw new Error('The matching thread must run in a worker thread.');
giveWay();
let setup: ScoringSetup | null = null;
let rests = new Rests();

port.on('message', async (request: ScoringRequest) => {
  if ('setup' in request) {
    setup = request.setup;
    rests = new Rests();
    return;
  }
  const { candidates, threshold } = setup!;
  const hits: EncodedHit[][] = new Array(request.forms.length);
  await scoreInGroups(request.forms, candidates, threshold, rests, (i, formHits) => (hits[i] = formHits));
  const answer = packAnswer(hits);
  port.postMessage(answer, [answer.counts.buffer, answer.hits.buffer]);
});
