// The keystroke patch of the previews open in this page: the Word page or the presentation's segment element,
// each written in place without drawing the preview again. Each is looked for where it would stand before the
// preview's own contents, so that a long page is not searched on every keystroke.
import type { SegmentRecord } from '../../../shared/ipc-records';
import { refreshPptxSegmentDomText, type RangeCacheHolder } from '../live-view/segment-ranges';
import { patchWordPaper, previewShowsSource } from '../live-view/word-patch';

export function patchOpenPreviews(id: number, text: string, forceSourceRestore: boolean, segment: SegmentRecord | undefined, cache: RangeCacheHolder): void {
  if (previewShowsSource()) return;
  const paper = document.querySelector('.docx-preview-paper');
  if (paper) {
    patchWordPaper(paper, id, text, forceSourceRestore, segment?.source_text, cache, 'empty');
    return;
  }
  const slide = document.querySelector(`.pptx-preview-wrapper [data-segment-id="${id}"]`);
  if (slide && segment) refreshPptxSegmentDomText(slide, segment.source_text, text, forceSourceRestore);
}
