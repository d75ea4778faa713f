// The keystroke patch of the previews open in this page: the presentation's segment element and the
// Word page, each written in place without drawing the preview again.
import type { SegmentRecord } from '../../../shared/ipc-records';
import { updatePptxSegmentDomText, type RangeCacheHolder } from '../live-view/segment-ranges';
import { patchWordSegment, previewShowsSource } from '../live-view/word-patch';

export function patchOpenPreviews(id: number, text: string, forceSourceRestore: boolean, segment: SegmentRecord | undefined, cache: RangeCacheHolder): void {
  if (previewShowsSource()) return;
  const slide = document.querySelector(`.pptx-preview-wrapper [data-segment-id="${id}"]`);
  if (slide && segment) updatePptxSegmentDomText(slide, segment.source_text, text, forceSourceRestore);
  patchWordSegment(id, text, forceSourceRestore, segment?.source_text, cache, 'empty');
}
