// The assistant chat: sessions and messages of the open project, and sending a message whose reply
// is pushed to the windows while it arrives and stored with the message when it is complete or stopped.
import { randomUUID } from 'node:crypto';
import { MAX_ATTACHMENTS, MAX_MESSAGE_LENGTH, MAX_STORED_MESSAGES, MESSAGE_LIMIT_REFUSAL } from '../../shared/chat-limits';
import type { ChatMessageRecord, ChatSessionRecord } from '../../shared/chat-types';
import type { ChatAttachment, ChatChunkEvent, ChatModel, ChatSendResult } from '../../shared/ipc-records';
import type { IpcResponse } from '../../shared/ipc-response';
import { chatRepository } from '../core/database/chat-repository';
import { getDb } from '../core/database/connection';
import { assertStillOpen, atomically } from '../core/database/repository-support';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { mainEvents } from '../ipc/main-events';
import { authClient, type Timers } from '../platform';
import { newTextPacer } from './chunk-pacers';
import { failureText, fetchList, isConsumedBodyComplaint, messageOr, paceReply } from './remote-reply';
import type { ServiceClientPort } from './service-client-port';

export const MAX_TITLE_LENGTH = 200;
/**
 * Earlier messages sent along as context. The new message comes on top, so a request carries at
 * most 15.
 */
const HISTORY_SENT = 14;
/**
 * Also the mark of a session nobody has named yet: `storeExchange` puts the automatic title in
 * place only while the stored title equals this text. With a changed text, sessions already stored
 * under the old one would no longer get an automatic title.
 */
const DEFAULT_TITLE = 'New Conversation';
const NO_CONTENT = 'AI assistant did not return any content.';
const CHAT_PATH = '/api/chat';
const MODELS_PATH = '/api/chat/models';
/**
 * Anchored at both ends and tests only the 8-4-4-4-12 hexadecimal shape in either letter case; the
 * version and variant digits are not looked at.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface ChatEvents {
  chatChunk(event: ChatChunkEvent): void;
}

export interface ChatServicePorts {
  client: ServiceClientPort;
  events: ChatEvents;
  timers?: Timers;
}

export function isValidUUID(id: unknown): id is string {
  return typeof id === 'string' && UUID_FORM.test(id);
}

/** The title to store: trimmed, at most 200 characters, "New Conversation" when nothing is left. */
export function sanitizeTitle(title: unknown): string {
  if (typeof title !== 'string') return DEFAULT_TITLE;
  // `||` rather than `??`, because a title of blanks trims to an empty string, which must also
  // fall back to the default.
  return title.trim().slice(0, MAX_TITLE_LENGTH) || DEFAULT_TITLE;
}

/** A first message as a title: line feeds become spaces, longer than 25 characters cut to 22 and "...". */
export function automaticTitle(text: string): string {
  // A run of line feeds becomes one space, so "a\n\nb" gives "a b".
  const title = text.trim().replace(/\n+/g, ' ');
  // 25 characters stay as they are; 26 become 22 plus three dots, so the result is never longer
  // than 25.
  return title.length > 25 ? `${title.slice(0, 22)}...` : title;
}

/**
 * Without `data` the key is left out of the answer altogether, not set to undefined.
 */
function refusal<T>(error: string, data?: T): IpcResponse<T> {
  return data === undefined ? { success: false, error } : { success: false, error, data };
}

/** The refusal of a send, in the order they are checked; null when the send may go on. */
function sendRefusal(sessionId: unknown, text: unknown, attachments: unknown): string | null {
  if (!isValidUUID(sessionId)) return 'Invalid session ID';
  if (typeof text !== 'string' || text.trim() === '') return 'Message text cannot be empty';
  // Measured on the untrimmed text, so surrounding blanks count towards the limit.
  if (text.length > MAX_MESSAGE_LENGTH) return `Message exceeds maximum length of ${MAX_MESSAGE_LENGTH} characters`;
  // Undefined and null both mean a message without attachments; an empty array passes as well.
  if (attachments !== undefined && attachments !== null) {
    if (!Array.isArray(attachments) || attachments.some((a) => typeof a !== 'object' || a === null)) return 'Invalid attachments';
    if (attachments.length > MAX_ATTACHMENTS) return `Too many attachments (max ${MAX_ATTACHMENTS})`;
  }
  return null;
}

export class ChatServiceImpl {
  /** The reply being received per session, by the control that stops it. */
  private readonly activeRequests = new Map<string, AbortController>();

  constructor(private readonly ports: ChatServicePorts) {}

  getSessions(): IpcResponse<ChatSessionRecord[]> {
    try {
      return { success: true, data: chatRepository.getChatSessions() };
    } catch (error) {
      console.error('[Main Process] Failed to get chat sessions:', error);
      return { success: false, error: messageOr(error, 'Unknown error') };
    }
  }

  createSession(title: unknown): IpcResponse<ChatSessionRecord> {
    try {
      const id = randomUUID();
      chatRepository.createChatSession(id, sanitizeTitle(title));
      // Read back by its id, so the caller gets the session as the repository reports it and not a
      // copy assembled here.
      return { success: true, data: chatRepository.getChatSessions().find((session) => session.id === id) };
    } catch (error) {
      console.error('[Main Process] Failed to create chat session:', error);
      return { success: false, error: messageOr(error, 'Unknown error') };
    }
  }

  deleteSession(sessionId: unknown): IpcResponse {
    if (!isValidUUID(sessionId)) return refusal('Invalid session ID');
    try {
      chatRepository.deleteChatSession(sessionId);
      return { success: true };
    } catch (error) {
      console.error('[Main Process] Failed to delete chat session:', error);
      return { success: false, error: messageOr(error, 'Unknown error') };
    }
  }

  getMessages(sessionId: unknown): IpcResponse<ChatMessageRecord[]> {
    // This refusal carries an empty list, while a failed read below answers without data.
    if (!isValidUUID(sessionId)) return refusal('Invalid session ID', []);
    try {
      return { success: true, data: chatRepository.getChatMessages(sessionId) };
    } catch (error) {
      console.error('[Main Process] Failed to get chat messages:', error);
      return { success: false, error: messageOr(error, 'Unknown error') };
    }
  }

  abortMessage(sessionId: unknown): IpcResponse {
    if (!isValidUUID(sessionId)) return refusal('Invalid session ID');
    try {
      const controller = this.activeRequests.get(sessionId);
      if (!controller) return refusal('No active request found to abort');
      // Stopping only signals. The pending `sendMessage` sees the aborted signal in its own catch
      // and stores what has arrived, so this method answers before the partial reply is in the
      // database.
      controller.abort();
      // Removed at once, so a second stop of the same reply is refused instead of reported as
      // done.
      this.activeRequests.delete(sessionId);
      console.log(`[Main Process] Aborted active request for session: ${sessionId}`);
      return { success: true };
    } catch (error) {
      console.error('[Main Process] Failed to abort chat message:', error);
      return { success: false, error: messageOr(error, 'Unknown error') };
    }
  }

  revertToMessage(sessionId: unknown, messageId: unknown): IpcResponse {
    if (!isValidUUID(sessionId)) return refusal('Invalid session ID');
    if (!isValidUUID(messageId)) return refusal('Invalid message ID');
    try {
      chatRepository.revertChatToMessage(sessionId, messageId);
      return { success: true };
    } catch (error) {
      console.error('[Main Process] Failed to revert chat message:', error);
      return { success: false, error: messageOr(error, 'Unknown error') };
    }
  }

  getModels(): Promise<IpcResponse<ChatModel[]>> {
    return fetchList<ChatModel>(this.ports.client, {
      path: MODELS_PATH,
      requestLog: '[Main Process] Requesting active LLM models from ',
      failureLog: '[Main Process] Failed to fetch active LLM models:',
      failed: 'Failed to fetch models',
      raised: 'Unknown error',
    });
  }

  /**
   * Nothing is written until the reply is complete or stopped. A send that fails on the way leaves
   * the session as it was, without even the user's message.
   */
  async sendMessage(
    sessionId: unknown,
    text: unknown,
    attachments: ChatAttachment[] | undefined | null,
    modelId: unknown,
  ): Promise<IpcResponse<ChatSendResult>> {
    const userMessageId = randomUUID();
    const refused = sendRefusal(sessionId, text, attachments);
    if (refused) return refusal(refused);
    // The casts hold because `sendRefusal` returned null only after checking that both values are
    // strings.
    const id = sessionId as string;
    const message = text as string;
    // Null is stored when no list was given, but an empty list is stored as "[]".
    const attachmentsText = Array.isArray(attachments) ? JSON.stringify(attachments) : null;
    let controller: AbortController | null = null;
    try {
      // Kept for the whole send: `storeExchange` compares this very connection with the open one
      // after the reply has come in.
      const db = getDb();
      // Read before this exchange is added, so a length of 0 further down means the session's
      // first exchange.
      const stored = chatRepository.getChatMessages(id);
      if (stored.length >= MAX_STORED_MESSAGES) {
        return refusal(MESSAGE_LIMIT_REFUSAL);
      }
      // The constant serves the closures and the inner catch; `controller` outside the try lets
      // the finally block know whether an entry was made at all.
      const own = new AbortController();
      controller = own;
      this.activeRequests.set(id, own);
      // With 20 stored messages the last 14 go out, followed by the new one; with 3 stored, all 3
      // do. Only role and content are sent, so ids and stored attachments of earlier messages stay
      // behind.
      const body = {
        messages: [...stored.slice(-HISTORY_SENT).map(({ role, content }) => ({ role, content })), { role: 'user', content: message }],
        attachments: attachments ?? [],
        model: modelId,
      };
      console.log(`[Main Process] Forwarding chat request to ${this.ports.client.address(CHAT_PATH)}`);

      let reply = '';
      try {
        await this.ports.client.request(CHAT_PATH, {
          method: 'POST',
          headers: { 'Accept-Encoding': 'identity' },
          body,
          signal: own.signal,
          onResponse: async (response) => {
            // Leaves `reply` empty, so unless the request itself rejects, the send ends in the
            // NO_CONTENT error below.
            if (!response.ok) return;
            const pacer = newTextPacer((chunk) => this.ports.events.chatChunk({ sessionId: id, chunk }), this.ports.timers);
            // The pieces are collected here independently of the pacer, so the stored text does
            // not depend on how the window events were grouped.
            await paceReply(response.body, pacer, (piece) => (reply += piece));
          },
        });
      } catch (error) {
        // The signal decides, not the kind of error, because a stop can surface as different
        // errors depending on where reading was. A stopped send still counts as a success.
        if (own.signal.aborted) {
          console.log(`[Main Process] Chat generation for session ${id} aborted by user. Saving partial progress.`);
          // A stop before any visible text stores the user message alone, without a blank
          // assistant message.
          const partial = reply.trim() === '' ? null : reply;
          return this.storeExchange(db, id, stored.length === 0, userMessageId, message, attachmentsText, partial);
        }
        // A complaint about an already consumed body is ignored once text has arrived, and the
        // reply counts as complete. Any other error is thrown on, and the text received so far is
        // not stored.
        if (!(reply !== '' && isConsumedBodyComplaint(error))) throw error;
      }
      if (reply === '') throw new Error(NO_CONTENT);
      return this.storeExchange(db, id, stored.length === 0, userMessageId, message, attachmentsText, reply);
    } catch (error) {
      console.error('[Main Process] Failed to process chat message:', messageOr(error, 'Failed to send message.'));
      return { success: false, error: failureText(error) || 'Failed to send message.' };
    } finally {
      // A second send in the same session overwrites the map entry. Comparing the controllers
      // keeps the earlier send, when it ends, from removing the later one's entry, which would
      // make that reply impossible to stop.
      if (controller && this.activeRequests.get(id) === controller) this.activeRequests.delete(id);
    }
  }

  /** Stores the user message, the automatic title and the reply, in the project the send began in. */
  private storeExchange(
    db: SqliteDatabase,
    sessionId: string,
    firstExchange: boolean,
    userMessageId: string,
    text: string,
    attachmentsText: string | null,
    reply: string | null,
  ): IpcResponse<ChatSendResult> {
    // Waiting for the reply leaves time for the project to be closed or another opened; the
    // exchange must not be written then.
    assertStillOpen(db);
    // One transaction, so a failure cannot leave a question stored without the reply that came
    // with it.
    atomically(db, () => {
      chatRepository.addChatMessage(userMessageId, sessionId, 'user', text, attachmentsText);
      const session = chatRepository.getChatSessions().find((s) => s.id === sessionId);
      const title = automaticTitle(text);
      // The session is read again here because it may have been renamed while the reply came in; a
      // name of the user's own is kept.
      if (firstExchange && session?.title === DEFAULT_TITLE && title) chatRepository.updateChatSessionTitle(sessionId, title);
      if (reply !== null) chatRepository.addChatMessage(randomUUID(), sessionId, 'assistant', reply, null);
    });
    // Both lists are read after the transaction, so they include the new messages and a changed
    // title.
    return { success: true, data: { messages: chatRepository.getChatMessages(sessionId), sessions: chatRepository.getChatSessions() } };
  }
}

export const chatService = new ChatServiceImpl({ client: authClient, events: mainEvents });
