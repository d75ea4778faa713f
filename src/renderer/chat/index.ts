export { useChatStore, createChatErrorMessage, NEW_SESSION_TITLE, type ChatState } from './chat-store';
export { useChatStream } from './use-chat-stream';
export { ChatMessageItem, type ChatMessageItemProps } from './ChatMessageItem';
export { renderUserMessageContent } from './UserMessageContent';
export { parseMessageAttachments } from './assistant-html';
export { getSegments } from './editor-segments';
export { ChatInput, CHAT_REVERT_EVENT } from './ChatInput';
