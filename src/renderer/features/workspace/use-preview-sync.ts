// Keeps the preview window in step with the editor: the document state at most once a second (the first
// change at once, the last at the end), the active segment at every change, and both at once when the
// preview window asks. Nothing is sent while no preview window is open.
import { useEffect, useMemo, useRef } from 'react';
import type { PreviewState } from '../../../shared/ipc-records';
import { backend } from '../../kernel/backend';
import type { SegmentsHolderView } from './document-store';
import { createThrottle } from './throttle';

export const PREVIEW_STATE_MS = 1000;
export const STRUCTURE_REFRESH_MS = 1000;

/** Changes when segments are added, removed or replaced by another document's. */
export const segmentsStructureSignature = (segments: readonly { id: number }[]): string =>
  segments.length === 0 ? '0' : `${segments.length}:${segments[0].id}:${segments[segments.length - 1].id}`;

let previewOpen = false;

/**
 * Follows the preview window's opening (its state request) and closing from the main window's start, so
 * that a preview window opened before any document is chosen still gets the first one.
 */
export function watchPreviewPresence(): () => void {
  const offs = [backend().on('previewRequestState', () => (previewOpen = true)), backend().on('previewClosed', () => (previewOpen = false))];
  return () => offs.forEach((off) => off());
}

export interface PreviewSyncInputs {
  selectedFile: string;
  preview: SegmentsHolderView;
  previewRefreshTrigger: number;
  activeSegmentId: number | null;
  structureSignature: string;
  isBottomPanelOpen: boolean;
  bumpPreviewRefresh(): void;
}

export function usePreviewSync(inputs: PreviewSyncInputs): void {
  const { selectedFile, preview, previewRefreshTrigger, activeSegmentId, structureSignature, isBottomPanelOpen, bumpPreviewRefresh } = inputs;
  const latest = useRef({ selectedFile, previewRefreshTrigger, activeSegmentId });
  latest.current = { selectedFile, previewRefreshTrigger, activeSegmentId };
  const stateNow = (): PreviewState => ({
    selectedFile: latest.current.selectedFile,
    segments: preview.current,
    previewRefreshTrigger: latest.current.previewRefreshTrigger,
  });

  const throttle = useMemo(
    () => createThrottle<() => PreviewState>((build) => previewOpen && backend().send('previewStateChange', build()), PREVIEW_STATE_MS, { leading: true }),
    [],
  );

  useEffect(() => {
    const offRequest = backend().on('previewRequestState', () => {
      backend().send('previewStateChange', stateNow());
      backend().send('activeSegmentChange', latest.current.activeSegmentId);
    });
    return () => {
      offRequest();
      throttle.cancel();
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- stateNow reads the latest state through a ref
  }, [throttle]);

  // The list is read when the message goes, so a trailing message carries the edits made meanwhile.
  useEffect(() => {
    if (previewOpen) throttle.push(stateNow);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- stateNow reads the latest state through a ref; a change of the list alone sends nothing
  }, [selectedFile, previewRefreshTrigger, throttle]);

  useEffect(() => {
    if (previewOpen) backend().send('activeSegmentChange', activeSegmentId);
  }, [activeSegmentId]);

  // The open live view draws again a second after the list changed shape; opening the panel is no change.
  const seenShape = useRef(structureSignature);
  useEffect(() => {
    if (seenShape.current === structureSignature) return;
    seenShape.current = structureSignature;
    if (!isBottomPanelOpen) return;
    const timer = setTimeout(bumpPreviewRefresh, STRUCTURE_REFRESH_MS);
    return () => clearTimeout(timer);
  }, [structureSignature, isBottomPanelOpen, bumpPreviewRefresh]);
}
