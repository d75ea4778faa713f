// The keystroke patch of the previews open in this page: the typed text goes straight into the segment's
// text nodes, through the range cached per segment, without drawing the preview again.
import type { SegmentRecord } from '../../../shared/ipc-records';
import { updatePptxSegmentDomText } from '../preview/segment-ranges';
import { patchDocxSegment } from '../../live-view/docx/docx-patch';
import type { RangeMapHolder } from '../../live-view/preview-props';

export type RangeCacheHolder = RangeMapHolder;

export function patchOpenPreviews(id: number, text: string, forceSourceRestore: boolean, segment: SegmentRecord | undefined, cache: RangeCacheHolder): void {
  if (document.querySelector('[data-preview-mode="source"]')) return;

  const slide = document.querySelector(`.pptx-preview-wrapper [data-segment-id="${id}"]`);
  if (slide && segment) updatePptxSegmentDomText(slide, segment.source_text, text, forceSourceRestore);

  const paper = document.querySelector('.docx-preview-paper');
  if (paper) patchDocxSegment(paper, id, text, forceSourceRestore, segment?.source_text ?? '', cache, 'empty');
}
