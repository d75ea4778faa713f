// The conversation's turns: each user message with the assistant messages that answer it.
import type { ChatAttachment, ChatMessageRecord } from '../../../shared/ipc-records';
import { parseMessageAttachments } from './assistant-html';
import { ERROR_ID_PREFIX } from './chat-store';

export interface AssistantEntry {
  msg: ChatMessageRecord;
  /** What its segment references resolve against: its own attachments, else its question's. */
  attachments: ChatAttachment[];
}

export interface ChatTurn {
  /** Null only for the turn of an error that the window made before any question was listed. */
  userMessage: ChatMessageRecord | null;
  userAttachments: ChatAttachment[];
  assistantMessages: AssistantEntry[];
}

const isWindowError = (message: ChatMessageRecord) => message.role === 'assistant' && message.id.startsWith(ERROR_ID_PREFIX);

/**
 * Groups the messages in order. An assistant message before any question is left out, except an error that
 * the window made (a first message that failed): it stands as a turn without a question.
 */
export function groupTurns(messages: readonly ChatMessageRecord[]): ChatTurn[] {
  const turns: ChatTurn[] = [];
  for (const message of messages) {
    const attachments = parseMessageAttachments(message.attachments, 'Failed to parse attachments:');
    if (message.role === 'user') {
      turns.push({ userMessage: message, userAttachments: attachments, assistantMessages: [] });
      continue;
    }
    const last = turns.at(-1);
    if (last) last.assistantMessages.push({ msg: message, attachments: attachments.length > 0 ? attachments : last.userAttachments });
    else if (isWindowError(message)) turns.push({ userMessage: null, userAttachments: [], assistantMessages: [{ msg: message, attachments }] });
  }
  return turns;
}
