// What the chat service accepts of one message, which the composer checks before it sends.

export const MAX_MESSAGE_LENGTH = 5000;
export const MAX_ATTACHMENTS = 20;
/** Stored messages of both roles after which a session takes no further message. */
export const MAX_STORED_MESSAGES = 15;
export const MESSAGE_LIMIT_REFUSAL = `You have reached the maximum limit of ${MAX_STORED_MESSAGES} messages in this session. Please start a new conversation.`;
