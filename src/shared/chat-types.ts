// Records of the stored assistant chats.

export type ChatRole = 'user' | 'assistant';

export interface ChatSessionRecord {
  id: string;
  title: string;
  /** UTC, YYYY-MM-DD HH:MM:SS. */
  created_at: string | null;
  updated_at: string | null;
}

export interface ChatMessageRecord {
  id: string;
  session_id: string;
  role: ChatRole;
  content: string;
  /** JSON text of the attached segments, or null. */
  attachments: string | null;
  created_at: string;
}
