// The project's chat sessions over the whole window: searched by title, worked from the search field's keys.
import { Search, Trash2 } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChatSessionRecord } from '../../../shared/ipc-records';
import { useFocusReturn } from '../../components/focus-return';
import { useFocusTrap } from '../../components/focus-trap';
import { formatLongRelativeTime } from './chat-time';
import { clampedSelection, historyRows, movedSelection } from './history-rows';
import { IconButton } from './IconButton';

/**
 * Keeps the keyboard in the search field while a marked row moves through the list, so typing,
 * arrows and Enter work without changing focus. The state belongs to the parent: each keystroke
 * hands a complete new state to onChange and the dialog is drawn from what comes back. The
 * sessions and the query are turned into rows, and selectedIndex counts through the displayed
 * ones, with the current session first when it is among them. Choosing a row selects its session
 * and closes the dialog, while deleting one leaves it open.
 */
export interface HistoryState {
  query: string;
  selectedIndex: number;
}

export interface HistoryModalProps {
  state: HistoryState;
  onChange(state: HistoryState): void;
  sessions: ChatSessionRecord[];
  activeSessionId: string | null;
  projectName: string;
  selectSession(sessionId: string): Promise<void>;
  deleteSession(sessionId: string): Promise<void>;
  onClose(): void;
}

export function HistoryModal({ state, onChange, sessions, activeSessionId, projectName, selectSession, deleteSession, onClose }: HistoryModalProps) {
  const { t } = useTranslation();
  const dialog = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  useFocusReturn();
  useFocusTrap(dialog, 'first-control');

  const rows = historyRows(sessions, activeSessionId, state.query);
  // The stored index can point past the end after a deletion shortens the list. The clamped value
  // is used for drawing, for the keys and for Enter, so all three mean the same row.
  const selected = clampedSelection(state.selectedIndex, rows.displayed.length);

  // Brings the marked row into view when the arrows move it out of the list's visible part; with
  // nearest, a row already visible causes no scrolling.
  useEffect(() => {
    list.current?.querySelector('.is-selected')?.scrollIntoView({ block: 'nearest' });
  }, [selected]);

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const count = rows.displayed.length;
    // With no rows there is nothing to move to, and Enter would read the id of an undefined row.
    if (count === 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the arrows from moving the text cursor in the field.
      event.preventDefault();
      onChange({ ...state, selectedIndex: movedSelection(selected, event.key === 'ArrowDown' ? 1 : -1, count) });
    } else if (event.key === 'Enter') {
      event.preventDefault();
      void selectSession(rows.displayed[selected].id);
      onClose();
    }
  };

  // For a click on a row: the dialog stays until the session has been selected. Enter closes it at
  // once and lets the selection finish behind it.
  const choose = async (sessionId: string) => {
    await selectSession(sessionId);
    onClose();
  };
  // The pressed bin goes away with its row, and the arrow keys are handled only on the field, so
  // the focus is put back there.
  const remove = (sessionId: string) => {
    void deleteSession(sessionId);
    field.current?.focus();
  };

  // The position must equal the row's index in rows.displayed, or the mark and Enter would mean
  // different sessions. The second recent session (i = 1) gets position 2 when a current session
  // is shown above it and 1 when not. The title button has no handler of its own: its click, by
  // mouse or keyboard, bubbles to the row.
  const row = (session: ChatSessionRecord, position: number) => (
    <div
      key={session.id}
      className={position === selected ? 'chat-history-row is-selected' : 'chat-history-row'}
      onClick={() => void choose(session.id)}
    >
      <button type="button" className="chat-history-title" title={session.title}>
        {session.title}
      </button>
      <span className="chat-history-project">{projectName}</span>
      <span className="chat-history-age">{formatLongRelativeTime(session.updated_at || session.created_at)}</span>
      <IconButton
        icon={Trash2}
        className="chat-history-bin"
        label={t('chatbot.delete_session', 'Delete Session')}
        onClick={(event) => {
          // Without this the click would bubble to the row and select the session being deleted.
          event.stopPropagation();
          remove(session.id);
        }}
      />
    </div>
  );

  // Closes only when the press lands on the backdrop itself. Presses inside the dialog bubble up
  // here too, but with another target.
  return (
    <div className="modal-backdrop chat-history-layer" onMouseDown={(event) => event.target === event.currentTarget && onClose()}>
      <div
        ref={dialog}
        className="chat-history"
        role="dialog"
        aria-modal="true"
        aria-label={t('chatbot.past_conversation', 'Past Conversation')}
        onKeyDown={(event) => {
          // Caught on the dialog, so Escape works from the field and from the buttons alike, and
          // it is stopped here so that handlers further up do not act on the same key.
          if (event.key !== 'Escape') return;
          event.preventDefault();
          event.stopPropagation();
          onClose();
        }}
      >
        <label className="chat-history-search">
          <Search size={14} aria-hidden="true" />
          <input
            ref={field}
            type="text"
            value={state.query}
            placeholder={t('chatbot.search_all_convos', 'Search all convos...')}
            aria-label={t('chatbot.search_all_convos', 'Search all convos...')}
            onChange={(event) => onChange({ query: event.target.value, selectedIndex: 0 })}
            onKeyDown={onKey}
          />
        </label>
        <div ref={list} className="chat-history-list">
          {rows.displayed.length === 0 && <p className="chat-history-empty">{t('chatbot.no_conversations_found', 'No conversations found.')}</p>}
          {rows.current && (
            <>
              <h3 className="chat-history-heading">{t('chatbot.current_conversations', 'Current')}</h3>
              {row(rows.current, 0)}
            </>
          )}
          {rows.recent.length > 0 && (
            <>
              <h3 className="chat-history-heading">{t('chatbot.recent_conversations', 'Recent')}</h3>
              {rows.recent.map((session, i) => row(session, i + (rows.current ? 1 : 0)))}
              {rows.more > 0 && <p className="chat-history-more">{t('chatbot.show_more_sessions', { count: rows.more, defaultValue: 'Show {{count}} more...' })}</p>}
            </>
          )}
        </div>
        <footer className="chat-history-foot">
          <span>{t('chatbot.navigate_instruction', '⇡ ⇣ to navigate')}</span>
          <span>{t('chatbot.select_instruction', '↵ to select')}</span>
        </footer>
      </div>
    </div>
  );
}
