// A stand-in of the chat panel until its frame lands: the session's messages, the streamed reply and one composer.
import type { ChatMessageRecord } from '../../shared/chat-types';
import { ChatInput, ChatMessageItem, parseMessageAttachments, renderUserMessageContent, useChatStore, useChatStream } from '../chat';

/** Each assistant message with the attachments of its own or of the user message before it. */
function turnAttachments(messages: readonly ChatMessageRecord[]): (string | null)[] {
  let userAttachments: string | null = null;
  return messages.map((message) => {
    if (message.role === 'user') userAttachments = message.attachments;
    return message.attachments ?? userAttachments;
  });
}

export default function Chatbot() {
  useChatStream();
  const messages = useChatStore((s) => s.messages);
  const isSending = useChatStore((s) => s.isSending);
  const streamed = useChatStore((s) => s.pendingStreamContent);
  const attachments = turnAttachments(messages);
  const lastUser = messages.findLast((message) => message.role === 'user');
  return (
    <aside className="provisional-chatbot provisional-chat-panel" data-provisional="Chatbot">
      <div className="provisional-chat-messages">
        {messages.map((message, i) =>
          message.role === 'user' ? (
            <div key={message.id} className="provisional-chat-user chat-user-message">
              {renderUserMessageContent(message.content, parseMessageAttachments(message.attachments))}
            </div>
          ) : (
            <div key={message.id} className="provisional-chat-assistant">
              <ChatMessageItem content={message.content} attachmentsStr={attachments[i]} />
            </div>
          ),
        )}
        {isSending && streamed !== '' && (
          <div className="provisional-chat-assistant is-streaming">
            <ChatMessageItem content={streamed} attachmentsStr={lastUser?.attachments ?? null} />
          </div>
        )}
      </div>
      <ChatInput />
    </aside>
  );
}
