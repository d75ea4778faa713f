/*
 * Drives the chat store through its public actions against fake back-ends and checks both the
 * state it publishes and the calls it makes. The store is one module-level instance shared by all
 * tests, so its stream and fields are reset before each one. Tests of work in flight hold the
 * back-end's answer in a deferred, look at the state in between, then settle it and await the
 * action. That order separates what the store shows at once from what it takes over from the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_LIMIT_REFUSAL } from '../../../shared/chat-limits';
import type { ChatMessageRecord } from '../../../shared/chat-types';
import type { ChatAttachment, ChatSendResult } from '../../../shared/ipc-records';
import { createApi } from '../../kernel/api';
import { deferred, installFakeBackend, type StandIns } from '../../test-support/fake-backend';
import { fakeBridge } from '../../test-support/fake-bridge';
import { useChatStore } from './chat-store';

/**
 * Titles equal ids and dates are fixed, so two calls with the same id are deeply equal and can
 * serve as input and expectation.
 */
const session = (id: string) => ({ id, title: id, created_at: null, updated_at: null });
const message = (id: string, sessionId: string, role: 'user' | 'assistant' = 'user'): ChatMessageRecord => ({
  id,
  session_id: sessionId,
  role,
  content: id,
  attachments: null,
  created_at: '2026-01-01 00:00:00',
});
/**
 * The id and visualIndex are the same number, so attachment(3) is the segment that "#3" in a
 * message text refers to.
 */
const attachment = (id: number): ChatAttachment => ({ id, visualIndex: id, source_text: `s${id}`, target_text: null, status: 'pending' });
/**
 * Reads the state anew at each use. The store replaces its state object on a change, so an object
 * kept from before an action would show old values.
 */
const s = () => useChatStore.getState();

/**
 * Puts a new window in place whose api answers only getSessions, through the real createApi.
 * Calling it again in the middle of a test changes the answer while the store keeps its state.
 */
function answerSessions(answer: () => unknown) {
  const bridge = fakeBridge({ getSessions: answer });
  vi.stubGlobal('window', { api: createApi(bridge.raw, { trackSave: (p) => p, currentProjectId: () => null }) });
}

beforeEach(() => {
  // Comes before the reset because a publication still scheduled by an earlier test is not a store
  // field: setState could not cancel it, and it would write old text into the next test.
  useChatStore.getState().commitStream();
  useChatStore.setState(useChatStore.getInitialState());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // unstubAllGlobals undoes only what stubGlobal did. A window put there in another way is removed
  // here, so that no test inherits the previous back-end.
  delete (globalThis as { window?: unknown }).window;
});

describe('loading chat sessions', () => {
  it('selects the first session unless the selected one is listed, and none for an empty list', async () => {
    const list = [session('a'), session('b')];
    const bridge = fakeBridge({ getSessions: () => ({ success: true, data: list }), getMessages: () => ({ success: true, data: [] }) });
    vi.stubGlobal('window', { api: createApi(bridge.raw, { trackSave: (p) => p, currentProjectId: () => null }) });
    await s().loadSessions();
    expect(s()).toMatchObject({ activeSessionId: 'a' });
    // Checked by identity: the store takes the answered list itself, not a copy.
    expect(s().sessions).toBe(list);
    // "b" is in the list, so the reload must keep it; falling back to the first session would show
    // "a".
    useChatStore.setState({ activeSessionId: 'b' });
    await s().loadSessions();
    expect(s().activeSessionId).toBe('b');
    answerSessions(() => ({ success: true, data: [] }));
    await s().loadSessions();
    expect(s()).toMatchObject({ sessions: [], activeSessionId: null, messages: [] });
  });

  it('only logs a failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A session is already listed, so a failure that emptied the list would be noticed.
    useChatStore.setState({ sessions: [session('kept')] });
    answerSessions(() => ({ success: false }));
    await s().loadSessions();
    expect(s().sessions).toEqual([session('kept')]);
    expect(s().isLoading).toBe(false);
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('the streamed reply', () => {
  // Runs after the file's own beforeEach, so the stream has been committed before the clock is
  // replaced. The 80 ms steps then pass only when a test advances them.
  beforeEach(() => vi.useFakeTimers());

  it('shows the first piece at once, a burst within 80 ms as one update, and nothing old after a commit', () => {
    const published: string[] = [];
    // Subscribers hear of each state change, so the comparison keeps only those that altered the
    // streamed text.
    const unsubscribe = useChatStore.subscribe((state, before) => {
      if (state.pendingStreamContent !== before.pendingStreamContent) published.push(state.pendingStreamContent);
    });
    s().appendStreamChunk('a');
    s().appendStreamChunk('b');
    s().appendStreamChunk('c');
    // "a" opens the interval and is shown at once, while "b" and "c" wait in the buffer. At 80 ms
    // they appear together as "abc", since a publication holds the whole text so far and not just
    // the new pieces.
    expect(published).toEqual(['a']);
    vi.advanceTimersByTime(80);
    expect(published).toEqual(['a', 'abc']);
    // "d" is still held back when the commit comes. The commit publishes the empty text and drops
    // the buffer, so 200 ms later no "abcd" turns up.
    s().appendStreamChunk('d');
    s().commitStream();
    vi.advanceTimersByTime(200);
    expect(published).toEqual(['a', 'abc', '']);
    // After a commit the next reply starts afresh: its first piece is shown without waiting and
    // without any text of the reply before.
    s().appendStreamChunk('e');
    expect(s().pendingStreamContent).toBe('e');
    unsubscribe();
  });

  it('publishes at most once per 80 ms while pieces keep coming, ending with the whole buffer', () => {
    let publications = 0;
    const unsubscribe = useChatStore.subscribe((state, before) => {
      if (state.pendingStreamContent !== before.pendingStreamContent) publications += 1;
    });
    // Forty pieces 10 ms apart span 400 ms. That allows the first publication plus one for each of
    // the five 80 ms intervals, hence the limit of 6.
    for (let i = 0; i < 40; i++) {
      s().appendStreamChunk('x');
      vi.advanceTimersByTime(10);
    }
    // Lets a publication still waiting for the last pieces go out before the full text is
    // compared.
    vi.advanceTimersByTime(80);
    expect(publications).toBeLessThanOrEqual(6);
    expect(s().pendingStreamContent).toBe('x'.repeat(40));
    unsubscribe();
  });
});

describe('sending a message', () => {
  // The answer carries both stored lists. The extra session "other" makes the new session list
  // differ from the one set up before the send, so a missing update would show.
  const sent = (sessionId: string, text: string): ChatSendResult => ({
    messages: [message(`${text}-q`, sessionId), message(`${text}-a`, sessionId, 'assistant')],
    sessions: [session(sessionId), session('other')],
  });

  beforeEach(() => {
    useChatStore.setState({ activeSessionId: 's1', sessions: [session('s1')], selectedModel: 'm1' });
  });

  it('shows the message at once, sends the attachments and model, and puts the stored lists in place', async () => {
    const answer = deferred<{ success: true; data: ChatSendResult }>();
    const backend = installFakeBackend({ sendMessage: () => answer.promise });
    useChatStore.setState({ attachments: [attachment(3)] });
    const sending = s().sendMessage('hi #3');
    // Checked before the answer exists. The attachments have moved from the composer to
    // pendingAttachments, which leaves the composer empty for the next message.
    expect(s()).toMatchObject({ isSending: true, attachments: [], pendingMessageText: 'hi #3', pendingAttachments: [attachment(3)] });
    // The temporary row has the shape of a stored record, so its attachments are JSON text and not
    // a list.
    expect(s().messages).toEqual([expect.objectContaining({ id: expect.stringMatching(/^temp-\d+$/), role: 'user', content: 'hi #3', attachments: JSON.stringify([attachment(3)]) })]);
    // The call is already recorded without any await in between: with an active session the
    // request leaves in the same turn as the click.
    expect(backend.calls).toEqual([['sendMessage', ['s1', 'hi #3', [attachment(3)], 'm1']]]);
    answer.resolve({ success: true, data: sent('s1', 'hi') });
    await sending;
    // The stored messages replace the whole list, which also removes the temporary row.
    expect(s()).toMatchObject({ isSending: false, messages: sent('s1', 'hi').messages, sessions: sent('s1', 'hi').sessions, pendingMessageText: '', pendingAttachments: [] });
  });

  const GENERAL = 'Sorry, I encountered an error while processing your request. Please try again.';
  // The second case is all lower case to show that the match ignores case. The last one has an
  // empty error text, for which "Unknown IPC Error" stands in the details.
  it.each([
    ['the general error with its cause', 'Could not reach the service (ECONNREFUSED)', `${GENERAL}\n\nError details: Could not reach the service (ECONNREFUSED)`],
    ['the concurrency error in any case', 'HTTP 429: concurrentrequestlimit', 'Another AI assistant message is currently being generated. Please wait until it completes.'],
    ['the limit text for the back-end\'s limit', MESSAGE_LIMIT_REFUSAL, 'Message limit reached (max 15). Please start a new session.'],
    ['the general error for a refusal without text', '', `${GENERAL}\n\nError details: Unknown IPC Error`],
  ])('a failure keeps the question as not sent and shows %s after it', async (_name, error, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installFakeBackend({ sendMessage: () => ({ success: false, error }) });
    useChatStore.setState({ messages: [message('m0', 's1')], attachments: [attachment(3)] });
    await s().sendMessage('hi #3');
    // The earlier message stays first. The question comes back under an unsent id in place of its
    // temporary one, keeping text and attachments, and the error follows as an assistant row.
    expect(s().messages).toEqual([
      message('m0', 's1'),
      expect.objectContaining({ id: expect.stringMatching(/^unsent-\d+$/), role: 'user', content: 'hi #3', attachments: JSON.stringify([attachment(3)]), session_id: 's1' }),
      expect.objectContaining({ id: expect.stringMatching(/^error-\d+$/), role: 'assistant', content: shown, attachments: null, session_id: 's1' }),
    ]);
    expect(s().isSending).toBe(false);
  });

  it('lets a late answer of a session the user left change only the session list, and its failure add nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = deferred<unknown>();
    installFakeBackend({ sendMessage: () => answer.promise as never, getMessages: () => ({ success: true, data: [message('o1', 'other')] }) });
    const sending = s().sendMessage('hi');
    // The user leaves while the send is still open. Its answer belongs to s1, so its messages must
    // not replace those of "other", but the session list is common to all sessions and is taken
    // over.
    await s().selectSession('other');
    answer.resolve({ success: true, data: sent('s1', 'hi') });
    await sending;
    expect(s()).toMatchObject({ activeSessionId: 'other', messages: [message('o1', 'other')], sessions: sent('s1', 'hi').sessions });

    const failing = deferred<unknown>();
    installFakeBackend({ sendMessage: () => failing.promise as never, getMessages: () => ({ success: true, data: [] }) });
    // Returns to s1 directly through the state, without loading messages, to set up the failing
    // variant.
    useChatStore.setState({ activeSessionId: 's1', messages: [] });
    const second = s().sendMessage('again');
    await s().selectSession('other');
    failing.resolve({ success: false, error: 'boom' });
    await second;
    // Neither the unsent question nor the error row may appear here, because the session now shown
    // is not the one the send belonged to.
    expect(s().messages).toEqual([]);
  });

  it('creates a session from the empty canvas and sends with the attachments the composer built', async () => {
    const backend = installFakeBackend({
      createSession: () => ({ success: true, data: session('new') }),
      sendMessage: () => ({ success: true, data: sent('new', 'hi') }),
    });
    useChatStore.setState({ activeSessionId: null, attachments: [attachment(2)] });
    await s().sendMessage('hi');
    // The order matters: the send needs the id that createSession returned. The attachment chosen
    // before the session existed must survive its creation.
    expect(backend.calls).toEqual([
      ['createSession', ['New Conversation']],
      ['sendMessage', ['new', 'hi', [attachment(2)], 'm1']],
    ]);
    expect(s().activeSessionId).toBe('new');
  });

  it('sends and shows nothing when the session cannot be created', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = installFakeBackend({ createSession: () => ({ success: false, error: 'no' }) });
    useChatStore.setState({ activeSessionId: null });
    await s().sendMessage('hi');
    // Without a session id there is nothing to send to, so the action ends after the failed
    // creation and adds no unsent or error row.
    expect(backend.names()).toEqual(['createSession']);
    expect(s()).toMatchObject({ messages: [], isSending: false, activeSessionId: null });
  });
});

describe('stopping a reply', () => {
  beforeEach(() => useChatStore.setState({ activeSessionId: 's1', sessions: [session('s1')] }));

  it('gives the attachments back at once and stays in flight until the stopped send has answered', async () => {
    const answer = deferred<unknown>();
    const standIns: StandIns = { sendMessage: () => answer.promise as never, abortMessage: () => ({ success: true }) };
    const backend = installFakeBackend(standIns);
    useChatStore.setState({ attachments: [attachment(4)] });
    const sending = s().sendMessage('hi');
    // The stop itself is answered, but the send is not. The attachments return to the composer
    // now, while isSending stays true so the store still counts the reply as running.
    await s().abortMessage();
    expect(backend.calls.at(-1)).toEqual(['abortMessage', ['s1']]);
    expect(s()).toMatchObject({ attachments: [attachment(4)], isSending: true });
    // A stopped send still answers with stored lists, including the partial reply, and the store
    // takes them over like those of a finished one.
    const stored = { messages: [message('q', 's1'), message('partial', 's1', 'assistant')], sessions: [session('s1')] };
    answer.resolve({ success: true, data: stored });
    await sending;
    expect(s()).toMatchObject({ isSending: false, messages: stored.messages });
  });

  it('does nothing without an active session, and only logs a refused stop', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = installFakeBackend({ abortMessage: () => ({ success: false, error: 'No active request found to abort' }) });
    useChatStore.setState({ activeSessionId: null });
    await s().abortMessage();
    // No call at all is expected, since a stop is addressed by session id.
    expect(backend.calls).toEqual([]);
    useChatStore.setState({ activeSessionId: 's1' });
    await s().abortMessage();
    expect(logged).toHaveBeenCalledWith('Failed to abort message:', expect.any(Error));
  });
});

describe('sessions, reverts and models', () => {
  it('drops the messages of a session the user has already left', async () => {
    const slow = deferred<unknown>();
    installFakeBackend({ getMessages: (id) => (id === 'a' ? (slow.promise as never) : { success: true, data: [message('b1', 'b')] }) });
    // Not awaited, so the request for "a" is still open when "b" is selected and loaded. Its
    // answer arrives last and would win if it were applied without comparing the session.
    const first = s().selectSession('a');
    await s().selectSession('b');
    slow.resolve({ success: true, data: [message('a1', 'a')] });
    await first;
    expect(s()).toMatchObject({ activeSessionId: 'b', messages: [message('b1', 'b')] });
  });

  it('deletes the active session and moves to the first one left, or to none', async () => {
    installFakeBackend({ deleteSession: () => ({ success: true }), getMessages: () => ({ success: true, data: [] }) });
    useChatStore.setState({ sessions: [session('a'), session('b')], activeSessionId: 'a' });
    await s().deleteSession('a');
    // Deleting the active session selects the first of those left; deleting the last one clears
    // both the selection and the messages.
    expect(s()).toMatchObject({ sessions: [session('b')], activeSessionId: 'b' });
    await s().deleteSession('b');
    expect(s()).toMatchObject({ sessions: [], activeSessionId: null, messages: [] });
  });

  it('cuts the list at once and puts it back when the back-end refuses the revert', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const refusal = deferred<unknown>();
    installFakeBackend({ revertToMessage: () => refusal.promise as never });
    // Cutting at temp-1 removes that row and everything after it, which leaves only m1. The row
    // has a temporary id, so the cut works on the list shown.
    const list = [message('m1', 's1'), message('temp-1', 's1'), message('m3', 's1', 'assistant')];
    useChatStore.setState({ activeSessionId: 's1', messages: list });
    const reverting = s().revertToMessage('temp-1');
    expect(s().messages).toEqual([list[0]]);
    refusal.resolve({ success: false, error: 'Invalid message ID' });
    await reverting;
    // Identity shows that the very list from before the cut is put back, not one rebuilt or
    // fetched again.
    expect(s().messages).toBe(list);
  });

  it('keeps a listed model, else takes the first, and keeps the choice for an empty list', async () => {
    const models = [
      { id: 'x', name: 'X' },
      { id: 'y', name: 'Y' },
    ];
    // The fake reads this variable at each call, so reassigning it changes the next answer without
    // installing a new back-end.
    let answer = models;
    installFakeBackend({ getModels: () => ({ success: true, data: answer }) });
    useChatStore.setState({ selectedModel: 'y' });
    await s().loadModels();
    expect(s().selectedModel).toBe('y');
    useChatStore.setState({ selectedModel: 'gone' });
    await s().loadModels();
    expect(s().selectedModel).toBe('x');
    // An empty list offers no first model to fall back to, so the selection stays at "x" although
    // the list of models is emptied.
    answer = [];
    await s().loadModels();
    expect(s()).toMatchObject({ selectedModel: 'x', models: [] });
  });

  it('keeps one attachment per segment', () => {
    s().addAttachment(attachment(1));
    // Same segment id with another visualIndex. It still counts as segment 1, so one removal of 1
    // leaves only segment 2.
    s().addAttachment({ ...attachment(1), visualIndex: 9 });
    s().addAttachment(attachment(2));
    s().removeAttachment(1);
    expect(s().attachments).toEqual([attachment(2)]);
  });
});
