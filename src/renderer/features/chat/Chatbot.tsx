// The chat panel on the window's right: its header, the sign-in gate, the empty canvas with the recent
// sessions or the conversation, the session history, and the width dragged at its left edge.
import { Bot, History, Plus, X } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { readStored, writeStored } from '../../kernel/storage';
import { Spinner } from '../../components/Spinner';
import { useDraggedSize } from '../../components/use-dragged-size';
import { useAuthStore } from '../../stores/auth-store';
import { useProjectStore } from '../../stores/project-store';
import { useUIStore } from '../../stores/ui-store';
import { ChatInput } from './ChatInput';
import { useChatStore } from './chat-store';
import { ConversationView } from './ConversationView';
import { HistoryModal, type HistoryState } from './HistoryModal';
import { IconButton } from './IconButton';
import { CHATBOT_WIDTH_KEY, draggedChatbotWidth, projectName, storedChatbotWidth } from './panel-rules';
import { RecentSessionItem } from './RecentSessionItem';
import { SignInGate } from './SignInGate';
import { useChatStream } from './use-chat-stream';
import './chat-panel.css';

/**
 * Shows one body at a time, picked from the account and chat stores: a spinner, the sign-in gate,
 * the empty canvas or the conversation. The choice follows the store's activeSessionId, not local
 * state, so picking a session on the canvas, in the history or with the header's plus button all
 * goes through selectSession. The history's search text and marked row are held here and handed
 * down to the modal, which reports each change back. The panel's width starts from the stored
 * value and is written back when a drag ends.
 */
const RECENT_ON_CANVAS = 3;

/**
 * Takes the first RECENT_ON_CANVAS sessions in the order the store holds them, without sorting: of
 * five sessions, the first three get a row. The button to the full history appears as soon as
 * there is one session, since the history also offers the search.
 */
function EmptyCanvas({ name, onSeeAll }: { name: string; onSeeAll(): void }) {
  const { t } = useTranslation();
  const sessions = useChatStore((s) => s.sessions);
  const selectSession = useChatStore((s) => s.selectSession);
  const deleteSession = useChatStore((s) => s.deleteSession);
  return (
    <div className="chat-canvas">
      <div className="chat-canvas-main">
        <h2 className="chat-canvas-title" title={name}>
          {name}
        </h2>
        <ChatInput />
      </div>
      {sessions.length > 0 && (
        <div className="chat-recent">
          {sessions.slice(0, RECENT_ON_CANVAS).map((session) => (
            <RecentSessionItem key={session.id} session={session} onSelect={(id) => void selectSession(id)} onDelete={deleteSession} />
          ))}
          <button type="button" className="chat-see-all" onClick={onSeeAll}>
            {t('chatbot.see_all', 'See all')}
          </button>
        </div>
      )}
      <p className="chat-disclaimer">{t('chatbot.disclaimer', 'AI may make mistakes.')}</p>
    </div>
  );
}

export default function Chatbot() {
  const { t } = useTranslation();
  const user = useAuthStore((s) => s.user);
  const isAccountLoading = useAuthStore((s) => s.isLoading);
  const path = useProjectStore((s) => s.currentProjectPath);
  const toggleChatbot = useUIStore((s) => s.toggleChatbot);
  const sessions = useChatStore((s) => s.sessions);
  const activeSessionId = useChatStore((s) => s.activeSessionId);
  const selectSession = useChatStore((s) => s.selectSession);
  const deleteSession = useChatStore((s) => s.deleteSession);
  // Null means the history is closed. An object means it is open and carries the search text and
  // marked row, so closing it also forgets both.
  const [history, setHistory] = useState<HistoryState | null>(null);
  const [width, startResizing] = useDraggedSize({
    axis: 'x',
    initial: () => storedChatbotWidth(readStored(CHATBOT_WIDTH_KEY)),
    dragged: draggedChatbotWidth,
    // Written once with the last width of the drag, not at every pointer move. It is stored as
    // text and read back through storedChatbotWidth at the next mount.
    onRelease: (last) => writeStored(CHATBOT_WIDTH_KEY, String(last)),
    blockPointer: true,
  });
  // Called here and not in ConversationView, so the hook stays mounted for as long as the panel
  // does, whichever body is showing.
  useChatStream();

  const name = projectName(path);
  const openHistory = () => setHistory({ query: '', selectedIndex: 0 });

  // The order of the tests matters. The loading test comes first so that a user who is still null
  // while the account loads gets the spinner and not a flash of the sign-in gate. The session is
  // looked at only once there is a user.
  const body = isAccountLoading ? (
    <div className="chat-center">
      <Spinner />
      <span>{t('chatbot.loading_session', 'Loading session...')}</span>
    </div>
  ) : !user ? (
    <SignInGate />
  ) : activeSessionId === null ? (
    <EmptyCanvas name={name} onSeeAll={openHistory} />
  ) : (
    <ConversationView />
  );

  // The new-conversation button is disabled while no session is active, because the empty canvas
  // is already showing then. The history is drawn only with both its state and a user, so it
  // vanishes when the user does, even if it was open.
  return (
    <aside className="chatbot" style={{ width }}>
      <div className="chatbot-handle" role="separator" aria-orientation="vertical" aria-valuenow={width} onMouseDown={startResizing} />
      <header className="chatbot-header">
        <span className="chatbot-title">
          <Bot size={16} aria-hidden="true" />
          {t('common.agent')}
        </span>
        <span className="chatbot-controls">
          {user && (
            <>
              <IconButton
                icon={Plus}
                size={16}
                label={t('chatbot.new_conversation', 'New Conversation')}
                disabled={activeSessionId === null}
                onClick={() => void selectSession(null)}
              />
              <IconButton icon={History} size={16} label={t('chatbot.past_conversation', 'Past Conversation')} pressed={history !== null} onClick={openHistory} />
            </>
          )}
          <IconButton icon={X} size={16} label={t('chatbot.close_agent_view', 'Close Agent View')} onClick={toggleChatbot} />
        </span>
      </header>
      <div className="chatbot-body">{body}</div>
      {history && user && (
        <HistoryModal
          state={history}
          onChange={setHistory}
          sessions={sessions}
          activeSessionId={activeSessionId}
          projectName={name}
          selectSession={selectSession}
          deleteSession={deleteSession}
          onClose={() => setHistory(null)}
        />
      )}
    </aside>
  );
}
