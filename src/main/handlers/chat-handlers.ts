// The assistant-chat family of requests.
import { registerIpcHandlers } from '../ipc/register';
import { chatService } from '../services/chat-service';

/**
 * Registers the chat requests as plain pass-throughs: the sender is dropped, the remaining
 * arguments reach `chatService` unchanged and in the same order, and whatever the service returns,
 * including a rejected promise, becomes the result of the request.
 */
export function setupChatHandlers(): void {
  registerIpcHandlers({
    getSessions: () => chatService.getSessions(),
    createSession: (_sender, title) => chatService.createSession(title),
    deleteSession: (_sender, sessionId) => chatService.deleteSession(sessionId),
    getMessages: (_sender, sessionId) => chatService.getMessages(sessionId),
    sendMessage: (_sender, sessionId, text, attachments, modelId) => chatService.sendMessage(sessionId, text, attachments, modelId),
    abortMessage: (_sender, sessionId) => chatService.abortMessage(sessionId),
    revertToMessage: (_sender, sessionId, messageId) => chatService.revertToMessage(sessionId, messageId),
    getModels: () => chatService.getModels(),
  });
}
