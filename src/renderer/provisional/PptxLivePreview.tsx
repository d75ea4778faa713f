// A stand-in for the Pptx preview until it is built: its name and the document it would show.
import type { LivePreviewProps } from '../live-view/preview-props';
import { Provisional } from './Provisional';

export default function PptxLivePreview({ fileName, isVisible = true }: LivePreviewProps) {
  return <Provisional name="PptxLivePreview">{isVisible ? `PptxLivePreview: ${fileName}` : null}</Provisional>;
}
