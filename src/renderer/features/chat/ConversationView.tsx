// The active session as turns: each question pinned at the top while its replies scroll under it, the reply
// as it streams in, copy and revert on every question, and the scroll kept on the newest exchange.
import { Check, Copy, MessageSquare, RotateCcw } from 'lucide-react';
import { forwardRef, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChatMessageRecord } from '../../../shared/ipc-records';
import { fireWindowEvent } from '../../kernel/window-events';
import { Spinner } from '../../components/Spinner';
import { CHAT_REVERT_EVENT, ChatInput } from './ChatInput';
import { ChatMessageItem } from './ChatMessageItem';
import { isUnsent, useChatStore } from './chat-store';
import { formatTime } from './chat-time';
import { groupTurns, type ChatTurn } from './chat-turns';
import { IconButton } from './IconButton';
import { RevertDialog } from './RevertDialog';
import { revertConversation } from './revert-conversation';
import { renderUserMessageContent } from './UserMessageContent';

/** The copy mark stays this long after the last copy. */
export const COPIED_MARK_MS = 2_000;

/**
 * A copy of the question's id and text, taken when revert is pressed. The text is needed again
 * after the revert has run, so it must not be looked up in the message list at that point.
 */
interface RevertTarget {
  id: string;
  content: string;
}

function TypingDots() {
  return (
    <div className="chat-typing" aria-hidden="true">
      <span />
      <span />
      <span />
    </div>
  );
}

/**
 * The message comes beside its turn because turn.userMessage may be null. Turn tests it first, so
 * Question can count on having one.
 */
interface QuestionProps {
  message: ChatMessageRecord;
  turn: ChatTurn;
  isCopied: boolean;
  onCopy(message: ChatMessageRecord): void;
  onRevert(message: ChatMessageRecord): void;
}

/**
 * The text comes from the message but its attachments come from the turn, where they are already
 * parsed. Both callbacks get the whole record, since copy and revert each need the id and the
 * content.
 */
function Question({ message, turn, isCopied, onCopy, onRevert }: QuestionProps) {
  const { t } = useTranslation();
  const copyLabel = isCopied ? t('chatbot.copied_text', 'Copied') : t('chatbot.copy_text', 'Copy');
  const unsent = isUnsent(message);
  return (
    <div className={unsent ? 'chat-bubble is-unsent' : 'chat-bubble'}>
      <div className="chat-bubble-text chat-user-message">{renderUserMessageContent(message.content, turn.userAttachments)}</div>
      {unsent && <div className="chat-bubble-unsent">{t('chatbot.not_sent', 'Not sent')}</div>}
      <div className="chat-bubble-tools">
        <span className="chat-bubble-time">{formatTime(message.created_at)}</span>
        <IconButton icon={isCopied ? Check : Copy} size={12} label={copyLabel} onClick={() => onCopy(message)} />
        <IconButton icon={RotateCcw} size={12} label={t('chatbot.revert_text', 'Revert to this point')} onClick={() => onRevert(message)} />
      </div>
    </div>
  );
}

/**
 * Leaves out message, which Turn reads from turn.userMessage itself.
 */
interface TurnProps extends Omit<QuestionProps, 'message'> {
  /** The last turn fills the scroll area at least, so that a question sent can scroll to its top. */
  isLast: boolean;
  /** The last turn also holds the reply in flight: its streamed text, or the dots before the first piece. */
  inFlight: boolean;
  /**
   * An empty string for every turn but the last, so the property stays equal on earlier turns
   * while a reply grows and memo can skip them.
   */
  streamed: string;
}

// Drawn again only when its own properties change: a growing reply redraws the last turn alone.
const Turn = memo(
  forwardRef<HTMLDivElement, TurnProps>(function Turn({ turn, isCopied, isLast, inFlight, streamed, onCopy, onRevert }, ref) {
  // Null for a turn that has replies but no question; the replies are then drawn without a bubble.
  // Attachments are passed on as JSON text because ChatMessageItem is memoised: two strings with
  // the same characters compare equal, while a freshly built array would redraw the message each
  // time.
  const question = turn.userMessage;
  return (
    <div ref={ref} className={isLast ? 'chat-turn is-last' : 'chat-turn'}>
      {question && <Question message={question} turn={turn} isCopied={isCopied} onCopy={onCopy} onRevert={onRevert} />}
      {turn.assistantMessages.map(({ msg, attachments }) => (
        <ChatMessageItem key={msg.id} content={msg.content} attachmentsStr={JSON.stringify(attachments)} />
      ))}
      {inFlight &&
        (streamed ? (
          <div className="chat-streamed">
            <ChatMessageItem content={streamed} attachmentsStr={JSON.stringify(turn.userAttachments)} />
          </div>
        ) : (
          <TypingDots />
        ))}
    </div>
  );
  }),
);

/**
 * Stands in for the list when there are no messages and none are loading. The sentence is split
 * into two translations so that the # between them can have its own style.
 */
function EmptyConversation() {
  const { t } = useTranslation();
  return (
    <div className="chat-empty">
      <MessageSquare size={28} aria-hidden="true" />
      <p className="chat-empty-title">{t('chatbot.start_new_conversation', 'Start a new conversation!')}</p>
      <p className="chat-empty-hint">
        {t('chatbot.attach_segments_hint_before', 'Type ')}
        <span className="chat-accent">#</span>
        {t('chatbot.attach_segments_hint_after', ' to attach workspace segments for context.')}
      </p>
    </div>
  );
}

/** Scrolls after every change of the list or the stream: a new question to the top, otherwise to the end. */
function useAutoScroll(messages: ChatMessageRecord[], isSending: boolean, streamed: string) {
  const area = useRef<HTMLDivElement>(null);
  // Attached by the view to the last turn only, so its offsetTop is where the newest question
  // begins.
  const lastTurn = useRef<HTMLDivElement>(null);
  // A ref, since changing it must not cause another render. It starts with the messages present at
  // mounting, so a conversation opened with a question at its end does not count as a question
  // just sent.
  const seen = useRef({ messages, length: messages.length, isNewMessageSent: false });

  useEffect(() => {
    const book = seen.current;
    // Compared by identity: only a new array is examined, so runs caused by the stream alone skip
    // this step.
    if (book.messages !== messages) {
      // Only a longer list ending in a user message counts as a question sent. Going from 4 to 5
      // messages with a question last sets the flag; going from 5 to 3 after a revert does not,
      // nor does an added reply.
      if (messages.length > book.length && messages.at(-1)?.role === 'user') book.isNewMessageSent = true;
      book.messages = messages;
      book.length = messages.length;
    }
    const scroller = area.current;
    if (!scroller) return;
    // Tested before the stream, so a new question wins over scrolling to the end. The flag is
    // cleared after one use; left set, every streamed piece would pull the view back to the
    // question. While sending with nothing streamed yet, neither branch runs and the question
    // stays at the top above the dots.
    if (book.isNewMessageSent && lastTurn.current) {
      scroller.scrollTo({ top: lastTurn.current.offsetTop, behavior: 'smooth' });
      book.isNewMessageSent = false;
    } else if ((isSending && streamed) || (!isSending && messages.length > 0)) {
      scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'smooth' });
    }
  }, [messages, isSending, streamed]);

  return { area, lastTurn };
}

/**
 * Holds a single id for the whole list, so copying a second message moves the mark instead of
 * adding another.
 */
function useCopyMark() {
  const [copiedMessageId, setCopied] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Stops a pending timer at unmounting, so it cannot set state afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = useCallback((message: ChatMessageRecord) => {
    // Without a clipboard object the whole chain is skipped, the catch included. A refused write
    // is swallowed so that it does not surface as an unhandled rejection.
    navigator.clipboard?.writeText(message.content).catch(() => {});
    setCopied(message.id);
    // Restarts the countdown. With copies at 0 ms and 1,500 ms the mark goes at 3,500 ms; without
    // this the first timer would take it away at 2,000 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(null), COPIED_MARK_MS);
  }, []);
  return { copiedMessageId, copy };
}

export function ConversationView() {
  const messages = useChatStore((s) => s.messages);
  const isLoading = useChatStore((s) => s.isLoading);
  const isSending = useChatStore((s) => s.isSending);
  const streamed = useChatStore((s) => s.pendingStreamContent);
  const { area, lastTurn } = useAutoScroll(messages, isSending, streamed);
  const { copiedMessageId, copy } = useCopyMark();
  const [revertTarget, setRevertTarget] = useState<RevertTarget | null>(null);

  const cancelRevert = useCallback(() => setRevertTarget(null), []);
  // The dialog closes first, then the revert runs, and the event with the question's text is fired
  // only once the revert has resolved. Clearing the state does not affect the later lines:
  // revertTarget is this render's constant and keeps its value across the await.
  const confirmRevert = async () => {
    if (!revertTarget) return;
    setRevertTarget(null);
    await revertConversation(useChatStore, revertTarget.id, revertTarget.content);
    fireWindowEvent(CHAT_REVERT_EVENT, { content: revertTarget.content });
  };

  // Grouped again only for a new message array. While a reply streams into its own string, the
  // turns stay the same objects, which the memo on Turn depends on. The stable callbacks copy and
  // onRevert serve the same end.
  const turns = useMemo(() => groupTurns(messages), [messages]);
  const onRevert = useCallback((message: ChatMessageRecord) => setRevertTarget({ id: message.id, content: message.content }), []);

  return (
    <div className="chat-conversation">
      <div ref={area} className="chat-scroll">
        {messages.length === 0 ? (
          isLoading ? (
            <div className="chat-center">
              <Spinner />
            </div>
          ) : (
            <EmptyConversation />
          )
        ) : (
          <>
            {turns.map((turn, i) => {
              // Only the last turn gets the scroll ref, the sending state and the streamed text.
              // The key falls back to the first reply's id, so a turn without a question must hold
              // at least one reply.
              const isLast = i === turns.length - 1;
              return (
                <Turn
                  key={turn.userMessage?.id ?? turn.assistantMessages[0].msg.id}
                  ref={isLast ? lastTurn : undefined}
                  turn={turn}
                  isCopied={turn.userMessage !== null && turn.userMessage.id === copiedMessageId}
                  isLast={isLast}
                  inFlight={isLast && isSending}
                  streamed={isLast ? streamed : ''}
                  onCopy={copy}
                  onRevert={onRevert}
                />
              );
            })}
            <div className="chat-end" />
          </>
        )}
      </div>
      <ChatInput />
      {revertTarget && <RevertDialog onCancel={cancelRevert} onConfirm={() => void confirmRevert()} />}
    </div>
  );
}
