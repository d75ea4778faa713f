// What the previews send with a rebuild request, and the texts they show when it fails.
import type { PreviewSegment, SegmentRecord } from '../../../shared/ipc-records';
import { translate } from '../../kernel/text';

export const noBytesText = () => translate('live_view.no_bytes', 'Failed to generate preview');
export const renderFailedText = () => translate('live_view.render_failed', 'Failed to render document layout preview');

/** The list as the back-end needs it: id, texts and metadata only. */
export function previewSegmentsOf(list: readonly SegmentRecord[] | null): PreviewSegment[] {
  return (list ?? []).map(({ id, source_text, target_text, metadata }) => ({ id, source_text, target_text, metadata }));
}

/** The shown text of a failed request. */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || translate('live_view.generation_failed', 'An error occurred during preview generation');
}
