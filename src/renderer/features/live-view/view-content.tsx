// Which preview a document gets, chosen by its name's ending, each preview's code loaded on first use.
import { lazy, Suspense, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { translate } from '../../kernel/text';
import { DOCUMENT_FORMAT_ROWS, previewedExtensions, type PreviewKind } from '../../../shared/document-formats';
import { AreaBoundary } from '../../components/AreaBoundary';
import type { LivePreviewProps } from './preview-props';
import type { RangeCacheHolder } from './segment-ranges';

// The endings compare as written: "Report.DOCX" has no preview.
const KINDS: [ending: string, kind: PreviewKind][] = DOCUMENT_FORMAT_ROWS.flatMap((row) => {
  const kind = row.preview;
  return kind ? previewedExtensions(row).map((extension): [string, PreviewKind] => [`.${extension}`, kind]) : [];
});

export const previewKindOf = (fileName: string): PreviewKind | null => KINDS.find(([ending]) => fileName.endsWith(ending))?.[1] ?? null;

/** What the view shows for a document without a preview. */
export const notPreviewableText = () => translate('live_view.not_previewable', 'Preview is only available for Word (.docx), Excel (.xlsx), PowerPoint (.pptx), Text (.txt), and Markdown (.md) files.');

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
  rebuildTrigger: number;
}

/** Each preview's module, drawn inside the view's boundary. */
export const LIVE_PREVIEWS: Record<PreviewKind, (inputs: ViewContentInputs) => ReactNode> = {
  docx: (inputs) => <DocxLivePreview {...inputs} />,
  xlsx: ({ domRangeCache: _cache, rebuildTrigger: _rebuild, ...props }) => <XlsxLivePreview {...props} />,
  pptx: ({ domRangeCache: _cache, rebuildTrigger: _rebuild, ...props }) => <PptxLivePreview {...props} />,
  text: ({ domRangeCache: _cache, rebuildTrigger: _rebuild, ...props }) => <TextLivePreview {...props} />,
};

function LiveViewBoundary({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  return <AreaBoundary name={t('live_view.title')}>{children}</AreaBoundary>;
}

/** The preview of one view; a module that fails to load shows its error in the view's place until another kind of document is shown. */
export function renderViewContent(inputs: ViewContentInputs): ReactNode {
  const kind = previewKindOf(inputs.fileName);
  if (!kind) return <div className="live-view-unavailable">{notPreviewableText()}</div>;
  return (
    <LiveViewBoundary key={kind}>
      <Suspense fallback={<PreviewLoading />}>{LIVE_PREVIEWS[kind](inputs)}</Suspense>
    </LiveViewBoundary>
  );
}
