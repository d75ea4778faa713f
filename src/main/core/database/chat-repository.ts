// Assistant chat sessions and their messages, stored as the chat service gives them.
import { and, asc, desc, eq, gte, sql } from 'drizzle-orm';
import type { ChatMessageRecord, ChatRole, ChatSessionRecord } from '../../../shared/chat-types';
import type { WriteResult } from '../../../shared/store-types';
import { chatMessages, chatSessions, getDbOrm } from './connection';


const now = sql`CURRENT_TIMESTAMP`;
// Every message row's rowid grows with each insert: it orders messages of the same second.
const storingOrder = sql`${chatMessages}.rowid`;

export const chatRepository = {
  getChatSessions(): ChatSessionRecord[] {
    return getDbOrm()
      .select()
      .from(chatSessions)
      .orderBy(desc(chatSessions.updated_at), sql`${chatSessions}.rowid DESC`)
      .all();
  },

  createChatSession(id: string, title: string): WriteResult {
    return getDbOrm().insert(chatSessions).values({ id, title }).run();
  },

  deleteChatSession(id: string): WriteResult {
    return getDbOrm().delete(chatSessions).where(eq(chatSessions.id, id)).run();
  },

  /** Oldest first; messages of the same second in storing order. */
  getChatMessages(sessionId: string): ChatMessageRecord[] {
    return getDbOrm()
      .select()
      .from(chatMessages)
      .where(eq(chatMessages.session_id, sessionId))
      .orderBy(asc(chatMessages.created_at), asc(storingOrder))
      .all();
  },

  /** Stores a message and marks its session updated; a session that does not exist stores nothing. */
  addChatMessage(id: string, sessionId: string, role: ChatRole, content: string, attachments: string | null): void {
    const orm = getDbOrm();
    orm.transaction(() => {
      orm.insert(chatMessages).values({ id, session_id: sessionId, role, content, attachments }).run();
      orm.update(chatSessions).set({ updated_at: now }).where(eq(chatSessions.id, sessionId)).run();
    });
  },

  updateChatSessionTitle(id: string, title: string): WriteResult {
    return getDbOrm().update(chatSessions).set({ title, updated_at: now }).where(eq(chatSessions.id, id)).run();
  },

  /** Deletes the message and every message of the session stored after it; marks the session updated. */
  revertChatToMessage(sessionId: string, messageId: string): void {
    const orm = getDbOrm();
    const cut = orm
      .select({ position: storingOrder })
      .from(chatMessages)
      .where(and(eq(chatMessages.id, messageId), eq(chatMessages.session_id, sessionId)));
    orm.transaction(() => {
      orm
        .delete(chatMessages)
        .where(and(eq(chatMessages.session_id, sessionId), gte(storingOrder, sql`(${cut})`)))
        .run();
      orm.update(chatSessions).set({ updated_at: now }).where(eq(chatSessions.id, sessionId)).run();
    });
  },
};
