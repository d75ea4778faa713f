// The detached preview window: the Live View of the document open in the main window's editor,
// following it through the back-end's relays and sending focus requests back the same way.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { isMacUserAgent } from '../../session/shortcuts';
import { WindowButtons } from '../chrome';
import { BottomPanel } from './BottomPanel';
import { FOCUS_SEGMENT_EVENT } from '../workspace/focus-requests';
import { forwardedSegmentId, previewStateOf } from './preview-window-messages';
import type { RangeCacheHolder } from './segment-ranges';
import { patchWordSegment, previewShowsSource } from './word-patch';
import './preview-window.css';

/**
 * Keeps the relayed state in two forms: file name, active segment and refresh trigger as React
 * state, the segment list in a ref. Until a state message names a file, the body shows the waiting
 * text instead of the panel.
 */
export default function PreviewWindow() {
  const { t } = useTranslation();
  const [selectedFile, setSelectedFile] = useState('');
  const [activeSegmentId, setActiveSegmentId] = useState<number | null>(null);
  const [previewRefreshTrigger, setPreviewRefreshTrigger] = useState(0);
  // Replacing the list draws nothing by itself; the panel learns of a new list through the refresh
  // trigger sent with it.
  const segmentsRef = useRef<SegmentRecord[]>([]);
  // One holder for the window's life, shared by the patches below and the panel. A new object on
  // each render would also make the effect drop and renew its listeners each time.
  const domRangeCache = useMemo<RangeCacheHolder>(() => ({ current: null }), []);
  const isMac = isMacUserAgent(navigator.userAgent);

  useEffect(() => {
    const api = window.api;
    // Without the bridge nothing is subscribed, and the window stays on its waiting text.
    if (!api) return;
    const offs = [
      api.on('previewStateChanged', (message) => {
        const state = previewStateOf(message);
        // Set before the state changes, so that the render they cause already reads the new list.
        segmentsRef.current = state.segments;
        setSelectedFile(state.selectedFile);
        setPreviewRefreshTrigger(state.previewRefreshTrigger);
      }),
      api.on('activeSegmentChanged', (segmentId) => setActiveSegmentId(typeof segmentId === 'number' ? segmentId : null)),
      api.on('realtimeChanged', (change) => {
        // Realtime text is patched straight into the page, without React state. A change without a
        // numeric id is dropped, as is any that arrives while the source is shown.
        if (typeof change?.id !== 'number' || previewShowsSource()) return;
        // Looked up in the latest relayed list; it is undefined when the id is not in it.
        const source = segmentsRef.current.find((segment) => segment.id === change.id)?.source_text;
        patchWordSegment(change.id, typeof change.text === 'string' ? change.text : '', change.forceSourceRestore === true, source, domRangeCache, 'remove');
      }),
    ];
    // A click in the preview raises its focus event in this window only, so the id is passed on to
    // the back-end. A detail that yields no id is not sent.
    const forward = (event: Event) => {
      const id = forwardedSegmentId((event as CustomEvent).detail);
      if (id !== null) api.send('focusSegment', id);
    };
    window.addEventListener(FOCUS_SEGMENT_EVENT, forward);
    // The first state may have been asked for before these listeners existed.
    api.send('previewReady');
    // Every subscription and the window listener are undone together; a leftover one would handle
    // each message twice after the effect runs again.
    return () => {
      for (const off of offs) off();
      window.removeEventListener(FOCUS_SEGMENT_EVENT, forward);
    };
  }, [domRangeCache]);

  return (
    <div className="window preview-window" data-window-kind="preview">
      <header className={`title-bar centred-title-bar${isMac ? ' is-mac' : ''}`}>
        <div className="preview-title">
          {t('live_view.window_title')}
          {selectedFile && (
            <>
              {' / '}
              <span className="preview-title-file">{selectedFile}</span>
            </>
          )}
        </div>
        {!isMac && (
          <div className="title-bar-buttons">
            <WindowButtons closeLabel={t('live_view.close_preview')} />
          </div>
        )}
      </header>
      <div className="preview-window-body">
        {selectedFile ? (
          <BottomPanel
            selectedFile={selectedFile}
            segmentsRef={segmentsRef}
            activeSegmentId={activeSegmentId}
            previewRefreshTrigger={previewRefreshTrigger}
            domRangeCache={domRangeCache}
            isStandalone
          />
        ) : (
          <div className="preview-waiting">
            <p>{t('live_view.waiting')}</p>
            <p>{t('live_view.waiting_hint')}</p>
          </div>
        )}
      </div>
    </div>
  );
}
