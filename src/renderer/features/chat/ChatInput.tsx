// The box in which the user writes to the assistant: mentions of segments become chips, a list offers
// segments while a mention is typed, two counters warn of the limits, a send is checked before it goes.
import { ArrowUp, ChevronDown, FileText, Square } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MAX_MESSAGE_LENGTH } from '../../../shared/chat-limits';
import { stripTags } from '../../../shared/friendly-tags';
import { useChatStore } from './chat-store';
import {
  caretOutsideChip,
  changeInput,
  chipAfter,
  chipBefore,
  chipSpans,
  mentionedCharCount,
  planSend,
  repairChips,
  segmentSuggestions,
  suggestionToken,
  triggerAt,
  type Suggestion,
} from './composer-text';
import { focusSegment, getSegments } from './editor-segments';
import { messageCounter } from './message-counter';
import './chat.css';

/**
 * Holds the message text in one state value that a textarea edits and an overlay draws again with
 * chips. Each edit goes through `changeInput`, which may alter the text; the caret it returns is
 * then parked in a ref and set after the redraw. The same edit decides whether the suggestion list
 * opens, and choosing a row feeds a token back in as if typed. Sending turns the text into a plan
 * that is either dropped, refused with an alert, or handed to the chat store, attachments first. A
 * window event of the name below refills the field from outside.
 */
export const CHAT_REVERT_EVENT = 'tolvane-chat-revert';
/**
 * Both heights are in pixels and bound what `fitHeight` sets.
 */
const MIN_HEIGHT = 40;
const MAX_HEIGHT = 120;

/**
 * The open list: `triggerIndex` is where the part to be replaced begins in the text, `query` is
 * what filters the rows, and `highlighted` is an index into those rows. A null in place of this
 * object means no list.
 */
interface ListState {
  query: string;
  triggerIndex: number;
  highlighted: number;
}

/** The field's text as the overlay draws it: chips over invisible copies of their spans. */
function overlayContent(text: string): ReactNode[] {
  const nodes: ReactNode[] = [];
  let last = 0;
  for (const chip of chipSpans(text)) {
    // The plain text between the previous chip and this one; two chips side by side leave none.
    if (chip.from > last) nodes.push(text.slice(last, chip.from));
    const label = `#${chip.label}`;
    // The hidden copy carries the same characters as the textarea does here, so the text of both
    // layers stays the same. Preventing the default of the mouse press keeps the focus in the
    // field while the badge is clicked. Only the part of the label before a colon is the position:
    // "7:x" leads to segment 7.
    nodes.push(
      <span key={chip.from} className="chat-input-chip" title={label}>
        <span className="chat-input-chip-copy">{text.slice(chip.from, chip.to)}</span>
        <button
          type="button"
          tabIndex={-1}
          className="chat-input-chip-badge"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => focusSegment({ visualIndex: Number(chip.label.split(':')[0]) })}
        >
          <FileText size={10} aria-hidden="true" />
          {label}
        </button>
      </span>,
    );
    last = chip.to;
  }
  // The rest after the last chip, or the whole text when there is no chip.
  nodes.push(text.slice(last));
  // A closing line break needs something after it to take up its line.
  if (text.endsWith('\n')) nodes.push('\u200B');
  return nodes;
}

/**
 * Only draws the list; the rows, the highlight and the keys belong to `ChatInput`. The focus stays
 * in the textarea throughout: the rows are out of the Tab order and a mouse press on one does not
 * take the focus, whose loss would close the list before the click arrived.
 */
function SuggestionList({ rows, list, onChoose }: { rows: Suggestion[]; list: ListState; onChoose(row: Suggestion): void }) {
  const { t } = useTranslation();
  const highlightedRow = useRef<HTMLButtonElement>(null);
  // The arrow keys move a highlight and not the focus, so the browser would not scroll the row
  // into view by itself.
  useEffect(() => {
    highlightedRow.current?.scrollIntoView({ block: 'nearest' });
  }, [list.highlighted]);
  return (
    <div className="chat-suggestions" role="listbox">
      <div className="chat-suggestions-header">
        <span>
          {list.query === ''
            ? t('chatbot.segments', 'Segments')
            : t('chatbot.segments_matching', { defaultValue: 'Segments matching "#{{query}}"', query: list.query })}
        </span>
        <span className="chat-suggestions-hint">{t('chatbot.select_index', 'Select index')}</span>
      </div>
      {rows.map((row, i) => {
        // A segment made up of nothing but tags would leave an empty row, so its raw text is shown
        // instead.
        const text = stripTags(row.source_text) || row.source_text;
        return (
          <button
            key={row.id}
            ref={i === list.highlighted ? highlightedRow : undefined}
            type="button"
            tabIndex={-1}
            role="option"
            aria-selected={i === list.highlighted}
            className={i === list.highlighted ? 'chat-suggestion is-highlighted' : 'chat-suggestion'}
            title={text}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onChoose(row)}
          >
            <span className="chat-suggestion-index">#{row.visualIndex}</span>
            <span className="chat-suggestion-text">{text}</span>
          </button>
        );
      })}
    </div>
  );
}

function ModelPicker() {
  const models = useChatStore((s) => s.models);
  const selectedModel = useChatStore((s) => s.selectedModel);
  const setSelectedModel = useChatStore((s) => s.setSelectedModel);
  const [isOpen, setIsOpen] = useState(false);
  const picker = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!isOpen) return;
    // A press inside the picker is left alone. If it closed the menu, an entry would be gone
    // before its click could choose the model.
    const onPress = (event: MouseEvent) => {
      if (!picker.current?.contains(event.target as Node)) setIsOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [isOpen]);

  // Falls back to the id while the list is not loaded or does not hold the selected model.
  const shown = models.find((model) => model.id === selectedModel)?.name ?? selectedModel;
  return (
    <div className="chat-model-picker" ref={picker}>
      <button type="button" className="chat-model-button" aria-haspopup="menu" aria-expanded={isOpen} onClick={() => setIsOpen((open) => !open)}>
        <span>{shown}</span>
        <ChevronDown size={12} aria-hidden="true" className={isOpen ? 'chat-model-chevron is-open' : 'chat-model-chevron'} />
      </button>
      {isOpen && (
        <div className="chat-model-menu" role="menu">
          {models.map((model) => (
            <button
              key={model.id}
              type="button"
              role="menuitemradio"
              aria-checked={model.id === selectedModel}
              className="chat-model-entry"
              onClick={() => {
                setSelectedModel(model.id);
                setIsOpen(false);
              }}
            >
              <span className={model.id === selectedModel ? 'chat-model-dot is-selected' : 'chat-model-dot'} aria-hidden="true" />
              {model.name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export function ChatInput() {
  const { t } = useTranslation();
  const activeSessionId = useChatStore((s) => s.activeSessionId);
  const messages = useChatStore((s) => s.messages);
  const isSending = useChatStore((s) => s.isSending);

  const [inputText, setInputText] = useState('');
  const [list, setList] = useState<ListState | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  // Where the caret goes after the next draw, or null to leave it alone. It is needed because the
  // browser moves the caret to the end when React writes a value other than the one typed.
  const caretAfterDraw = useRef<number | null>(null);

  const counter = messageCounter(activeSessionId, messages);
  // The field closes both while a message is in flight and once the session has reached its limit.
  const isDisabled = isSending || counter.atLimit;
  const budget = useMemo(() => mentionedCharCount(inputText, getSegments()), [inputText]);
  const rows = useMemo(() => (list ? segmentSuggestions(getSegments(), list.query) : []), [list]);
  // An open list without matching rows counts as not shown, so Enter then sends the message
  // instead of choosing nothing.
  const isListShown = list !== null && rows.length > 0;

  const fitHeight = useCallback(() => {
    const box = field.current;
    if (!box) return;
    // `scrollHeight` is never less than the box's present height, so without this reset the field
    // could grow but not shrink. Afterwards a content height of 30 gives 40, 90 stays 90 and 300
    // gives 120.
    box.style.height = 'auto';
    box.style.height = `${Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, box.scrollHeight))}px`;
  }, []);

  // A layout effect runs before the browser paints, so neither a jumping caret nor a wrong height
  // is seen. The parked caret is used once and then cleared, or it would pull the caret back after
  // a later edit.
  useLayoutEffect(() => {
    const box = field.current;
    if (box && caretAfterDraw.current !== null) {
      box.setSelectionRange(caretAfterDraw.current, caretAfterDraw.current);
      caretAfterDraw.current = null;
    }
    fitHeight();
  }, [inputText, activeSessionId, fitHeight]);

  useEffect(() => {
    const store = useChatStore.getState();
    if (store.models.length === 0) void store.loadModels();
  }, []);

  useEffect(() => {
    const onRevert = (event: Event) => {
      const content = (event as CustomEvent<{ content?: unknown }>).detail?.content;
      // The event can carry anything, so content that is not a string empties the field. The text
      // does not pass through `changeInput` here; `repairChips` prepares it instead.
      setInputText(repairChips(typeof content === 'string' ? content : ''));
      setList(null);
      // Waits until the new text has been drawn, so that the focus and the measured height apply
      // to it.
      setTimeout(() => {
        field.current?.focus();
        fitHeight();
      }, 50);
    };
    window.addEventListener(CHAT_REVERT_EVENT, onRevert);
    return () => window.removeEventListener(CHAT_REVERT_EVENT, onRevert);
  }, [fitHeight]);

  // Takes the text and caret as they stand after an edit, whether typed, inserted or put together
  // by a handler below. When the rules leave the text as typed, the browser's own caret is right
  // and nothing is parked.
  const handleInputChange = (typed: string, caret: number) => {
    const change = changeInput(typed, caret);
    if (change.text !== typed) caretAfterDraw.current = change.caret;
    setInputText(change.text);
    // A mention that has just become a chip is finished, so there is nothing left to suggest.
    if (change.chipsFormed > 0) {
      setList(null);
      return;
    }
    const trigger = triggerAt(change.text, change.caret);
    // Typing starts again at the first row, since the new query may give other rows.
    setList(trigger ? { query: trigger.query, triggerIndex: trigger.index, highlighted: 0 } : null);
  };

  // Runs when the selection or caret changes. A real selection is left as it is, so it may cover
  // chips; a lone caret inside a chip is moved out of it. It can update or close an open list but
  // does not open one: only an edit does that.
  const handleSelect = () => {
    const box = field.current;
    if (!box || box.selectionStart !== box.selectionEnd) return;
    const caret = box.selectionStart;
    const moved = caretOutsideChip(box.value, caret);
    if (moved !== caret) box.setSelectionRange(moved, moved);
    if (!list) return;
    const trigger = triggerAt(box.value, caret);
    // Unlike typing, this keeps the highlight, as a select event can follow without any change of
    // the query.
    setList(trigger ? { ...list, query: trigger.query, triggerIndex: trigger.index } : null);
  };

  // Replaces the part of the mention typed so far with the token for the chosen segment.
  const selectSuggestion = (row: Suggestion) => {
    const box = field.current;
    if (!box || !list) return;
    const token = suggestionToken(list.query, row.visualIndex);
    const from = list.triggerIndex;
    box.focus();
    // Selects what the token is to replace: with the trigger at 4 and the caret at 6, the two
    // characters between them.
    box.setSelectionRange(from, box.selectionStart);
    // Typed as the user would type it, so that it passes the change rules and can be undone.
    if (!document.execCommand('insertText', false, token)) {
      handleInputChange(box.value.slice(0, from) + token + box.value.slice(box.selectionEnd), from + token.length);
    }
    setList(null);
    // Repeated after the redraw so that the caret ends behind the token: a start of 4 and a token
    // of 3 characters give 7.
    setTimeout(() => {
      field.current?.focus();
      field.current?.setSelectionRange(from + token.length, from + token.length);
    }, 10);
  };

  const handleSendMessage = async () => {
    // Asks the store itself and not the value from the last draw, so a send that began since then
    // is noticed.
    if (useChatStore.getState().isSending) return;
    const plan = planSend(inputText, getSegments());
    if (plan.kind === 'nothing') return;
    if (plan.kind === 'refused') {
      // The text stays in the field, so the user can shorten or correct it and send again.
      window.alert(t(plan.refusal.key, { defaultValue: plan.refusal.text, ...plan.refusal.values }));
      return;
    }
    const store = useChatStore.getState();
    // What an earlier message attached is cleared before this plan's own segments are added, and
    // both are done before `sendMessage` is called.
    store.clearAttachments();
    for (const attachment of plan.attachments) store.addAttachment(attachment);
    // Emptied before the wait, so the text is gone from the field while the answer is still
    // coming.
    setInputText('');
    setList(null);
    await store.sendMessage(plan.text);
    // The field was disabled while the message was in flight; the keyboard comes back to it.
    setTimeout(() => field.current?.focus(), 0);
  };

  const handleAbortMessage = async () => {
    await useChatStore.getState().abortMessage();
    // The delay lets the field be enabled again before it is focused, since a disabled field
    // cannot take the focus.
    setTimeout(() => {
      field.current?.focus();
      fitHeight();
    }, 10);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method composes, Enter confirms a word. Acting on it would send a
    // half-written message, and the arrows and Backspace belong to the input method as well.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    const box = event.currentTarget;
    const caret = box.selectionStart;
    // Chips are passed or deleted as a whole only from a lone caret without Shift; selecting text
    // and extending a selection stay with the browser.
    if (box.selectionStart === box.selectionEnd && !event.shiftKey) {
      const before = event.key === 'Backspace' || event.key === 'ArrowLeft' ? chipBefore(box.value, caret) : null;
      const after = event.key === 'ArrowRight' ? chipAfter(box.value, caret) : null;
      if (before && event.key === 'Backspace') {
        event.preventDefault();
        // With a chip from 4 to 9 and the caret at 9, the text before 4 is joined to the text from
        // 9 on.
        handleInputChange(box.value.slice(0, before[0]) + box.value.slice(caret), before[0]);
        // Set after the call above, because that parks a caret only when the rules alter the text.
        // Here the text always differs from what the field shows, so the caret would otherwise
        // jump to the end.
        caretAfterDraw.current = before[0];
        return;
      }
      if (before || after) {
        event.preventDefault();
        // To the left the caret goes to the chip's start, to the right to its end. One of the two
        // is set at this point, which is why `after` can be asserted.
        const to = before ? before[0] : after![1];
        box.setSelectionRange(to, to);
        return;
      }
    }
    if (isListShown && list) {
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      if (step !== 0) {
        event.preventDefault();
        // Adding the row count keeps the sum from going negative, so the highlight wraps: of 3
        // rows, up from 0 gives 2 and down from 2 gives 0.
        setList({ ...list, highlighted: (list.highlighted + step + rows.length) % rows.length });
        return;
      }
      if (event.key === 'Enter' || event.key === 'Tab') {
        event.preventDefault();
        // The highlight can outlast a change of the query made by moving the caret, so it is held
        // within the rows that are left.
        selectSuggestion(rows[Math.min(list.highlighted, rows.length - 1)]);
        return;
      }
      if (event.key === 'Escape') {
        // Kept from the window, whose Escape would put the focus back in the editor's active row.
        event.preventDefault();
        event.stopPropagation();
        setList(null);
        return;
      }
    }
    // Reached by Enter only when no list is shown, as the list takes the key first. With Shift the
    // browser adds a line break.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void handleSendMessage();
    }
  };

  const isBlank = inputText.trim() === '';
  // The warning begins above 4,000, so 4,000 itself has no class and 4,001 is near; a count equal
  // to the maximum is not yet over.
  const budgetLevel = budget > MAX_MESSAGE_LENGTH ? 'is-over' : budget > 4000 ? 'is-near' : '';
  // Also serves as the field's accessible name, so a screen reader hears why the field is closed
  // once the limit is reached.
  const placeholder = counter.atLimit
    ? t('chatbot.limit_reached_placeholder', 'Message limit reached (max 15). Please start a new session.')
    : t('chatbot.input_placeholder', 'Ask anything, # to mention');
  // A null `remaining` gives no number to put into the text, so a fixed wording is used.
  const counterTitle =
    counter.remaining === null
      ? t('chatbot.messages_remaining_canvas', '15 messages remaining')
      : counter.atLimit
        ? t('chatbot.session_limit_reached', 'Session limit reached')
        : t('chatbot.messages_remaining', { defaultValue: '{{count}} messages remaining', count: counter.remaining });

  return (
    <div className="chat-input">
      {isListShown && list && <SuggestionList rows={rows} list={list} onChoose={selectSuggestion} />}
      <div className={isDisabled ? 'chat-input-box is-disabled' : 'chat-input-box'}>
        <div className="chat-input-field">
          <textarea
            ref={field}
            className="chat-input-text"
            rows={1}
            spellCheck={false}
            value={inputText}
            disabled={isDisabled}
            aria-label={placeholder}
            onChange={(event) => handleInputChange(event.target.value, event.target.selectionStart)}
            onSelect={handleSelect}
            onKeyDown={handleKeyDown}
            onBlur={() => setList(null)}
            onScroll={(event) => {
              // The overlay follows the textarea's scrolling, so the chips stay over the
              // characters they stand for.
              if (overlay.current) overlay.current.scrollTop = event.currentTarget.scrollTop;
            }}
          />
          <div ref={overlay} className="chat-input-overlay" aria-hidden="true">
            {inputText === '' ? <span className="chat-input-placeholder">{placeholder}</span> : overlayContent(inputText)}
          </div>
        </div>
        <div className="chat-input-bar">
          <ModelPicker />
          <span className="chat-input-counters">
            {budget > 0 && (
              <span className={`chat-budget ${budgetLevel}`}>
                {budget.toLocaleString()}
                {' / 5,000'}
              </span>
            )}
            <span className={`chat-message-count is-${counter.level}`} title={counterTitle}>
              <span className="chat-message-dot" aria-hidden="true" />
              {counter.shown}
              {'/15'}
            </span>
          </span>
          {isSending ? (
            <button type="button" className="chat-send-button is-stop" title={t('chatbot.stop_generation', 'Stop generation')} aria-label={t('chatbot.stop_generation', 'Stop generation')} onClick={() => void handleAbortMessage()}>
              <Square size={12} aria-hidden="true" />
            </button>
          ) : (
            <button
              type="button"
              className="chat-send-button"
              title={t('chatbot.send_message', 'Send message')}
              aria-label={t('chatbot.send_message', 'Send message')}
              disabled={isBlank || counter.atLimit}
              onClick={() => void handleSendMessage()}
            >
              <ArrowUp size={14} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
