// The operations the workspace hands to every row: each changes the document store once and queues its
// write. They read everything through the ports at the moment they run, so they stay valid for rows
// rendered long ago.
import type { SegmentRecord, SegmentStatus } from '../../../shared/ipc-records';
import { targetFriendlyToPlaceholder } from '../../../shared/friendly-tags';
import type { DocumentStore } from './document-store';
import { cleanTranslationMetadata, statusForText } from './segment-rules';
import type { SegmentWrite } from './write-queue';

export interface RowOperations {
  handleUpdateTarget(id: number, text: string, metadata?: string | null, changedBy?: string, batchId?: string | null): void;
  /** Writes new metadata with the stored target and status unchanged. */
  handleSaveNote(id: number, metadata: string | null): void;
  handleRealtimeTargetChangeInstant(id: number, text: string, forceSourceRestore?: boolean): void;
  handleSegmentBlur(id: number, text: string): void;
  handleConfirmSegment(id: number, text: string): void;
  handleToggleStatus(segment: SegmentRecord): void;
  handleGoToNext(index: number): void;
  /** Makes the row active; with keepFocus the keyboard focus stays where it is. */
  handleFocus(id: number, index: number, keepFocus?: boolean): void;
  /** False while the active row was made active by a request that keeps the focus elsewhere. */
  activationTakesFocus(id: number): boolean;
}

/** What the operations need of the grid: the shown rows, scrolling to one, and the search's current place. */
export interface GridView {
  scrollToIndex(index: number): void;
  shownRows(): SegmentRecord[];
  setPlace(index: number): void;
}

export interface RowOperationPorts {
  store: DocumentStore;
  enqueue(write: Omit<SegmentWrite, 'projectId'>, failureLog: string): void;
  /** Tells the history panel a write was made. */
  historyWritten(): void;
  bumpPreviewRefresh(): void;
  /** Carries a working text to the open previews at once. */
  patchPreviews(id: number, text: string, forceSourceRestore: boolean, segment: SegmentRecord | undefined): void;
  checkQa(segment: SegmentRecord, target: string, status: SegmentStatus, metadata: string | null): void;
  /** Runs once the current event is over. */
  later(run: () => void): void;
  view(): GridView;
  activeId(): number | null;
  activate(id: number, keepFocus: boolean): void;
  activationTakesFocus(id: number): boolean;
  /** Gives the keyboard to the row's field now, before the grid draws it as active. */
  handFocusTo(id: number): void;
}

export function createRowOperations(ports: RowOperationPorts): RowOperations {
  const { store } = ports;

  const save = (id: number, text: string, metadataArg: string | null | undefined, hasMetadata: boolean, changedBy?: string, batchId?: string | null) => {
    const status = statusForText(text);
    let metadata = metadataArg;
    let sendMetadata = hasMetadata;
    if (text.trim() === '') {
      const held = store.get(id);
      if (hasMetadata) metadata = cleanTranslationMetadata(metadataArg);
      else if (held) {
        metadata = cleanTranslationMetadata(held.metadata);
        sendMetadata = true;
      }
    }
    const withMetadata = sendMetadata ? { metadata: metadata ?? null } : {};
    store.apply({ type: 'edit', id, edit: { target_text: text, status, ...withMetadata } });
    ports.enqueue({ id, targetText: text, status, ...withMetadata, changedBy, batchId }, 'Failed to update segment:');
    ports.historyWritten();
    ports.bumpPreviewRefresh();
  };

  const realtime = (id: number, text: string, forceSourceRestore = false) => {
    store.apply({ type: 'typing', id, text: forceSourceRestore ? '' : text });
    ports.patchPreviews(id, text, forceSourceRestore, store.previewed(id));
  };

  return {
    handleUpdateTarget: (id, text, ...rest) => save(id, text, rest[0], rest.length > 0 && rest[0] !== undefined, rest[1], rest[2]),
    handleSaveNote: (id, metadata) => {
      const held = store.get(id);
      if (!held) return;
      store.apply({ type: 'edit', id, edit: { metadata } });
      ports.enqueue({ id, targetText: held.target_text, status: held.status, metadata }, 'Failed to save note:');
    },
    handleRealtimeTargetChangeInstant: realtime,
    handleSegmentBlur: (id, text) => {
      const segment = store.get(id);
      if (!segment) return;
      if (text.trim() === '') realtime(id, '', true);
      else {
        const cleaned = cleanTranslationMetadata(segment.metadata);
        if (cleaned !== segment.metadata) save(id, targetFriendlyToPlaceholder(text, segment.source_text), cleaned, true, 'blur');
      }
      ports.historyWritten();
    },
    handleConfirmSegment: (id, text) => {
      const segment = store.get(id);
      const cleaned = segment ? cleanTranslationMetadata(segment.metadata) : null;
      const metadata = cleaned ?? segment?.metadata ?? null;
      store.apply({ type: 'confirm', id, edit: { target_text: text, status: 'completed', metadata }, sourceText: segment?.source_text ?? null });
      ports.bumpPreviewRefresh();
      if (segment) ports.later(() => ports.checkQa(segment, text, 'completed', metadata));
      ports.enqueue({ id, targetText: text, status: 'completed', ...(cleaned !== null ? { metadata: cleaned } : {}) }, 'Failed to confirm segment:');
      ports.historyWritten();
    },
    handleToggleStatus: (held) => {
      const segment = store.get(held.id) ?? held;
      const target = segment.target_text ?? '';
      const status = segment.status === 'completed' ? (target.trim() !== '' ? 'translating' : 'pending') : 'completed';
      const cleaned = status === 'completed' ? cleanTranslationMetadata(segment.metadata) : null;
      const metadata = cleaned ?? segment.metadata;
      store.apply({ type: 'edit', id: segment.id, edit: { status, metadata } });
      ports.checkQa(segment, target, status, metadata);
      ports.enqueue({ id: segment.id, targetText: target, status, ...(cleaned !== null ? { metadata: cleaned } : {}) }, 'Failed to toggle segment status:');
      ports.historyWritten();
      ports.bumpPreviewRefresh();
    },
    handleGoToNext: (index) => {
      const view = ports.view();
      const next = view.shownRows()[index + 1];
      if (!next) return;
      view.scrollToIndex(index + 1);
      ports.activate(next.id, false);
      ports.handFocusTo(next.id);
      view.setPlace(index + 1);
    },
    handleFocus: (id, index, keepFocus = false) => {
      if (ports.activeId() !== id) ports.activate(id, keepFocus);
      ports.view().setPlace(index);
    },
    activationTakesFocus: (id) => ports.activationTakesFocus(id),
  };
}
