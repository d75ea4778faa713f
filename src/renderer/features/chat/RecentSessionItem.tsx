// One of the empty canvas's recent sessions: its title and compact age; the bin asks before it deletes.
import { Check, Trash2, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChatSessionRecord } from '../../../shared/ipc-records';
import { formatRelativeTime } from './chat-time';
import { IconButton } from './IconButton';

/**
 * Switches one row between two states with a local flag: the age with a bin, or a confirm and
 * cancel pair. Selecting and deleting are left to the parent's callbacks. The whole row is
 * clickable, so the inner controls stop their clicks from reaching it.
 */
export interface RecentSessionItemProps {
  session: ChatSessionRecord;
  onSelect(sessionId: string): void;
  onDelete(sessionId: string): Promise<void>;
}

export function RecentSessionItem({ session, onSelect, onDelete }: RecentSessionItemProps) {
  const { t } = useTranslation();
  const [isDeleting, setDeleting] = useState(false);
  const bin = useRef<HTMLButtonElement>(null);

  // The bin is not in the document while the question shows, so the focus waits for the next
  // frame, when React has drawn it again.
  const cancel = () => {
    setDeleting(false);
    requestAnimationFrame(() => bin.current?.focus());
  };
  // The question stays up until the deletion resolves; clearing the flag then matters if the row
  // is still there.
  const confirm = async () => {
    await onDelete(session.id);
    setDeleting(false);
  };

  return (
    <div className={isDeleting ? 'chat-recent-row is-deleting' : 'chat-recent-row'} onClick={() => !isDeleting && onSelect(session.id)}>
      <button type="button" className="chat-recent-title" title={session.title}>
        {session.title}
      </button>
      {isDeleting ? (
        <span className="chat-recent-confirm" onClick={(event) => event.stopPropagation()}>
          <IconButton icon={Check} className="is-danger" label={t('common.confirm', 'Confirm')} onClick={() => void confirm()} />
          <IconButton icon={X} label={t('common.cancel', 'Cancel')} autoFocus onClick={cancel} />
        </span>
      ) : (
        <span className="chat-recent-end">
          <span className="chat-recent-age">{formatRelativeTime(session.updated_at || session.created_at)}</span>
          <IconButton
            buttonRef={bin}
            icon={Trash2}
            className="chat-recent-bin"
            label={t('chatbot.delete_this_conversation', 'delete this conversation')}
            onClick={(event) => {
              // Otherwise the same click would reach the row, whose handler still sees isDeleting
              // as false and would select the session.
              event.stopPropagation();
              setDeleting(true);
            }}
          />
        </span>
      )}
    </div>
  );
}
