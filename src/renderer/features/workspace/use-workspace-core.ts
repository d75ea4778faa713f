// The editor over the selected document: loading it into the document store, and wiring the store,
// the write queue and the row operations to the back-end and the window.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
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
import type { RangeCacheHolder } from '../live-view/segment-ranges';
import { publishDocument } from './document-publishing';
import { DocumentStore } from './document-store';
import { handFocusTo } from './focus-handover';
import { loadInPieces } from './piece-loading';
import { patchOpenPreviews } from './preview-patch';
import { createRowOperations, type GridView, type RowOperations } from './row-operations';
import { askAboutUnsavedEdits, useSaveStateStore } from './save-state';
import { parseMetadata } from './segment-rules';
import { createSegmentWriteQueue, type SegmentWrite, type SegmentWriteQueue } from './write-queue';

export type { GridView, RowOperations } from './row-operations';

/**
 * Loads the selected document into a DocumentStore and joins that store to the write queue, the
 * row operations, the QA results and the window events. A change of document or project clears the
 * active segment and starts a foreground load; later reloads merge into the rows held. Row
 * operations edit the store and enqueue writes, stamped with the project the rows came from. Refs
 * for the active segment, the loaded file and the loaded project run beside the React state, so
 * handlers read current values between renders. Each load checks after waiting that its selection
 * still holds.
 */
export interface WorkspaceCore extends RowOperations {
  /** The open document's segments, held once. */
  store: DocumentStore;
  segments: SegmentRecord[];
  previewRefreshTrigger: number;
  bumpPreviewRefresh(): void;
  /** The open Word preview's ranges; null means rebuild. */
  rangeCache: RangeCacheHolder;
  /** The document whose segments are held, or null while none are. */
  loadedFileRef: { readonly current: string | null };
  translatableSegments: SegmentRecord[];
  /** Where the segment sits among the translatable rows. */
  translatableIndexOf(id: number): number | undefined;
  isLoading: boolean;
  /** Every segment of the document is held: the rows of a document being loaded arrive in pieces. */
  isWhole: boolean;
  isNotProcessed: boolean;
  activeSegmentId: number | null;
  /** The active segment as handlers read it, set at once. */
  activeSegmentIdRef: { readonly current: number | null };
  setActiveSegmentId(id: number | null): void;
  queue: SegmentWriteQueue;
}

/**
 * Checks the target, status and metadata passed in, not those on the segment, so an edit can be
 * judged before the segment carries it. The issues found replace the row's entry in the QA store.
 */
function evaluateRealtimeQa(segment: SegmentRecord, target: string, status: SegmentRecord['status'], metadata: string | null) {
  const meta = parseMetadata(metadata) ?? {};
  const itemSuppressions = (meta.qa_item_suppressions ?? {}) as QaSuppressions;
  // Holds one hash per rule. An issue is hidden while its hash equals the one stored for its rule;
  // once the hash differs, the issue shows again.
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
  // Created once per mount and refilled on each load, so subscribers and the queue keep the same
  // store across documents.
  const store = useMemo(() => new DocumentStore(), []);
  const segments = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [isLoading, setIsLoading] = useState(false);
  const [isNotProcessed, setIsNotProcessed] = useState(false);
  const [isWhole, setIsWhole] = useState(false);
  const [activeSegmentId, setActiveSegmentIdState] = useState<number | null>(null);
  const [previewRefreshTrigger, setPreviewRefreshTrigger] = useState(0);
  const bumpPreviewRefresh = useCallback(() => setPreviewRefreshTrigger((n) => n + 1), []);
  const rangeCache = useMemo<RangeCacheHolder>(() => ({ current: null }), []);
  const loadedFileRef = useRef<string | null>(null);
  // Set together with the rows, so it can lag behind the selected project while a new document
  // loads. Writes take their project from here.
  const loadedProjectRef = useRef<string | null>(null);
  const activeRef = useRef<number | null>(null);
  // The segment activated with the focus staying elsewhere, or null. Rows ask for it through
  // activationTakesFocus.
  const quietActivationRef = useRef<number | null>(null);
  const viewRef = useRef(view);
  viewRef.current = view;

  const setActiveSegmentId = useCallback((id: number | null) => {
    // Setting the same id again keeps the preview ranges and the quiet mark; a real change makes
    // both stale.
    if (activeRef.current !== id) {
      rangeCache.current = null;
      quietActivationRef.current = null;
    }
    // The ref changes at once and the state with the next render, so handlers in between already
    // see the new segment.
    activeRef.current = id;
    setActiveSegmentIdState(id);
  }, [rangeCache]);

  const queue = useMemo(() => {
    // True while one idle promise is registered, so a burst of writes registers a single pending
    // save.
    let tracking = false;
    const created = createSegmentWriteQueue({
      // Stamped with the project the segments were loaded from, not the one open when the write goes out.
      send: (write) =>
        backend()
          .invoke('updateSegment', write.projectId, write.id, write.targetText, write.status, write.metadata, write.changedBy, write.batchId)
          .then(unwrapAnswer),
      // Describes a segment as last saved, for the queue to compare with or fall back on. Null
      // when the store lacks the id or no project has been loaded.
      current: (id) => {
        const segment = store.saved(id);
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
    // The original method is kept before it is replaced; otherwise the wrapper would call itself
    // without end.
    const enqueue = created.enqueue;
    // The backlog is one pending save of the frame, settled when the queue is idle.
    created.enqueue = (write: SegmentWrite, failureLog: string) => {
      enqueue(write, failureLog);
      // Checked after the write is queued, because only then does isBusy count it. An idle queue
      // leaves nothing to wait for.
      if (tracking || !created.isBusy()) return;
      tracking = true;
      const idle = created.idle().then(() => {
        tracking = false;
      });
      if (window.trackSave) void window.trackSave(idle);
    };
    return created;
  }, [store]);
  useEffect(() => {
    const off = registerUnsavedEditsGuard({
      // Writes still going out count as well as edits that were left unsaved, so either one holds
      // the user back from leaving.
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

  const translatable = store.translatable();
  useEffect(
    () =>
      publishDocument(store, {
        globals: window,
        segmentsChanged: () => fireWindowEvent(SEGMENTS_UPDATED_EVENT),
        translatableIds: (ids) => useQaStore.getState().setSegmentIds(ids),
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      }),
    [store],
  );

  // Loading: an answer applies only while its project and document are still the selected ones. A
  // foreground load shows its rows as its pieces arrive; a background load waits for it to end.
  const loadTokenRef = useRef(0);
  // The latest foreground load. A background load awaits it, so its merge does not land among rows
  // that are still arriving in pieces.
  const foregroundRef = useRef<Promise<void>>(Promise.resolve());
  const loadSegments = useCallback(
    async (background: boolean) => {
      const file = useProjectStore.getState().selectedFile;
      const project = useProjectStore.getState().currentProjectId;
      if (!file) {
        loadedFileRef.current = null;
        store.apply({ type: 'load', segments: [] });
        // With no document selected there are no pieces to wait for, so the empty list counts as
        // whole.
        setIsWhole(true);
        return;
      }
      // A foreground load takes a new token and thereby makes earlier loads stale; a background
      // load shares the current one. If a foreground load and a reload both hold 4, the next
      // foreground load takes 5 and both stop applying their answers.
      const token = background ? loadTokenRef.current : ++loadTokenRef.current;
      const stillSelected = () =>
        token === loadTokenRef.current &&
        useProjectStore.getState().selectedFile === file &&
        useProjectStore.getState().currentProjectId === project;
      const held = () => {
        loadedProjectRef.current = project;
        loadedFileRef.current = file;
      };
      if (!background) {
        // Cleared before the store is emptied, so no reader takes the old file for the one whose
        // rows are coming.
        loadedFileRef.current = null;
        setIsLoading(true);
        setIsNotProcessed(false);
        setIsWhole(false);
        store.apply({ type: 'load', segments: [] });
      }
      try {
        if (background) {
          await foregroundRef.current;
          // Tested again after each wait, since the user may have picked another document
          // meanwhile.
          if (!stillSelected()) return;
          const { segments: answer } = await backend().getSegments(file);
          if (!stillSelected()) return;
          // Rows for which the queue still holds a write keep their local version; the answer may
          // have been read before that write arrived.
          store.apply({ type: 'merge', answer, keep: (id) => queue.holds(id) });
        } else {
          await loadInPieces({
            store,
            read: (pieces) => backend().inPieces('getSegments', pieces, file),
            live: stillSelected,
            // A zero timeout gives the browser a turn between pieces, so input and painting go on
            // during a long load.
            later: (run) => setTimeout(run, 0),
            // Once rows are visible they can be edited, so project and file are recorded here and
            // not just at the end of the load.
            shown: () => {
              held();
              setIsLoading(false);
            },
          });
          if (!stillSelected()) return;
          held();
          setIsWhole(true);
          bumpPreviewRefresh();
          setIsNotProcessed(store.getSnapshot().length === 0);
        }
        // An empty document gets empty results directly. For other documents the check runs
        // unawaited, so the load finishes without it, and its answer is dropped if the selection
        // has changed.
        if (store.getSnapshot().length === 0) useQaStore.getState().setQaResults([], file);
        else
          void backend()
            .checkAllSegments({ fileName: file })
            .then((result) => {
              if (stillSelected() && result.data) useQaStore.getState().setQaResults(result.data, file);
            })
            .catch((error: unknown) => console.error('Failed to run initial background QA:', error));
      } catch (error) {
        console.error('Failed to load segments:', error);
        // Rows shown before a read failed stay, with what was typed into them.
        if (stillSelected() && !background && store.getSnapshot().length === 0) setIsNotProcessed(true);
      } finally {
        // An overtaken load must not switch off the loading sign of the newer load that replaced
        // it.
        if (!background && token === loadTokenRef.current) setIsLoading(false);
      }
    },
    [store, queue, bumpPreviewRefresh],
  );

  // Per-document reactions.
  useEffect(() => {
    backend()
      .getSetting('qa_rules')
      .then(({ data }) => useQaStore.getState().setRulesConfig(qaRulesFromStored(data)))
      .catch((error: unknown) => console.error('Failed to get qa_rules from project settings:', error));
    // Cleared before loading, so no id of the previous document stays active over the new rows.
    setActiveSegmentId(null);
    foregroundRef.current = loadSegments(false);
    const unregister = registerSegmentsReloadCallback(async () => {
      await loadSegments(true);
      // Waits for the next frame, so the merged rows can be rendered before the loading cover goes
      // away.
      requestAnimationFrame(() => useUIStore.getState().hideGlobalLoading());
    });
    const onMetadata = (event: Event) => {
      const detail = (event as CustomEvent<SegmentMetadataUpdate>).detail;
      // Changes the metadata in the store and enqueues no write.
      if (detail) store.apply({ type: 'edit', id: detail.segmentId, edit: { metadata: detail.metadata } });
    };
    window.addEventListener(SEGMENT_METADATA_UPDATED_EVENT, onMetadata);
    const offRecalculated = backend().on('tmRecalculated', () => void useTMStore.getState().triggerBackgroundReload());
    return () => {
      unregister();
      window.removeEventListener(SEGMENT_METADATA_UPDATED_EVENT, onMetadata);
      offRecalculated();
    };
  }, [selectedFile, projectId, loadSegments, setActiveSegmentId, store]);

  const operations = useMemo<RowOperations>(
    () =>
      createRowOperations({
        store,
        // The project is fixed when the write is queued, so selecting another one afterwards does
        // not redirect it.
        enqueue: (write, failureLog) => queue.enqueue({ projectId: loadedProjectRef.current ?? '', ...write }, failureLog),
        historyWritten: () => fireWindowEvent(HISTORY_UPDATED_EVENT),
        bumpPreviewRefresh,
        patchPreviews: (id, text, forceSourceRestore, segment) => {
          // Each live change goes two ways: to the back-end as a message, and straight into the
          // open previews with the help of the cached ranges.
          backend().send('realtimeChange', { id, text, forceSourceRestore });
          patchOpenPreviews(id, text, forceSourceRestore, segment, rangeCache);
        },
        checkQa: evaluateRealtimeQa,
        later: (run) => setTimeout(run, 0),
        // The view and the active id are read through refs at call time, so the operations object
        // stays the same when either changes and rows are not given new props.
        view: () => viewRef.current,
        activeId: () => activeRef.current,
        activate: (id, keepFocus) => {
          setActiveSegmentId(id);
          // Must come after setActiveSegmentId, which clears the quiet mark when the segment
          // changes.
          if (keepFocus) quietActivationRef.current = id;
        },
        activationTakesFocus: (id) => quietActivationRef.current !== id,
        handFocusTo,
      }),
    [store, queue, setActiveSegmentId, bumpPreviewRefresh, rangeCache],
  );

  // The operations are spread last, so one of them would win over an entry of the same name above
  // it.
  return {
    store,
    segments,
    previewRefreshTrigger,
    bumpPreviewRefresh,
    rangeCache,
    loadedFileRef,
    translatableSegments: translatable.rows,
    translatableIndexOf: store.translatableIndexOf,
    isLoading,
    isWhole,
    isNotProcessed,
    activeSegmentId,
    activeSegmentIdRef: activeRef,
    setActiveSegmentId,
    queue,
    ...operations,
  };
}
