// Which preview a document gets, chosen by its name's ending, each preview's code loaded on first use.
import { lazy, Suspense, type ReactNode } from 'react';
import { AreaBoundary } from '../../components/AreaBoundary';
import type { LivePreviewProps } from './preview-props';
import type { RangeCacheHolder } from './segment-ranges';

export type PreviewKind = 'docx' | 'xlsx' | 'pptx' | 'text';

// The endings compare as written: "Report.DOCX" has no preview.
const KINDS: [ending: string, kind: PreviewKind][] = [
  ['.docx', 'docx'],
  ['.xlsx', 'xlsx'],
  ['.pptx', 'pptx'],
  ['.txt', 'text'],
  ['.md', 'text'],
  ['.markdown', 'text'],
];

export const previewKindOf = (fileName: string): PreviewKind | null => KINDS.find(([ending]) => fileName.endsWith(ending))?.[1] ?? null;

export const NOT_PREVIEWABLE = 'Preview is only available for Word (.docx), Excel (.xlsx), PowerPoint (.pptx), Text (.txt), and Markdown (.md) files.';

const DocxLivePreview = lazy(() => import('./docx/DocxLivePreview'));
const XlsxLivePreview = lazy(() => import('./XlsxLivePreview'));
const PptxLivePreview = lazy(() => import('./pptx/PptxLivePreview'));
const TextLivePreview = lazy(() => import('./TextLivePreview'));

export function PreviewLoading() {
  return (
    <div className="live-view-loading" aria-busy="true">
      <div className="live-view-loader" />
    </div>
  );
}

export interface ViewContentInputs extends LivePreviewProps {
  domRangeCache: RangeCacheHolder;
}

/** The preview of one view; a module that fails to load shows its error in the view's place until another kind of document is shown. */
export function renderViewContent(inputs: ViewContentInputs): ReactNode {
  const { domRangeCache, ...props } = inputs;
  const kind = previewKindOf(props.fileName);
  if (!kind) return <div className="live-view-unavailable">{NOT_PREVIEWABLE}</div>;
  let preview: ReactNode;
  if (kind === 'docx') preview = <DocxLivePreview {...props} domRangeCache={domRangeCache} />;
  else if (kind === 'xlsx') preview = <XlsxLivePreview {...props} />;
  else if (kind === 'pptx') preview = <PptxLivePreview {...props} />;
  else preview = <TextLivePreview {...props} />;
  return (
    <AreaBoundary key={kind} name="Live View">
      <Suspense fallback={<PreviewLoading />}>{preview}</Suspense>
    </AreaBoundary>
  );
}
