// A stand-in for the Docx preview until it is built: its name and the document it would show.
import type { DocxLivePreviewProps } from '../live-view/preview-props';
import { Provisional } from './Provisional';

export default function DocxLivePreview({ fileName, isVisible = true }: DocxLivePreviewProps) {
  return <Provisional name="DocxLivePreview">{isVisible ? `DocxLivePreview: ${fileName}` : null}</Provisional>;
}
