// A stand-in for the Xlsx preview until it is built: its name and the document it would show.
import type { LivePreviewProps } from '../live-view/preview-props';
import { Provisional } from './Provisional';

export default function XlsxLivePreview({ fileName, isVisible = true }: LivePreviewProps) {
  return <Provisional name="XlsxLivePreview">{isVisible ? `XlsxLivePreview: ${fileName}` : null}</Provisional>;
}
