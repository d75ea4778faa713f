// The editor page: empty view, loading and not-processed views, the grid of segment rows and the footer.
import { FileText, Plus } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ExportFormat, SegmentRecord } from '../../../shared/ipc-records';
import { AreaBoundary } from '../../components/AreaBoundary';
import { backend } from '../../kernel/backend';
import { Spinner } from '../../components/Spinner';
import { useProjectStore } from '../../stores/project-store';
import { useQaStore } from '../../stores/qa-store';
import { useUIStore } from '../../stores/ui-store';
import { FloatingScrollIndicator } from './FloatingScrollIndicator';
import { MTPEConfirmModal } from './MTPEConfirmModal';
import { useListPlace } from './list-place';
import { SaveLine } from './SaveLine';
import { SegmentRow } from './SegmentRow';
import { resumRows, type KeptSums } from './kept-rows';
import { DocumentStoreContext } from './document-context';
import { RowTexts } from './row-texts';
import { footerFiguresOf, footerSums, indexColWidth, type FooterSums } from './segment-rules';
import { useFocusRequests } from './use-focus-requests';
import { segmentsStructureSignature, usePreviewSync } from './use-preview-sync';
import { useReadingPositions } from './use-reading-positions';
import { useTMSearchSync } from './use-tm-search-sync';
import { useWorkspaceCore, type GridView, type RowOperations } from './use-workspace-core';
import { useWorkspaceMTPE } from './use-workspace-mtpe';
import { useWorkspaceSearch, type GridScroll } from './use-workspace-search';
import { WorkspaceFooter } from './WorkspaceFooter';
import { WorkspaceSearchBar } from './WorkspaceSearchBar';
import './workspace.css';

/**
 * Shows the file picker or the editor, and in the editor joins the hooks that do the work.
 * useWorkspaceCore supplies the document store and the write queue, the search hook turns the
 * translatable segments into the shown rows, and the translation hook works on the same store.
 * List, footer and bottom panel are drawn from their results. The core runs before the search that
 * needs its segments, so it reaches back to the search through refs filled on every render. The
 * bottom panel's code is loaded when it is first drawn.
 */
const BottomPanel = lazy(() => import('../live-view/BottomPanel'));

/** Scans the project folder into the discovered files and opens the wizard; a failed scan opens nothing. */
export async function handleImportFile(): Promise<void> {
  // Read at the call, so the function works outside a component; without an open project it does
  // nothing.
  const folder = useProjectStore.getState().currentProjectPath;
  if (!folder) return;
  try {
    const { files } = await backend().scanDirectoryFiles(folder);
    // The files are stored before the wizard opens, so that it finds them on its first render.
    useProjectStore.getState().setDiscoveredFiles(files);
    useProjectStore.getState().openWizard();
  } catch (error) {
    console.error('Failed to scan project folder:', error);
  }
}

/**
 * Choosing a file sets it in the project store, and Workspace then draws the editor in place of
 * this view. The file string is also the React key, so the list must not hold duplicates.
 */
function EmptyWorkspace({ files }: { files: string[] }) {
  const { t } = useTranslation();
  const setSelectedFile = useProjectStore((s) => s.setSelectedFile);
  return (
    <div className="workspace-empty">
      <FileText size={56} className="workspace-empty-icon" />
      <p className="workspace-empty-text">{t('sidebar.no_files')}</p>
      {files.length > 0 && (
        <div className="workspace-empty-files">
          {files.map((file) => (
            <button key={file} type="button" className="workspace-empty-file" onClick={() => setSelectedFile(file)}>
              <FileText size={14} />
              <span className="workspace-empty-file-name">{file}</span>
              <span className="workspace-empty-file-arrow">→</span>
            </button>
          ))}
        </div>
      )}
      <button type="button" className="workspace-add-files" onClick={() => void handleImportFile()}>
        <Plus size={14} />
        {t('workspace.add_files')}
      </button>
    </div>
  );
}

export default function Workspace() {
  const selectedFile = useProjectStore((s) => s.selectedFile);
  const files = useProjectStore((s) => s.files);
  if (!selectedFile) return <EmptyWorkspace files={files} />;
  // Rendered without a key, so going from one file to another keeps this instance with its state
  // and refs. The hooks inside have to handle a changed selectedFile themselves; only clearing the
  // selection unmounts them.
  return <WorkspaceEditor selectedFile={selectedFile} />;
}

function WorkspaceEditor({ selectedFile }: { selectedFile: string }) {
  const { t } = useTranslation();
  const virtuoso = useRef<VirtuosoHandle>(null);
  // Looks at the list's ref when called, so one object can serve for the editor's whole life. A
  // scroll asked for while no list is mounted does nothing.
  const grid = useMemo<GridScroll>(
    () => ({
      scrollToIndex: (index, align, options) =>
        virtuoso.current?.scrollToIndex({ index, align, offset: options?.offset, behavior: options?.smooth ? 'smooth' : 'auto' }),
    }),
    [],
  );
  // Held as state and not as a ref, so that the hooks which take the element run again when the
  // list mounts or goes away.
  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  // The list re-runs its scroll-element effect whenever this callback changes, calling it with null and then
  // the element: a callback made anew each render would set the state back and forth on every render.
  const takeScroller = useCallback((element: HTMLElement | Window | null) => setScrollerElement(element instanceof HTMLElement ? element : null), []);
  const listPlace = useListPlace(scrollerElement);
  // The core reaches the shown rows and the search's place through these, set on every render.
  const shownRef = useRef<SegmentRecord[]>([]);
  // Does nothing until the first render has put the search's setter in.
  const placeRef = useRef<(index: number) => void>(() => {});
  // Depends only on the grid object, which does not change, so the core is given the same view on
  // each render.
  const view = useMemo<GridView>(
    () => ({ scrollToIndex: (index) => grid.scrollToIndex(index, 'center'), shownRows: () => shownRef.current, setPlace: (index) => placeRef.current(index) }),
    [grid],
  );
  const core = useWorkspaceCore(view);
  const { segments, translatableSegments, activeSegmentId } = core;
  const search = useWorkspaceSearch({ translatableSegments, activeSegmentId, setActiveSegmentId: core.setActiveSegmentId, scrollerElement, grid });
  const shown = search.filteredSegments;
  // Written during the render, so a handler or effect that runs later finds the rows of this
  // render and not those of the one before.
  shownRef.current = shown;
  placeRef.current = search.setCurrentMatchIndex;
  // Returns what the ref holds at the moment of the call, which may be newer than the last render.
  const loadedFile = useCallback(() => core.loadedFileRef.current, [core.loadedFileRef]);
  const retryWrites = useCallback(() => core.queue.retryNow(), [core.queue]);
  // Asks the store when called, so the text copied by the save line is built from the segments as
  // they stand at the click.
  const segmentOf = useCallback((id: number) => core.store.previewed(id), [core.store]);
  const isBottomPanelOpen = useUIStore((s) => s.isBottomPanelOpen);
  const structureSignature = segmentsStructureSignature(segments);
  usePreviewSync({
    selectedFile,
    preview: core.store.preview,
    previewRefreshTrigger: core.previewRefreshTrigger,
    activeSegmentId,
    structureSignature,
    isBottomPanelOpen,
    bumpPreviewRefresh: core.bumpPreviewRefresh,
  });
  const requestInputs = {
    selectedFile,
    loadedFile,
    shownRows: shown,
    translatableSegments,
    grid,
    resetSearch: search.resetSearch,
    setActiveSegmentId: core.setActiveSegmentId,
    setPlace: search.setCurrentMatchIndex,
  };
  // The translation hook is called further down, so mt has no value yet at this point. The arrow
  // reads it only when it runs, and calling it during this render would throw; the hook that
  // receives it may use it only from effects or handlers.
  const scheduleTranslationCheck = () => mt.controller.scheduleCheck();
  useFocusRequests({ ...requestInputs, isWhole: core.isWhole, searchQuery: search.searchQuery, handleFocus: core.handleFocus, scheduleTranslationCheck });
  useReadingPositions({ ...requestInputs, isWhole: core.isWhole, segmentsCount: segments.length, scrollerElement, firstRow: listPlace, activeSegmentId });
  useTMSearchSync(segments, activeSegmentId);
  // Gives the translation hook the current list through one ref, refreshed on each render, so its
  // later work does not depend on the list it was first called with.
  const translatableSegmentsRef = useRef(translatableSegments);
  translatableSegmentsRef.current = translatableSegments;
  const mt = useWorkspaceMTPE({
    store: core.store,
    translatableSegmentsRef,
    activeSegmentIdRef: core.activeSegmentIdRef,
    loadedFileRef: core.loadedFileRef,
    setPreviewRefreshTrigger: core.bumpPreviewRefresh,
  });
  // A row focus also restarts the wait before the auto-translation check.
  const rowOperations: RowOperations = { ...core, handleFocus: (id, index) => (core.handleFocus(id, index), mt.controller.scheduleCheck()) };
  const editorLayout = useUIStore((s) => s.editorLayout);
  const sourceName = useProjectStore((s) => s.projectSettings.languageName);
  const targetName = useProjectStore((s) => s.projectSettings.targetLanguageName);
  const [selectedFormat, setSelectedFormat] = useState<ExportFormat>('original');
  const [isExporting, setIsExporting] = useState(false);
  const [mounted, setMounted] = useState(false);

  // The zero delay moves the change to a later task, so the footer is first rendered with mounted
  // false. Clearing the timer covers an editor that unmounts before it fires.
  useEffect(() => {
    const timer = setTimeout(() => setMounted(true), 0);
    return () => clearTimeout(timer);
  }, []);

  const footerRef = useRef<KeptSums<FooterSums> | null>(null);
  // Hands the previous sums back to resumRows together with the new rows and keeps the result for
  // the next time. The memo limits this to renders in which the shown rows were replaced.
  const figures = useMemo(() => footerFiguresOf((footerRef.current = resumRows(footerRef.current, shown, footerSums))), [shown]);
  // Gives -1 when no row is active and also when the search has filtered the active one out. The
  // footer then gets null, and otherwise a number from one: index 0 becomes 1.
  const activeIndex = activeSegmentId === null ? -1 : shown.findIndex((s) => s.id === activeSegmentId);

  // A focus request of the QA store: scroll the row to the centre and make it active.
  const qaFocus = useQaStore((s) => s.focusSegmentId);
  useEffect(() => {
    // A request that arrives before there are rows stays in the store and is taken up once they
    // appear.
    if (qaFocus === null || shown.length === 0) return;
    // Cleared before the row is looked up, so a request for a row that is not shown is dropped and
    // does not fire later. The clearing also changes qaFocus and runs this effect again; a cleanup
    // that cancelled the frame below would therefore cancel the very scroll just asked for.
    useQaStore.getState().setFocusSegmentId(null);
    const index = shown.findIndex((s) => s.id === qaFocus);
    if (index < 0) return;
    requestAnimationFrame(() => {
      grid.scrollToIndex(index, 'center');
      core.setActiveSegmentId(qaFocus);
    });
  // eslint-disable-next-line react-hooks/exhaustive-deps -- only the setter of the core is used, and it is stable
  }, [qaFocus, shown, grid, core.setActiveSegmentId]);

  // Checks the same condition that the footer gets as canExport, so a call made in spite of the
  // disabled state exports nothing. The document goes out as the full segments list, not as the
  // rows left by a search.
  const handleExport = async () => {
    if (segments.length === 0 || !core.isWhole) return;
    setIsExporting(true);
    const ui = useUIStore.getState();
    try {
      await backend().exportFile(selectedFile, segments, selectedFormat);
      ui.showAlert(t('mtpe.alert_title_info'), t('workspace.export_success'));
    } catch (error) {
      console.error('Export failed:', error);
      ui.showAlert(t('mtpe.alert_title_error'), t('workspace.export_failed'));
    } finally {
      // Runs after success and failure alike, so a failed export does not leave the footer in its
      // exporting state.
      setIsExporting(false);
    }
  };

  // The stacked layout puts source and target in one column and so needs a single heading; side by
  // side there are two.
  const header =
    editorLayout === 'vertical'
      ? [t('workspace.column_both', { source: sourceName, target: targetName })]
      : [t('workspace.column_source', { language: sourceName }), t('workspace.column_target', { language: targetName })];

  // The order of the cases matters. The no-match text needs both existing segments and a query,
  // and the later cases are reached only when the document has no segments at all.
  let body;
  if (segments.length > 0 && shown.length === 0 && search.searchQuery !== '') {
    body = (
      <div className="workspace-no-matches">
        {t('workspace.search_no_matches')} &quot;{search.searchQuery}&quot;
      </div>
    );
  } else if (segments.length > 0) {
    // The width of the number column follows the count of all segments, so it does not jump when a
    // search shortens the list. Rows are keyed by segment id and so keep their identity when
    // filtering moves them. They get the text function by context, which reaches them even when
    // their memo comparison finds no change, and they number themselves by their place in the
    // whole translatable list, falling back to the shown index.
    body = (
      <div className={`workspace-grid ${editorLayout === 'vertical' ? 'workspace-grid-vertical' : ''}`} style={{ ['--index-col-width' as string]: indexColWidth(segments.length) }}>
        <div className="workspace-grid-header segment-columns">
          <div className="segment-index">#</div>
          {header.map((text) => (
            <div key={text} className="workspace-grid-heading">
              {text}
            </div>
          ))}
          <div />
        </div>
        <div className="workspace-list">
          <RowTexts.Provider value={t}>
            <DocumentStoreContext.Provider value={core.store}>
            <Virtuoso
              ref={virtuoso}
              className="workspace-scroller"
              data={shown}
              increaseViewportBy={400}
              scrollerRef={takeScroller}
              totalListHeightChanged={listPlace.contentHeightChanged}
              itemsRendered={listPlace.rowsDrawn}
              computeItemKey={(_index, segment) => segment.id}
              itemContent={(index, segment) => (
                <SegmentRow
                  segmentId={segment.id}
                  index={index}
                  originalIndex={core.translatableIndexOf(segment.id) ?? index}
                  searchQuery={search.searchQuery}
                  isActive={segment.id === activeSegmentId}
                  isTranslating={mt.translatingIds.has(segment.id)}
                  operations={rowOperations}
                />
              )}
            />
            </DocumentStoreContext.Provider>
          </RowTexts.Provider>
          <FloatingScrollIndicator scrollerElement={scrollerElement} rowCount={shown.length} place={listPlace} />
        </div>
      </div>
    );
  } else if (core.isNotProcessed) {
    // The button opens the wizard with just this file, at the step for adding a document.
    body = (
      <div className="workspace-not-processed">
        <Plus size={40} />
        <h2>{t('workspace.not_processed_title', 'Document Not Processed')}</h2>
        <p>{t('workspace.not_processed_desc', 'This document needs to be segmented before you can start translating.')}</p>
        <button type="button" onClick={() => useProjectStore.getState().openWizard('add-document', [selectedFile])}>
          {t('workspace.import_now', 'Process Document')}
        </button>
      </div>
    );
  } else {
    // Covers the time before any segments have arrived. The loading view is not a case of its own
    // here, since it is drawn beside the body while isLoading holds.
    body = <div className="workspace-waiting">{t('workspace.waiting')}</div>;
  }

  // The save line and the footer stand outside the body, so they stay in place whichever case was
  // chosen above. The bottom panel shows nothing while its code loads, and it reads the store's
  // preview through a ref, with the trigger telling it about a refresh.
  return (
    <div className="workspace" data-selected-file={selectedFile}>
      {core.isLoading && (
        <div className="workspace-loading">
          <Spinner size={28} />
          <h2>{t('workspace.loading_title')}</h2>
          <p>{t('workspace.loading_desc')}</p>
        </div>
      )}
      <SaveLine onRetry={retryWrites} onDiscard={() => core.queue.discardUnsaved()} segmentOf={segmentOf} />
      <div className="workspace-editor-area">
        {search.isSearchOpen && (
          <WorkspaceSearchBar
            searchInputValue={search.searchInputValue}
            setSearchInputValue={search.setSearchInputValue}
            searchQuery={search.searchQuery}
            setSearchQuery={search.setSearchQuery}
            currentMatchIndex={search.currentMatchIndex}
            setCurrentMatchIndex={search.setCurrentMatchIndex}
            filteredSegmentsCount={shown.length}
            handlePrevMatch={search.handlePrevMatch}
            handleNextMatch={search.handleNextMatch}
            handleCloseSearch={search.handleCloseSearch}
            shouldScrollToFirstMatchRef={search.shouldScrollToFirstMatchRef}
          />
        )}
        {body}
      </div>
      {isBottomPanelOpen && (
        <AreaBoundary name="Live View">
          <Suspense fallback={null}>
            <BottomPanel
              selectedFile={selectedFile}
              segmentsRef={core.store.preview}
              activeSegmentId={activeSegmentId}
              previewRefreshTrigger={core.previewRefreshTrigger}
              domRangeCache={core.rangeCache}
            />
          </Suspense>
        </AreaBoundary>
      )}
      <WorkspaceFooter
        activeSegmentIndex={activeIndex < 0 ? null : activeIndex + 1}
        filteredSegmentsCount={shown.length}
        {...figures}
        canExport={core.isWhole && segments.length > 0}
        selectedFile={selectedFile}
        selectedFormat={selectedFormat}
        setSelectedFormat={setSelectedFormat}
        isExporting={isExporting}
        handleExport={() => void handleExport()}
        mounted={mounted}
      />
      {mt.mtConfirmData && (
        <MTPEConfirmModal mtConfirmData={mt.mtConfirmData} onCancel={mt.controller.cancelConfirm} onConfirm={mt.controller.confirm} />
      )}
    </div>
  );
}
