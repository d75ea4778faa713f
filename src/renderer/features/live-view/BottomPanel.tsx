// The Live View: the open document as it will look, under the editor or filling the preview window;
// a source view of the untranslated document, refresh, search, the layout warning and the height drag.
import { AlertTriangle, ExternalLink, Eye, FileText, RefreshCw, Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { readStored, writeStored } from '../../kernel/storage';
import { useDraggedSize } from '../../components/use-dragged-size';
import { LiveViewSearchBar } from './LiveViewSearchBar';
import {
  DISMISS_WARNING_KEY,
  draggedPanelHeight,
  isWarningDismissed,
  PANEL_HEIGHT_KEY,
  storedPanelHeight,
} from './panel-settings';
import type { SegmentsHolder } from './preview-props';
import type { RangeCacheHolder } from './segment-ranges';
import { useLiveViewSearch } from './use-live-view-search';
import { previewKindOf, renderViewContent } from './view-content';
import './live-view.css';

/**
 * The segments come in a holder, and a new list put into it draws nothing by itself;
 * previewRefreshTrigger is what tells the panel to look again.
 */
export interface BottomPanelProps {
  selectedFile: string;
  segmentsRef: SegmentsHolder;
  activeSegmentId: number | null;
  previewRefreshTrigger: number;
  domRangeCache: RangeCacheHolder;
  /** True in the preview window, where the panel fills the window. */
  isStandalone?: boolean;
}

/**
 * How long the refresh icon turns, whatever time the drawing takes.
 */
const SPIN_MS = 500;

/**
 * Makes new objects with empty targets, so the editor's own segments keep theirs.
 */
const withoutTargets = (list: readonly SegmentRecord[]): SegmentRecord[] => list.map((segment) => ({ ...segment, target_text: '' }));

/**
 * Keeps up to two views of one document in the same viewport. The target view is always mounted
 * and reads the live segments; the source view is added when first asked for and reads a copy
 * without targets. Switching only hides one and shows the other, and each has its own refresh
 * counter and range cache.
 */
export function BottomPanel({ selectedFile, segmentsRef, activeSegmentId, previewRefreshTrigger, domRangeCache, isStandalone = false }: BottomPanelProps) {
  const { t } = useTranslation();
  const panelRef = useRef<HTMLDivElement>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  // Goes into the target view's refresh trigger and is its rebuild trigger, so a change coming
  // from the editor refreshes without asking for a rebuild.
  const [localRefresh, setLocalRefresh] = useState(0);
  // The source view's only trigger; the editor's refreshes don't reach it.
  const [sourceRefresh, setSourceRefresh] = useState(0);
  // Holds a file name rather than a flag, so opening another document leaves source mode without a
  // reset. With "a" stored and "b" selected the comparison fails; on returning to "a" it holds
  // again.
  const [sourceModeFile, setSourceModeFile] = useState<string | null>(null);
  const [sourceViewedFile, setSourceViewedFile] = useState<string | null>(null);
  // A ref, so filling it draws nothing; sourceRefresh has to be raised for a mounted source view
  // to pick up the new copy.
  const sourceCopy = useRef<SegmentRecord[] | null>(null);
  // The holder itself is kept, the same object on each render. It is separate from domRangeCache
  // so that the ranges of one view never replace those of the other.
  const sourceRanges = useRef<RangeCacheHolder>({ current: null }).current;
  // The document of the last copy, by which the effect below notices a switch.
  const lastCopiedFile = useRef<string | null>(null);
  const [isSpinning, setIsSpinning] = useState(false);
  const [showBanner, setShowBanner] = useState(() => !isWarningDismissed(readStored(DISMISS_WARNING_KEY)));
  const [height, startResizing] = useDraggedSize({
    axis: 'y',
    initial: () => storedPanelHeight(readStored(PANEL_HEIGHT_KEY)),
    dragged: draggedPanelHeight,
    onRelease: (last) => writeStored(PANEL_HEIGHT_KEY, String(last)),
    blockPointer: true,
    // Sets the height straight on the element, without going through React state.
    apply: (size) => panelRef.current?.style.setProperty('height', `${size}px`),
  });

  const isSourceShown = sourceModeFile === selectedFile;
  // The search works on the ranges of the view in front, so its matches lie in visible text.
  const search = useLiveViewSearch(viewportRef, isSourceShown ? sourceRanges : domRangeCache);
  // Taken out so that the key listener's effect depends on the setter alone and not on the whole
  // search object.
  const { setIsSearchOpen } = search;
  // A file without a preview kind gets no warning, source button or refresh button.
  const previewable = previewKindOf(selectedFile) !== null;

  // Takes a snapshot of the current segments and notes whose they are. Later edits to the editor's
  // targets don't show in it; a holder still at null gives an empty copy.
  const copySource = () => {
    sourceCopy.current = withoutTargets(segmentsRef.current ?? []);
    lastCopiedFile.current = selectedFile;
  };

  // The source copy follows the document and the shape of its list, not its targets.
  useEffect(() => {
    const list = segmentsRef.current ?? [];
    const changedFile = lastCopiedFile.current !== selectedFile;
    if (changedFile) {
      // Ranges and copy of the previous document are dropped even if the new list is still empty,
      // so the source view can't go on using them.
      sourceRanges.current = null;
      sourceCopy.current = null;
    }
    // Read after the reset but before copySource, so it still tells whether the view had anything
    // to show. After a change of document it is empty, and the refresh below follows.
    const copy = sourceCopy.current ?? [];
    // Length and first id stand for the shape of the list: going from 10 to 11 rows makes a new
    // copy, while a newly typed target changes neither and leaves the copy alone. An empty list is
    // never copied here.
    if (list.length > 0 && (changedFile || copy.length !== list.length || copy[0]?.id !== list[0]?.id)) {
      copySource();
      // A source view that had nothing to show draws the copy at once instead of waiting for a refresh.
      if (copy.length === 0) setSourceRefresh((n) => n + 1);
    }
  // eslint-disable-next-line react-hooks/exhaustive-deps -- copySource and the ranges are refs and functions of refs; the copy is made when the document or the trigger changes
  }, [selectedFile, segmentsRef, previewRefreshTrigger]);

  // Ctrl/Cmd+F opens this search when the focus is in the panel, or always in the preview window.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Lower-casing lets the shortcut work with Caps Lock on as well.
      if (event.key.toLowerCase() !== 'f' || !(event.ctrlKey || event.metaKey)) return;
      // Under the editor, a key pressed with the focus elsewhere is left to other handlers.
      if (!isStandalone && !panelRef.current?.contains(document.activeElement)) return;
      event.preventDefault();
      // Stopped in the capture phase, the key doesn't reach handlers on the elements below, and
      // preventDefault holds back the browser's own search.
      event.stopPropagation();
      setIsSearchOpen(true);
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used when adding, or the listener would stay.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [isStandalone, setIsSearchOpen]);

  // Refreshes the view in front only. For the source view the copy is renewed before the counter
  // rises, because the view reads the copy when it draws.
  const handleRefresh = () => {
    setIsSpinning(true);
    setTimeout(() => setIsSpinning(false), SPIN_MS);
    if (isSourceShown) {
      copySource();
      setSourceRefresh((n) => n + 1);
    } else setLocalRefresh((n) => n + 1);
  };

  const toggleViewSource = () => {
    // The matches belong to the view being left, so the search closes before the switch.
    search.handleCloseSearch();
    // Covers segments that came into the holder after the effect last ran; otherwise the source
    // view would open empty.
    if ((sourceCopy.current ?? []).length === 0 && (segmentsRef.current ?? []).length > 0) copySource();
    // Marks the source view as mounted for this document; going back to the target doesn't clear
    // it.
    setSourceViewedFile(selectedFile);
    if (isSourceShown) {
      setSourceModeFile(null);
      // The target view was hidden in the meantime, so it is rebuilt when it comes back.
      setLocalRefresh((n) => n + 1);
    } else setSourceModeFile(selectedFile);
  };

  // Remembers the choice for later panels and hides the banner now. The header icon and its hover
  // card stay, but the icon stops pulsing.
  const handleDismissWarning = () => {
    writeStored(DISMISS_WARNING_KEY, 'true');
    setShowBanner(false);
  };

  const openWindow = () => {
    // Where there is no window.api, the optional chain ends early and skips the catch as well, so
    // nothing happens.
    globalThis.window?.api?.createPreviewWindow().catch((error: unknown) => console.error('Failed to open the preview window:', error));
  };

  const disclaimer = t('bottom_panel.preview_disclaimer');
  // Stays true after switching back to the target, so the source view is hidden rather than
  // unmounted and needn't be built again.
  const sourceMounted = sourceViewedFile === selectedFile;
  return (
    <div
      ref={panelRef}
      className={`live-view-container ${isStandalone ? 'is-standalone' : ''}`}
      style={isStandalone ? undefined : { height }}
    >
      {!isStandalone && <div className="live-view-resize-handle" onMouseDown={startResizing} aria-hidden="true" />}
      <div className="live-view-header">
        <div className="live-view-header-left">
          <span className="live-view-tab">
            <FileText size={14} aria-hidden="true" />
            {t('live_view.title')}
          </span>
          {previewable && (
            <span className={`live-view-warning ${showBanner ? 'is-pulsing' : ''}`} tabIndex={-1}>
              <AlertTriangle size={14} aria-label={t('bottom_panel.disclaimer_title')} />
              <span className="live-view-hover-card" role="tooltip">
                <strong>{t('bottom_panel.disclaimer_title')}</strong>
                <span>{disclaimer}</span>
              </span>
            </span>
          )}
          {isSourceShown && <span className="live-view-source-badge">{t('bottom_panel.source_mode_badge')}</span>}
        </div>
        <div className="live-view-header-right">
          <span className="live-view-file-name" title={selectedFile}>
            {selectedFile}
          </span>
          <button
            type="button"
            className={`live-view-header-button ${search.isSearchOpen ? 'is-active' : ''}`}
            title={t('live_view.search_tooltip')}
            aria-pressed={search.isSearchOpen}
            onClick={search.toggleSearch}
          >
            <Search size={13} aria-hidden="true" />
            {t('live_view.search_button')}
          </button>
          {previewable && (
            <button
              type="button"
              className={`live-view-header-button ${isSourceShown ? 'is-source' : ''}`}
              title={isSourceShown ? t('bottom_panel.view_target_tooltip') : t('bottom_panel.view_source_tooltip')}
              onClick={toggleViewSource}
            >
              {isSourceShown ? <span className="live-view-pulse-dot" aria-hidden="true" /> : <Eye size={13} aria-hidden="true" />}
              {isSourceShown ? 'TARGET' : 'SOURCE'}
            </button>
          )}
          {!isStandalone && (
            <button type="button" className="live-view-header-button live-view-icon-button" title={t('bottom_panel.open_window_tooltip')} aria-label={t('bottom_panel.open_window_tooltip')} onClick={openWindow}>
              <ExternalLink size={13} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      {showBanner && previewable && (
        <div className="live-view-banner" role="note">
          <AlertTriangle size={14} aria-hidden="true" />
          <span className="live-view-banner-text">{disclaimer}</span>
          <label className="live-view-banner-dismiss">
            <input type="checkbox" onChange={handleDismissWarning} />
            {t('bottom_panel.dont_show_again')}
          </label>
        </div>
      )}
      <div ref={viewportRef} className="live-view-viewport" data-preview-mode={isSourceShown ? 'source' : 'target'}>
        {search.isSearchOpen && (
          <LiveViewSearchBar
            searchInputValue={search.searchInputValue}
            setSearchInputValue={search.setSearchInputValue}
            currentMatchIndex={search.currentMatchIndex}
            totalMatches={search.totalMatches}
            handleNextMatch={search.handleNextMatch}
            handlePrevMatch={search.handlePrevMatch}
            handleCloseSearch={search.handleCloseSearch}
          />
        )}
        <div className={`live-view-view ${isSourceShown ? 'no-search is-hidden' : ''}`}>
          {renderViewContent({
            fileName: selectedFile,
            segmentsRef,
            activeSegmentId,
            previewRefreshTrigger: previewRefreshTrigger + localRefresh,
            rebuildTrigger: localRefresh,
            domRangeCache,
            isVisible: !isSourceShown,
          })}
        </div>
        {sourceMounted && (
          <div className={`live-view-view ${isSourceShown ? '' : 'no-search is-hidden'}`}>
            {renderViewContent({
              fileName: selectedFile,
              segmentsRef: sourceCopy,
              activeSegmentId,
              previewRefreshTrigger: sourceRefresh,
              rebuildTrigger: sourceRefresh,
              domRangeCache: sourceRanges,
              isVisible: isSourceShown,
            })}
          </div>
        )}
        {previewable && (
          <button type="button" className="live-view-refresh" title={t('bottom_panel.refresh_tooltip')} aria-label={t('bottom_panel.refresh_tooltip')} onClick={handleRefresh}>
            <RefreshCw size={16} className={isSpinning ? 'is-spinning' : ''} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Also offered as the default export, the form React's lazy takes.
 */
export default BottomPanel;
