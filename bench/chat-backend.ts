// The real back-end plus what the chat benchmark needs and the interface cannot do: a signed-in user, a stored
// session of any length, and a send to it (the chat service refuses one past 15 messages) that answers when
// the benchmark says so, while the benchmark pushes the streamed text.
import { randomUUID } from 'node:crypto';
import '../src/main/index';
import { chatRepository } from '../src/main/core/database/chat-repository';
import { mainEvents } from '../src/main/ipc/main-events';
import { app, ipcBridge } from '../src/main/platform';
import type { ChatRole } from '../src/shared/chat-types';

interface BenchMessage {
  role: ChatRole;
  content: string;
  attachments: string | null;
}

await app.whenReady();
// After the back-end's own request families are registered.
await new Promise((resolve) => setImmediate(resolve));
let endSend: (() => void) | null = null;

ipcBridge.handle('benchStoreChatSession', (_sender, title, messages) => {
  const id = randomUUID();
  chatRepository.createChatSession(id, String(title));
  for (const m of messages as BenchMessage[]) chatRepository.addChatMessage(randomUUID(), id, m.role, m.content, m.attachments);
  return { success: true, data: id };
});

ipcBridge.removeHandler('signInCurrentUser');
ipcBridge.handle('signInCurrentUser', () => ({ name: 'Bench Translator', email: 'bench@example.com', image: null }));

ipcBridge.removeHandler('sendMessage');
ipcBridge.handle('sendMessage', async (_sender, sessionId) => {
  await new Promise<void>((resolve) => (endSend = resolve));
  return { success: true, data: { messages: chatRepository.getChatMessages(String(sessionId)), sessions: chatRepository.getChatSessions() } };
});

ipcBridge.handle('benchPushChatChunk', (_sender, sessionId, chunk) => {
  mainEvents.broadcast('chatChunk', { sessionId: String(sessionId), chunk: String(chunk) });
  return { success: true };
});

ipcBridge.handle('benchEndChatSend', () => {
  endSend?.();
  endSend = null;
  return { success: true };
});
