// The editor's state over the selected document: loading, the write queue, and the row operations.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { qaRulesFromStored, runQaChecks, type QaSuppressions } from '../../../shared/qa-rules';
import { unwrapAnswer } from '../../kernel/api';
import { backend } from '../../kernel/backend';
import { registerUnsavedEditsGuard } from '../../kernel/unsaved-edits';
import {
  fireWindowEvent,
  HISTORY_UPDATED_EVENT,
  SEGMENT_METADATA_UPDATED_EVENT,
  SEGMENTS_UPDATED_EVENT,
  type SegmentMetadataUpdate,
} from '../../kernel/window-events';
import { registerSegmentsReloadCallback, useProjectStore } from '../../stores/project-store';
import { useQaStore } from '../../stores/qa-store';
import { useTMStore } from '../../stores/tm-store';
import { useUIStore } from '../../stores/ui-store';
import { askAboutUnsavedEdits, useSaveStateStore } from './save-state';
import { cleanTranslationMetadata, isSegmentTranslatable, mergeBackground, parseMetadata, statusForText } from './segment-rules';
import { PreviewList } from './preview-list';
import { refilterRows, withChange, type KeptFilter } from './kept-rows';
import { patchOpenPreviews } from './preview-patch';
import type { RangeCacheHolder } from '../live-view/segment-ranges';
import { createSegmentWriteQueue, type SegmentWrite, type SegmentWriteQueue } from './write-queue';
import { targetFriendlyToPlaceholder } from '../../../shared/friendly-tags';

const SEGMENTS_UPDATED_DELAY_MS = 500;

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

/** What the core needs of the grid: the shown rows, scrolling to one, and the search's current place. */
export interface GridView {
  scrollToIndex(index: number): void;
  shownRows(): SegmentRecord[];
  setPlace(index: number): void;
}

export interface WorkspaceCore extends RowOperations {
  segments: SegmentRecord[];
  /** The segments as the previews must show them. */
  preview: PreviewList;
  previewRefreshTrigger: number;
  bumpPreviewRefresh(): void;
  /** The open Word preview's ranges; null means rebuild. */
  rangeCache: RangeCacheHolder;
  /** The document whose segments are held, or null while none are. */
  loadedFileRef: { readonly current: string | null };
  translatableSegments: SegmentRecord[];
  /** Changes only when translatable rows join, leave or move. */
  translatableMembership: object;
  isLoading: boolean;
  isNotProcessed: boolean;
  activeSegmentId: number | null;
  /** The active segment as handlers read it, set at once. */
  activeSegmentIdRef: { readonly current: number | null };
  setActiveSegmentId(id: number | null): void;
  /** Replaces the editor's segment list; the preview list is the caller's to change. */
  setSegments(change: (list: SegmentRecord[]) => SegmentRecord[]): void;
  queue: SegmentWriteQueue;
}

function evaluateRealtimeQa(segment: SegmentRecord, target: string, status: SegmentRecord['status'], metadata: string | null) {
  const meta = parseMetadata(metadata) ?? {};
  const itemSuppressions = (meta.qa_item_suppressions ?? {}) as QaSuppressions;
  const hashSuppressions = (meta.qa_suppressions ?? {}) as Record<string, unknown>;
  const issues = runQaChecks(
    { sourceText: segment.source_text, targetText: target, status, suppressions: itemSuppressions },
    useQaStore.getState().rulesConfig,
  ).filter((issue) => hashSuppressions[issue.ruleId] !== issue.issueHash);
  useQaStore.getState().updateSegmentQa(segment.id, issues, segment.source_text);
}

export function useWorkspaceCore(view: GridView): WorkspaceCore {
  const selectedFile = useProjectStore((s) => s.selectedFile);
  const projectId = useProjectStore((s) => s.currentProjectId);
  const [segments, setSegmentsState] = useState<SegmentRecord[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [isNotProcessed, setIsNotProcessed] = useState(false);
  const [activeSegmentId, setActiveSegmentIdState] = useState<number | null>(null);
  const [previewRefreshTrigger, setPreviewRefreshTrigger] = useState(0);
  const bumpPreviewRefresh = useCallback(() => setPreviewRefreshTrigger((n) => n + 1), []);
  const rangeCache = useMemo<RangeCacheHolder>(() => ({ current: null }), []);
  const loadedFileRef = useRef<string | null>(null);

  // The preview list: handlers read and change it at once, before the page re-renders.
  const preview = useMemo(() => new PreviewList(), []);
  const placeOf = useCallback((id: number) => preview.placeOf(id), [preview]);
  const loadedProjectRef = useRef<string | null>(null);
  const activeRef = useRef<number | null>(null);
  const quietActivationRef = useRef<number | null>(null);
  const viewRef = useRef(view);
  viewRef.current = view;
  const storedRef = useRef<SegmentRecord[]>([]);

  const setSegments = useCallback((change: (list: SegmentRecord[]) => SegmentRecord[]) => {
    setSegmentsState((list) => change(list));
  }, []);
  const setActiveSegmentId = useCallback((id: number | null) => {
    if (activeRef.current !== id) {
      rangeCache.current = null;
      quietActivationRef.current = null;
    }
    activeRef.current = id;
    setActiveSegmentIdState(id);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the cache is a ref
  }, []);

  const queue = useMemo(() => {
    let tracking = false;
    const created = createSegmentWriteQueue({
      // Stamped with the project the segments were loaded from, not the one open when the write goes out.
      send: (write) =>
        backend()
          .invoke('updateSegment', write.projectId, write.id, write.targetText, write.status, write.metadata, write.changedBy, write.batchId)
          .then(unwrapAnswer),
      current: (id) => {
        const segment = preview.get(id);
        const projectId = loadedProjectRef.current;
        return segment && projectId !== null
          ? { projectId, id, targetText: segment.target_text ?? '', status: segment.status, metadata: segment.metadata }
          : null;
      },
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      onUnsavedChange: (unsaved) => useSaveStateStore.getState().setUnsaved(unsaved),
      log: (message, error) => console.error(message, error),
    });
    const enqueue = created.enqueue;
    // The backlog is one pending save of the frame, settled when the queue is idle.
    created.enqueue = (write: SegmentWrite, failureLog: string) => {
      enqueue(write, failureLog);
      if (tracking || !created.isBusy()) return;
      tracking = true;
      const idle = created.idle().then(() => {
        tracking = false;
      });
      if (window.trackSave) void window.trackSave(idle);
    };
    return created;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- one queue per document view; the list is read through its stable holder
  }, []);
  useEffect(() => {
    const off = registerUnsavedEditsGuard({
      isHolding: () => queue.isBusy() || queue.unsaved().size > 0,
      settle: askAboutUnsavedEdits,
    });
    return () => {
      off();
      queue.dispose();
    };
  }, [queue]);
  // Unsaved edits of a project that is no longer open must never be sent to the next one.
  useEffect(() => () => queue.discardUnsaved(), [queue, projectId]);

  storedRef.current = segments;
  const translatableRef = useRef<KeptFilter | null>(null);
  const translatable = useMemo(() => (translatableRef.current = refilterRows(translatableRef.current, segments, isSegmentTranslatable)), [segments]);
  const translatableSegments = translatable.rows;

  useEffect(() => {
    preview.reset(segments);
    window.__allSegments = segments;
    const timer = setTimeout(() => fireWindowEvent(SEGMENTS_UPDATED_EVENT), SEGMENTS_UPDATED_DELAY_MS);
    return () => clearTimeout(timer);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list holder is stable; it is reset when the segments change
  }, [segments]);

  useEffect(() => {
    window.__tolvaneSegments = translatableSegments;
  }, [translatableSegments]);
  useEffect(() => {
    useQaStore.getState().setSegmentIds(translatable.rows.map((s) => s.id));
  // eslint-disable-next-line react-hooks/exhaustive-deps -- rebuilt only when rows join or leave
  }, [translatable.membership]);
  useEffect(() => () => void delete window.__tolvaneSegments, []);

  // Loading: an answer applies only while its project and document are still the selected ones.
  const loadTokenRef = useRef(0);
  const loadSegments = useCallback(
    async (background: boolean) => {
      const file = useProjectStore.getState().selectedFile;
      const project = useProjectStore.getState().currentProjectId;
      if (!file) {
        loadedFileRef.current = null;
        setSegmentsState([]);
        return;
      }
      const token = background ? loadTokenRef.current : ++loadTokenRef.current;
      const stillSelected = () =>
        token === loadTokenRef.current &&
        useProjectStore.getState().selectedFile === file &&
        useProjectStore.getState().currentProjectId === project;
      if (!background) {
        loadedFileRef.current = null;
        setIsLoading(true);
        setIsNotProcessed(false);
        setSegmentsState([]);
      }
      try {
        const { segments: answer } = await backend().getSegments(file);
        if (!stillSelected()) return;
        if (background) setSegments((list) => mergeBackground(list, answer, (id) => queue.holds(id)));
        else {
          loadedProjectRef.current = project;
          loadedFileRef.current = file;
          preview.reset(answer);
          setSegmentsState(answer);
          bumpPreviewRefresh();
          setIsNotProcessed(answer.length === 0);
        }
        if (answer.length === 0) useQaStore.getState().setQaResults([], file);
        else
          void backend()
            .checkAllSegments({ fileName: file })
            .then((result) => {
              if (stillSelected() && result.data) useQaStore.getState().setQaResults(result.data, file);
            })
            .catch((error: unknown) => console.error('Failed to run initial background QA:', error));
      } catch (error) {
        console.error('Failed to load segments:', error);
        if (stillSelected() && !background) setIsNotProcessed(true);
      } finally {
        if (!background && token === loadTokenRef.current) setIsLoading(false);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list holder is stable
    [queue, setSegments, bumpPreviewRefresh],
  );

  // Per-document reactions.
  useEffect(() => {
    backend()
      .getSetting('qa_rules')
      .then(({ data }) => useQaStore.getState().setRulesConfig(qaRulesFromStored(data)))
      .catch((error: unknown) => console.error('Failed to get qa_rules from project settings:', error));
    setActiveSegmentId(null);
    void loadSegments(false);
    const unregister = registerSegmentsReloadCallback(async () => {
      await loadSegments(true);
      requestAnimationFrame(() => useUIStore.getState().hideGlobalLoading());
    });
    const onMetadata = (event: Event) => {
      const detail = (event as CustomEvent<SegmentMetadataUpdate>).detail;
      if (!detail) return;
      const change = (s: SegmentRecord): SegmentRecord => ({ ...s, metadata: detail.metadata });
      preview.replace(detail.segmentId, change);
      setSegments((list) => withChange(list, detail.segmentId, change, placeOf));
    };
    window.addEventListener(SEGMENT_METADATA_UPDATED_EVENT, onMetadata);
    const offRecalculated = backend().on('tmRecalculated', () => void useTMStore.getState().triggerBackgroundReload());
    return () => {
      unregister();
      window.removeEventListener(SEGMENT_METADATA_UPDATED_EVENT, onMetadata);
      offRecalculated();
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- placeOf and the list holder read through refs
  }, [selectedFile, projectId, loadSegments, setActiveSegmentId, setSegments]);

  const segmentOf = (id: number) => preview.get(id);

  const operations = useMemo<RowOperations>(() => {
    const enqueue = (write: Omit<SegmentWrite, 'projectId'>, failureLog: string) =>
      queue.enqueue({ projectId: loadedProjectRef.current ?? '', ...write }, failureLog);
    const save = (id: number, text: string, metadataArg: string | null | undefined, hasMetadata: boolean, changedBy?: string, batchId?: string | null) => {
      const status = statusForText(text);
      let metadata = metadataArg;
      let sendMetadata = hasMetadata;
      if (text.trim() === '') {
        const held = segmentOf(id);
        if (hasMetadata) metadata = cleanTranslationMetadata(metadataArg);
        else if (held) {
          metadata = cleanTranslationMetadata(held.metadata);
          sendMetadata = true;
        }
      }
      const change = (s: SegmentRecord): SegmentRecord => ({ ...s, target_text: text, status, ...(sendMetadata ? { metadata: metadata ?? null } : {}) });
      preview.replace(id, change);
      setSegments((list) => withChange(list, id, change, placeOf));
      enqueue(
        { id, targetText: text, status, ...(sendMetadata ? { metadata: metadata ?? null } : {}), changedBy, batchId },
        'Failed to update segment:',
      );
      fireWindowEvent(HISTORY_UPDATED_EVENT);
      bumpPreviewRefresh();
    };

    const realtime = (id: number, text: string, forceSourceRestore = false) => {
      preview.replace(id, (s) => ({ ...s, target_text: forceSourceRestore ? '' : text }));
      backend().send('realtimeChange', { id, text, forceSourceRestore });
      patchOpenPreviews(id, text, forceSourceRestore, preview.get(id), rangeCache);
    };

    return {
      handleUpdateTarget: (id, text, ...rest) => save(id, text, rest[0], rest.length > 0 && rest[0] !== undefined, rest[1], rest[2]),
      handleSaveNote: (id, metadata) => {
        const held = storedRef.current.find((s) => s.id === id);
        if (!held) return;
        const change = (s: SegmentRecord): SegmentRecord => ({ ...s, metadata });
        preview.replace(id, change);
        setSegments((list) => withChange(list, id, change, placeOf));
        enqueue({ id, targetText: held.target_text, status: held.status, metadata }, 'Failed to save note:');
      },
      handleRealtimeTargetChangeInstant: realtime,
      handleSegmentBlur: (id, text) => {
        const segment = segmentOf(id);
        if (!segment) return;
        if (text.trim() === '') realtime(id, '', true);
        else {
          const cleaned = cleanTranslationMetadata(segment.metadata);
          if (cleaned !== segment.metadata) save(id, targetFriendlyToPlaceholder(text, segment.source_text), cleaned, true, 'blur');
        }
        fireWindowEvent(HISTORY_UPDATED_EVENT);
      },
      handleConfirmSegment: (id, text) => {
        const segment = segmentOf(id);
        const cleaned = segment ? cleanTranslationMetadata(segment.metadata) : null;
        const metadata = cleaned ?? segment?.metadata ?? null;
        const confirm = (s: SegmentRecord): SegmentRecord => ({ ...s, target_text: text, status: 'completed', metadata });
        setSegments((list) =>
          list.map((s) => {
            if (s.id === id) return confirm(s);
            if (segment && s.source_text === segment.source_text && s.status !== 'completed') return { ...s, tm_score: 100, tm_suggested_text: text };
            return s;
          }),
        );
        preview.replace(id, confirm);
        bumpPreviewRefresh();
        if (segment) setTimeout(() => evaluateRealtimeQa(segment, text, 'completed', metadata), 0);
        enqueue({ id, targetText: text, status: 'completed', ...(cleaned !== null ? { metadata: cleaned } : {}) }, 'Failed to confirm segment:');
        fireWindowEvent(HISTORY_UPDATED_EVENT);
      },
      handleToggleStatus: (held) => {
        const segment = segmentOf(held.id) ?? held;
        const target = segment.target_text ?? '';
        const status = segment.status === 'completed' ? (target.trim() !== '' ? 'translating' : 'pending') : 'completed';
        const cleaned = status === 'completed' ? cleanTranslationMetadata(segment.metadata) : null;
        const metadata = cleaned ?? segment.metadata;
        const change = (s: SegmentRecord): SegmentRecord => ({ ...s, status, metadata });
        setSegments((list) => withChange(list, segment.id, change, placeOf));
        preview.replace(segment.id, change);
        evaluateRealtimeQa(segment, target, status, metadata);
        enqueue(
          { id: segment.id, targetText: target, status, ...(cleaned !== null ? { metadata: cleaned } : {}) },
          'Failed to toggle segment status:',
        );
        fireWindowEvent(HISTORY_UPDATED_EVENT);
        bumpPreviewRefresh();
      },
      handleGoToNext: (index) => {
        const next = viewRef.current.shownRows()[index + 1];
        if (!next) return;
        viewRef.current.scrollToIndex(index + 1);
        setActiveSegmentId(next.id);
        viewRef.current.setPlace(index + 1);
      },
      handleFocus: (id, index, keepFocus = false) => {
        if (activeRef.current !== id) {
          setActiveSegmentId(id);
          if (keepFocus) quietActivationRef.current = id;
        }
        viewRef.current.setPlace(index);
      },
      activationTakesFocus: (id) => quietActivationRef.current !== id,
    };
    // The operations read everything through references, so they stay valid for rows rendered long ago.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the operations read everything through references
  }, [queue, setSegments, setActiveSegmentId, bumpPreviewRefresh, rangeCache]);

  return {
    segments,
    preview,
    previewRefreshTrigger,
    bumpPreviewRefresh,
    rangeCache,
    loadedFileRef,
    translatableSegments,
    translatableMembership: translatable.membership,
    isLoading,
    isNotProcessed,
    activeSegmentId,
    activeSegmentIdRef: activeRef,
    setActiveSegmentId,
    setSegments,
    queue,
    ...operations,
  };
}
