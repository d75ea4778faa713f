import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatChunkEvent } from '../../shared/ipc-records';
import { chatRepository } from '../core/database/chat-repository';
import { closeDb } from '../core/database/connection';
import { PROJECT_SWITCHED_MESSAGE } from '../core/database/repository-support';
import { ServiceStandIn, type ScriptedReply } from '../platform/test-fixtures/service-stand-in';
import { standInClient } from '../platform/test-fixtures/stand-in-client';
import type { RequestLimits } from '../platform/service-request';
import { automaticTitle, ChatServiceImpl, sanitizeTitle } from './chat-service';
import { captureLogs, openNewProject, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/service-fixture';

let standIn: ServiceStandIn;
let logs: string[];
let sessionId: string;
beforeAll(async () => {
  standIn = await ServiceStandIn.start();
});
beforeEach(async () => {
  useTemporaryUserData();
  logs = captureLogs();
  // The project has to be open before the session is created, because the repository writes to
  // whichever database is open.
  await openNewProject();
  sessionId = randomUUID();
  chatRepository.createChatSession(sessionId, 'New Conversation');
});
afterEach(() => {
  standIn.received.length = 0;
  closeDb();
  vi.restoreAllMocks();
});
afterAll(async () => {
  removeTemporaryFolders();
  await standIn.close();
});

/**
 * Each call gives a new service with its own list of chunks and its own running sends, so a test
 * that stops a send must do so on the same `service`. Stored messages are shared through the
 * database.
 */
function chat(limits?: Partial<RequestLimits>) {
  const events: ChatChunkEvent[] = [];
  const service = new ChatServiceImpl({ client: standInClient(standIn, { limits }).client, events: { chatChunk: (e) => events.push(e) } });
  return { service, events };
}

const stored = () => chatRepository.getChatMessages(sessionId);
/**
 * Roles alternate beginning with the user: m0 is the user's, m1 the assistant's, so an even count
 * ends with a reply, as a real conversation does.
 */
const seed = (count: number) => {
  for (let i = 0; i < count; i++) chatRepository.addChatMessage(randomUUID(), sessionId, i % 2 ? 'assistant' : 'user', `m${i}`, null);
};
/**
 * Has no limit of its own; if the condition never holds, the test runner's timeout ends the test.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('titles', () => {
  // 25 characters is the longest title kept whole. With 26 the text is cut to 22 and three dots
  // are added, which makes 25 again. Runs of white space, line breaks included, shrink to one
  // space.
  it.each([
    ['x'.repeat(26), 'x'.repeat(22) + '...'],
    ['y'.repeat(25), 'y'.repeat(25)],
    ['  Line one\n\n\nline two  ', 'Line one line two'],
  ])('a first message %j becomes the title %j', (text, title) => {
    expect(automaticTitle(text)).toBe(title);
  });

  // Blanks are trimmed before the cut: the 254 characters given leave 200 times "t", not two
  // spaces and 198. Anything that is not a string, or is blank, gets the default title.
  it.each([
    [42, 'New Conversation'],
    ['   ', 'New Conversation'],
    [`  ${'t'.repeat(250)}  `, 't'.repeat(200)],
  ])('a new session titled %j is stored as %j', (given, title) => {
    expect(sanitizeTitle(given)).toBe(title);
    // The same rule has to hold for what `createSession` really stores.
    expect(chat().service.createSession(given).data?.title).toBe(title);
  });
});

describe('sending', () => {
  it('forwards the message unencoded, stores both sides and names the session', async () => {
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: ['Hi', ' back'] });
    const { service } = chat();
    const answer = await service.sendMessage(sessionId, 'What does this segment mean?', [], 'model-a');
    expect(answer.success).toBe(true);
    const [posted] = standIn.requestsTo('POST /api/chat');
    // Asks for an uncompressed reply, since compression could hold pieces back and spoil the
    // gradual display.
    expect(posted.headers['accept-encoding']).toBe('identity');
    // The session was empty, so the history sent consists of the new message alone.
    expect(posted.body).toEqual({ messages: [{ role: 'user', content: 'What does this segment mean?' }], attachments: [], model: 'model-a' });
    // An empty list of attachments is stored as "[]", while the reply has none at all and stores
    // null.
    expect(answer.data!.messages.map(({ role, content, attachments }) => [role, content, attachments])).toEqual([
      ['user', 'What does this segment mean?', '[]'],
      ['assistant', 'Hi back', null],
    ]);
    // The message has 28 characters, so its first 22, "What does this segment", and three dots
    // become the title.
    expect(answer.data!.sessions[0]).toMatchObject({ id: sessionId, title: 'What does this segment...' });
  });

  it('accepts a send at 14 stored messages, forwarding all 14, and refuses one at 15', async () => {
    // The limit applies to what is stored before the send: 14 is below 15, so this send passes and
    // leaves 16 behind, one more than the limit.
    seed(14);
    const { service } = chat();
    expect((await service.sendMessage(sessionId, 'Next', undefined, 'model-a')).success).toBe(true);
    const body = standIn.requestsTo('POST /api/chat')[0].body as { messages: unknown[] };
    // The 14 stored messages and the new one.
    expect(body.messages).toHaveLength(15);
    expect(stored()).toHaveLength(16);
    // Index 14 is the new user message. Attachments left out are stored as null, unlike an empty
    // list, which is stored as "[]".
    expect(stored()[14].attachments).toBeNull();

    // Reverting to the sixteenth message removes that message too, which leaves exactly 15, the
    // first count that is refused.
    chatRepository.revertChatToMessage(sessionId, stored()[15].id);
    expect(await service.sendMessage(sessionId, 'One more', undefined, 'model-a')).toEqual({
      success: false,
      error: 'You have reached the maximum limit of 15 messages in this session. Please start a new conversation.',
    });
    expect(stored()).toHaveLength(15);
  });

  const attachment = { id: 1, visualIndex: 1, source_text: 's', target_text: null, status: 'pending' };
  // A null id in this table means the real session, which does not exist yet when the table is
  // built. The values lie just past each limit, 5,001 characters and 21 attachments, or have the
  // wrong type.
  it.each([
    ['an id that is not a UUID', 'session-1', 'Hi', undefined, 'Invalid session ID'],
    ['a text of the wrong type', null, 42, undefined, 'Message text cannot be empty'],
    ['a blank text', null, ' \n ', undefined, 'Message text cannot be empty'],
    ['5,001 characters', null, 'x'.repeat(5001), undefined, 'Message exceeds maximum length of 5000 characters'],
    ['21 attachments', null, 'Hi', Array(21).fill(attachment), 'Too many attachments (max 20)'],
    ['attachments that are not a list', null, 'Hi', 'segments', 'Invalid attachments'],
  ])('refuses %s, sending and storing nothing', async (_case, id, text, attachments, error) => {
    const answer = await chat().service.sendMessage(id ?? sessionId, text as string, attachments as never, 'model-a');
    expect(answer).toEqual({ success: false, error });
    // The refusal must come before any request, not only before anything is stored.
    expect(standIn.received).toEqual([]);
    expect(stored()).toEqual([]);
  });

  // Both limits are inclusive; one more of either is refused by the cases above.
  it('accepts 5,000 characters and 20 attachments', async () => {
    const answer = await chat().service.sendMessage(sessionId, 'x'.repeat(5000), Array(20).fill(attachment), 'model-a');
    expect(answer.success).toBe(true);
  });

  // How later pieces are gathered (40 ms or 80 characters) depends on the clock; chunk-pacers.test.ts checks it.
  it('pushes the reply as it arrives, first piece at once, all of it before the answer', async () => {
    // Seven pieces of 30 characters, each made of its own digit, so a lost, doubled or misplaced
    // piece shows in the joined text.
    const pieces = Array.from({ length: 7 }, (_, i) => String(i).repeat(30));
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces, delayMs: 2 });
    const { service, events } = chat();
    const answer = await service.sendMessage(sessionId, 'Hi', undefined, 'model-a');
    // The network may hand over the first two pieces together; what came first is pushed at once.
    expect(events[0].sessionId).toBe(sessionId);
    expect(events[0].chunk.startsWith(pieces[0])).toBe(true);
    // Checked without further waiting: text still held back for pacing has to be pushed before the
    // send answers.
    expect(events.map((e) => e.chunk).join('')).toBe(pieces.join(''));
    expect(answer.data!.messages[1].content).toBe(pieces.join(''));
  });

  // In the last two cases "Part" has already arrived, yet it is not kept. Only a stop asked for by
  // the user keeps a partial reply.
  it.each([
    ['an error status', { status: 500, body: { message: 'boom' } }, {}, 'AI assistant did not return any content.'],
    ['an empty reply', { contentType: 'text/plain', body: '' }, {}, 'Body is unusable: Body has already been read'],
    ['a reply that stalls past the limit', { contentType: 'text/plain', pieces: ['Part'], end: 'stall' as const }, { bodyIdleTimeoutMs: 100 }, 'Request timed out'],
    ['a reply broken off', { contentType: 'text/plain', pieces: ['Part'], end: 'break' as const }, {}, 'The connection to the service was lost'],
  ])('fails on %s and stores nothing', async (_case, reply: ScriptedReply, limits, error) => {
    standIn.script('POST /api/chat', reply);
    expect(await chat(limits).service.sendMessage(sessionId, 'Hi', undefined, 'model-a')).toEqual({ success: false, error });
    // The user's message is missing as well: a failed send leaves the session as it was.
    expect(stored()).toEqual([]);
  });

  it('stores nothing in another project opened while the reply arrived, and answers why', async () => {
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: ['Late', ' reply'], delayMs: 150 });
    const sending = chat().service.sendMessage(sessionId, 'Hi', undefined, 'model-a');
    // The request has to be on its way from the first project before the second is opened; the 150
    // ms delay keeps the reply open during the switch.
    await until(() => standIn.received.length > 0);
    await openNewProject();
    // The new project gets a session with the same id. Without it a wrong write could fail merely
    // for want of a session, and the test would not show that the switch itself was noticed.
    chatRepository.createChatSession(sessionId, 'New Conversation');
    expect(await sending).toEqual({ success: false, error: PROJECT_SWITCHED_MESSAGE });
    expect(stored()).toEqual([]);
  });

  it('logs neither the message nor the reply', async () => {
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: ['Reply words'] });
    await chat().service.sendMessage(sessionId, 'Question words', undefined, 'model-a');
    expect(logs.join('\n')).not.toMatch(/Reply words|Question words/);
  });
});

describe('stopping', () => {
  it('keeps the partial reply, answers the send as a success, and a second stop finds nothing', async () => {
    // The reply never ends by itself, so only the stop can finish this send.
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: ['Partial'], end: 'stall' });
    const { service, events } = chat();
    const sending = service.sendMessage(sessionId, 'Hi', undefined, 'model-a');
    // Wait for a pushed chunk, not just for the request, so that there is partial text to keep.
    await until(() => events.length > 0);
    expect(service.abortMessage(sessionId)).toEqual({ success: true });
    const answer = await sending;
    expect(answer.success).toBe(true);
    expect(answer.data!.messages.map((m) => [m.role, m.content])).toEqual([['user', 'Hi'], ['assistant', 'Partial']]);
    // The finished send is no longer registered as running, so there is nothing left to stop.
    expect(service.abortMessage(sessionId)).toEqual({ success: false, error: 'No active request found to abort' });
  });

  it('stores the user message alone when stopped before any text', async () => {
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: [], end: 'stall' });
    const { service } = chat();
    const sending = service.sendMessage(sessionId, 'Hi', undefined, 'model-a');
    // No chunk will ever come here, so the arrival of the request is the sign that the send is
    // running.
    await until(() => standIn.received.length > 0);
    service.abortMessage(sessionId);
    expect((await sending).data!.messages.map((m) => m.role)).toEqual(['user']);
  });

  it('can still stop a newer send after an older one of the same session ended', async () => {
    // Scripted replies are used in order: the first send gets the one that ends, the second the
    // one that stalls.
    standIn.script(
      'POST /api/chat',
      { contentType: 'text/plain', pieces: ['First', ' done'], delayMs: 100 },
      { contentType: 'text/plain', pieces: ['Second'], end: 'stall' },
    );
    const { service } = chat();
    const first = service.sendMessage(sessionId, 'One', undefined, 'model-a');
    // The first request must have arrived before the second send starts, or the two could swap
    // replies.
    await until(() => standIn.received.length > 0);
    const second = service.sendMessage(sessionId, 'Two', undefined, 'model-a');
    expect((await first).success).toBe(true);
    // Both sends ran under one session id. When the first ended, its clean-up must have left the
    // second one's entry alone, or this stop would find nothing.
    expect(service.abortMessage(sessionId)).toEqual({ success: true });
    expect((await second).success).toBe(true);
  });
});

describe('sessions and models', () => {
  it.each([
    ['deleteSession', ['nope'], { success: false, error: 'Invalid session ID' }],
    ['getMessages', ['nope'], { success: false, error: 'Invalid session ID', data: [] }],
    ['abortMessage', ['nope'], { success: false, error: 'Invalid session ID' }],
    ['revertToMessage', ['nope', randomUUID()], { success: false, error: 'Invalid session ID' }],
    ['revertToMessage', [null, 'temp-1'], { success: false, error: 'Invalid message ID' }],
  ] as const)('%s refuses %j', (name, args, answer) => {
    const service = chat().service as unknown as Record<string, (...a: unknown[]) => unknown>;
    // Null in the table stands for the real session id, which is only known once `beforeEach` has
    // run.
    const given = args.map((a) => (a === null ? sessionId : a));
    // Compared without awaiting, so these methods must answer at once and not with a promise.
    expect(service[name](...given)).toEqual(answer);
  });

  it('answers a database failure with its message', () => {
    // With the database closed the repository throws; the service has to turn that into an answer
    // and not let it through to the caller.
    closeDb();
    const answer = chat().service.getSessions();
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/Database/);
  });

  // A successful status is not enough: a body that is not a list of models gives the same error as
  // status 500.
  it.each([
    [{ body: [{ id: 'm', name: 'M' }] }, { success: true, data: [{ id: 'm', name: 'M' }] }],
    [{ body: '<html>' }, { success: false, error: 'Failed to fetch models' }],
    [{ status: 500 }, { success: false, error: 'Failed to fetch models' }],
  ])('lists the models of %j as %j', async (reply, answer) => {
    standIn.script('GET /api/chat/models', reply);
    expect(await chat().service.getModels()).toEqual(answer);
  });
});
