/*
 * Runs the chat repository against a project database and checks order, timestamps, deletion and
 * reverting. Stored times have a resolution of one second, so a test that must see an update first
 * moves the session's times into the past with direct SQL, then calls the repository and compares.
 * Most message tests start from the same four-message conversation, whose rows normally share a
 * second and so depend on storing order.
 */
import { describe, expect, it } from 'vitest';
import { chatRepository as repo } from './chat-repository';
import { getDb } from './connection';
import { useProjectPerTest } from './test-fixtures/repository-fixture';

/**
 * Written in the format SQLite's CURRENT_TIMESTAMP gives, so it sorts correctly as text against
 * stored times.
 */
const OLD = '2020-01-01 00:00:00';
/**
 * Goes round the repository, which offers no way to set a time. Without it, an update in the same
 * second as the creation would leave no visible trace.
 */
const age = (sessionId: string) => getDb().prepare('UPDATE chat_sessions SET created_at = ?, updated_at = ? WHERE id = ?').run(OLD, OLD, sessionId);
const session = (id: string) => repo.getChatSessions().find((s) => s.id === id)!;
const messageIds = (sessionId: string) => repo.getChatMessages(sessionId).map((m) => m.id);

useProjectPerTest('chat-repository');

/** A session "s" holding u1, a1, u2, a2, stored in that order within one second. */
function conversation(): void {
  repo.createChatSession('s', 'Conversation');
  for (const [id, role] of [
    ['u1', 'user'],
    ['a1', 'assistant'],
    ['u2', 'user'],
    ['a2', 'assistant'],
  ] as const) {
    // Only user messages carry attachments, so both a stored text and a null are covered.
    repo.addChatMessage(id, 's', role, `text of ${id}`, role === 'user' ? '[{"id":1}]' : null);
  }
}

describe('sessions', () => {
  it('creates a session whose creation and update times are equal', () => {
    expect(repo.createChatSession('s1', 'First').changes).toBe(1);
    const s = session('s1');
    // The insert gives just id and title, so both times come from the table's defaults within one
    // statement and must be equal.
    expect(s).toEqual({ id: 's1', title: 'First', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), updated_at: s.created_at });
  });

  it('refuses a second session with the same id', () => {
    repo.createChatSession('s1', 'First');
    expect(() => repo.createChatSession('s1', 'Again')).toThrow(/UNIQUE|PRIMARY KEY/);
  });

  it('lists sessions by latest update first', () => {
    repo.createChatSession('old', 'Old');
    repo.createChatSession('new', 'New');
    age('old');
    expect(repo.getChatSessions().map((s) => s.id)).toEqual(['new', 'old']);
    repo.updateChatSessionTitle('old', 'Renamed');
    // Ageing 'new' makes the rename decide the order. Left in the same second, the tie would go to
    // the later row and 'new' would stay first.
    age('new');
    expect(repo.getChatSessions().map((s) => [s.id, s.title])).toEqual([
      ['old', 'Renamed'],
      ['new', 'New'],
    ]);
  });

  it('deletes a session with its messages', () => {
    conversation();
    expect(repo.deleteChatSession('s').changes).toBe(1);
    expect(repo.getChatSessions()).toEqual([]);
    // The repository deletes only the session row, so the messages must go through the database's
    // own rules. The count covers the whole table, because a read by session could miss leftovers.
    expect(getDb().prepare('SELECT count(*) AS n FROM chat_messages').get()).toEqual({ n: 0 });
  });
});

describe('messages', () => {
  it('lists messages oldest first, those of one second in storing order', () => {
    conversation();
    // The second session shows that the list is filtered by session.
    repo.createChatSession('other', 'Other');
    repo.addChatMessage('x', 'other', 'user', 'elsewhere', null);
    expect(repo.getChatMessages('s')).toEqual([
      { id: 'u1', session_id: 's', role: 'user', content: 'text of u1', attachments: '[{"id":1}]', created_at: expect.any(String) },
      expect.objectContaining({ id: 'a1', role: 'assistant', attachments: null }),
      expect.objectContaining({ id: 'u2' }),
      expect.objectContaining({ id: 'a2' }),
    ]);
  });

  it('puts an earlier second first whatever the storing order', () => {
    conversation();
    // a2 was stored last, so it can come first only if time is compared before storing order.
    getDb().prepare("UPDATE chat_messages SET created_at = '2019-12-31 23:59:59' WHERE id = 'a2'").run();
    expect(messageIds('s')).toEqual(['a2', 'u1', 'a1', 'u2']);
  });

  it('marks the session updated when a message is added', () => {
    repo.createChatSession('s', 'S');
    age('s');
    repo.addChatMessage('m', 's', 'user', 'hi', null);
    expect(session('s').updated_at).not.toBe(OLD);
    expect(session('s').created_at).toBe(OLD);
  });

  it('refuses a message of an unknown session and stores nothing', () => {
    // The insert fails on the foreign key inside the transaction, so the session update after it
    // is not reached.
    expect(() => repo.addChatMessage('m', 'missing', 'user', 'hi', null)).toThrow(/FOREIGN KEY/);
    expect(getDb().prepare('SELECT count(*) AS n FROM chat_messages').get()).toEqual({ n: 0 });
  });
});

describe('reverting', () => {
  // The cut includes the named message: with rows u1, a1, u2, a2, reverting to a1 removes a1, u2
  // and a2.
  it.each([
    { name: 'to the first message empties the session', to: 'u1', left: [] },
    { name: 'to an assistant reply keeps the user message before it', to: 'a1', left: ['u1'] },
    { name: 'to the last message drops only it', to: 'a2', left: ['u1', 'a1', 'u2'] },
  ])('$name', ({ to, left }) => {
    conversation();
    repo.revertChatToMessage('s', to);
    expect(messageIds('s')).toEqual(left);
  });

  it('keeps cutting by storing order after new messages reuse the freed places', () => {
    conversation();
    // Removes u2 and a2, the highest row numbers, which SQLite then gives out again. If the rows
    // were 1 to 4, u3 becomes 3 and a3 becomes 4, and the next cut at 4 leaves u1, a1 and u3.
    repo.revertChatToMessage('s', 'u2');
    repo.addChatMessage('u3', 's', 'user', 'again', null);
    repo.addChatMessage('a3', 's', 'assistant', 'reply', null);
    repo.revertChatToMessage('s', 'a3');
    expect(messageIds('s')).toEqual(['u1', 'a1', 'u3']);
  });

  it('with a message of another session deletes nothing but marks the session updated', () => {
    conversation();
    repo.createChatSession('other', 'Other');
    repo.addChatMessage('foreign', 'other', 'user', 'x', null);
    age('s');
    // The cut is looked up by message and session together, so it finds no row and yields NULL. No
    // row number compares as at least NULL, so nothing is deleted, while the separate session
    // update still runs.
    repo.revertChatToMessage('s', 'foreign');
    expect(messageIds('s')).toEqual(['u1', 'a1', 'u2', 'a2']);
    expect(messageIds('other')).toEqual(['foreign']);
    expect(session('s').updated_at).not.toBe(OLD);
  });
});
