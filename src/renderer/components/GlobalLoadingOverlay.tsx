// The app-wide loading overlay, placed in the body: it takes every pointer input until it is hidden.
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useUIStore } from '../stores/ui-store';
import { Spinner } from './Spinner';

export function GlobalLoadingOverlay() {
  const { t } = useTranslation();
  const loading = useUIStore((s) => s.globalLoading);
  if (!loading?.isVisible) return null;
  return createPortal(
    <div className="overlay-backdrop loading-layer" role="status" aria-live="polite">
      <div className="loading-box">
        <Spinner />
        <strong>{loading.title || t('tm.overlay_title', 'Processing Translation Memory...')}</strong>
        <span>{loading.message || t('tm.overlay_message', 'Analyzing TM unit similarity with project segments. Please wait...')}</span>
      </div>
    </div>,
    document.body,
  );
}
