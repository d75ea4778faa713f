// The composer's message counter, counted as the back-end counts: the session's messages of both roles,
// but not the error messages the window makes itself nor the questions whose send failed.
import { MAX_STORED_MESSAGES } from '../../../shared/chat-limits';
import type { ChatMessageRecord } from '../../../shared/chat-types';
import { ERROR_ID_PREFIX, isUnsent } from './chat-store';

const WARN_FROM = 10;

export interface MessageCounter {
  /** The figure before "/15": at most 15. */
  shown: number;
  level: 'ok' | 'warn' | 'limit';
  /** Messages the session still takes; null when no session is active. */
  remaining: number | null;
  atLimit: boolean;
}

export function messageCounter(activeSessionId: string | null, messages: readonly ChatMessageRecord[]): MessageCounter {
  if (activeSessionId === null) return { shown: 0, level: 'ok', remaining: null, atLimit: false };
  const count = Math.min(MAX_STORED_MESSAGES, messages.filter((message) => !message.id.startsWith(ERROR_ID_PREFIX) && !isUnsent(message)).length);
  const atLimit = count >= MAX_STORED_MESSAGES;
  return { shown: count, level: atLimit ? 'limit' : count >= WARN_FROM ? 'warn' : 'ok', remaining: MAX_STORED_MESSAGES - count, atLimit };
}
