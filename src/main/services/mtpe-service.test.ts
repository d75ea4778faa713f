import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MtpeChunkEvent } from '../../shared/ipc-records';
import { ServiceStandIn, type ScriptedReply } from '../platform/test-fixtures/service-stand-in';
import { standInClient } from '../platform/test-fixtures/stand-in-client';
import { MTPEServiceImpl, splitParameters } from './mtpe-service';
import { captureLogs } from './test-fixtures/service-fixture';

let standIn: ServiceStandIn;
beforeAll(async () => {
  standIn = await ServiceStandIn.start();
});
afterAll(() => standIn.close());
// Empties the list of requests in place, so that the first request a test finds is its own and not
// one from an earlier test.
afterEach(() => void (standIn.received.length = 0));

const JOB = '3b0c1f6e-8d2a-4b7c-9e5f-1a2b3c4d5e6f';

function mtpe() {
  const events: MtpeChunkEvent[] = [];
  // Events are collected as they are sent. The tests look at them right after the answer has come,
  // so the expected ones must have been sent by then.
  const service = new MTPEServiceImpl(standInClient(standIn).client, { mtpeChunk: (event) => events.push(event) });
  return { service, events };
}

async function translate(reply: ScriptedReply, parameters: Record<string, unknown> = { jobId: JOB }) {
  // Logs are captured and the reply is scripted before the call, since both have to be in place
  // when the request goes out.
  const logs = captureLogs();
  standIn.script('POST /api/mtpe/translate', reply);
  const { service, events } = mtpe();
  const answer = await service.translate('deepl', 'A secret phrase', 'en', 'de', parameters);
  return { answer, events, logs };
}

describe('translation parameters', () => {
  it('split into the shared parameters and the engine parameters, without job id and glossary hints', () => {
    const split = splitParameters({
      customPrompt: 'Be formal',
      tone: 'warm',
      jobId: JOB,
      glossaryEntries: [
        { source_term: 'cat', target_term: 'Katze', description: '' },
        { source_term: 'dog', target_term: 'Hund', description: 'pet' },
      ],
    });
    // An empty description becomes null while "pet" stays, and the term fields are renamed to
    // source and target.
    expect(split).toEqual({
      parameters: { customPrompt: 'Be formal' },
      engineParams: { tone: 'warm' },
      jobId: JOB,
      glossaryEntries: [
        { source: 'cat', target: 'Katze', description: null },
        { source: 'dog', target: 'Hund', description: 'pet' },
      ],
    });
  });
});

describe('translate', () => {
  it('posts the request unencoded with the session and leaves out glossary entries when none were given', async () => {
    await translate({ body: { translatedText: 'x' } }, { customPrompt: 'p', tone: 'warm', jobId: JOB });
    const [posted] = standIn.requestsTo('POST /api/mtpe/translate');
    expect(posted.headers['accept-encoding']).toBe('identity');
    expect(posted.headers.authorization).toMatch(/^Bearer /);
    // The comparison covers the whole body, so a job id or a glossaryEntries key sent along would
    // fail it, even one holding null or an empty list.
    expect(posted.body).toEqual({
      engine: 'deepl',
      text: 'A secret phrase',
      sourceLang: 'en',
      targetLang: 'de',
      parameters: { customPrompt: 'p' },
      engineParams: { tone: 'warm' },
    });
  });

  it('streams three quick pieces as two events, the last with the whole text, before the parsed answer', async () => {
    const { answer, events } = await translate({ contentType: 'text/plain', pieces: ['{"translatedText":', '"Hal', 'lo"}'], delayMs: 5 });
    expect(events).toHaveLength(2);
    // A chunk carries all the text received so far, not just the newest piece: the second event
    // holds the three pieces joined. Three pieces giving two events means that not every piece
    // gets an event of its own.
    expect(events[1]).toEqual({ jobId: JOB, chunk: '{"translatedText":"Hallo"}' });
    expect(answer).toEqual({ success: true, data: { translatedText: 'Hallo' } });
  });

  it('decodes a character cut between two pieces whole', async () => {
    const bytes = Buffer.from('{"translatedText":"Grüße"}');
    // In UTF-8 "ü" is the two bytes C3 BC. The first C3 is at index 21, so the cut at 22 ends the
    // first piece in the middle of the letter; decoding each piece by itself would give
    // replacement characters.
    const cut = bytes.indexOf(0xc3) + 1;
    const { answer } = await translate({ contentType: 'application/octet-stream', pieces: [bytes.subarray(0, cut), bytes.subarray(cut)], delayMs: 5 });
    expect(answer).toEqual({ success: true, data: { translatedText: 'Grüße' } });
  });

  it.each([
    ['without a job id', { contentType: 'text/plain', pieces: ['{"a":', '1}'] }, {}, { a: 1 }],
    ['with a JSON reply', { body: { translatedText: 'Hallo' } }, { jobId: JOB }, { translatedText: 'Hallo' }],
  ])('sends no events %s and answers the reply', async (_case, reply, parameters, data) => {
    // An empty parameters object replaces the helper's default, which would otherwise supply the
    // job id.
    const { answer, events } = await translate(reply, parameters);
    expect(events).toEqual([]);
    expect(answer).toEqual({ success: true, data });
  });

  it.each([
    ['a stream that is not JSON', { contentType: 'text/plain', pieces: ['Hallo ', 'Welt'] }, 'Failed to parse final MTPE response'],
    ['an empty stream', { contentType: 'text/plain', body: '' }, 'Body is unusable: Body has already been read'],
    ['a stream broken off', { contentType: 'text/plain', pieces: ['{"a":'], end: 'break' as const }, 'The connection to the service was lost'],
    ['a failure status with a message', { status: 402, body: { message: 'Not enough points' } }, 'Not enough points'],
    ['a failure status without one', { status: 500 }, '{"status":500}'],
  ])('fails for %s', async (_case, reply, error) => {
    // Failures come back as an answer with success false; a rejected promise would fail the test
    // here. A status without a message is answered as JSON text holding that status.
    const { answer } = await translate(reply);
    expect(answer).toEqual({ success: false, error });
  });

  it('logs counts and lengths, never the text, the parameters or the reply', async () => {
    const { logs } = await translate(
      { contentType: 'text/plain', pieces: ['Reply that is not JSON ', 'with words'] },
      { customPrompt: 'Prompt words', jobId: JOB },
    );
    const output = logs.join('\n');
    // The length is that of the whole reply: 23 characters in the first piece, with its trailing
    // space, and 10 in the second.
    expect(output).toContain('[Main Process] Failed to parse final stream JSON. Length: 33');
    expect(output).toContain('[End of Stream JSON Content]');
    // The two pieces of the reply are looked for separately, so logging just one of them fails
    // too.
    for (const text of ['A secret phrase', 'Prompt words', 'Reply that is not JSON', 'with words']) expect(output).not.toContain(text);
  });
});

describe('engines', () => {
  it.each([
    [{ body: [{ id: 'deepl', name: 'DeepL', parameters: [] }] }, { success: true, data: [{ id: 'deepl', name: 'DeepL', parameters: [] }] }],
    [{ body: 'not json' }, { success: false, error: 'Failed to fetch providers' }],
    [{ status: 500 }, { success: false, error: 'Failed to fetch providers' }],
    [{ status: 503, body: { message: 'Maintenance' } }, { success: false, error: 'Maintenance' }],
  ])('answer %j as %j', async (reply, answer) => {
    captureLogs();
    standIn.script('GET /api/mtpe/providers', reply);
    // Unlike translate, a bare status 500 gives a fixed text here, the same as for a reply that is
    // not JSON; a message from the service is passed on.
    expect(await mtpe().service.getProviders()).toEqual(answer);
  });
});
