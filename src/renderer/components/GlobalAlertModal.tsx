// The app-wide alert: a dimmed backdrop and a box whose Confirm button, Enter or Escape closes it.
import { AlertCircle } from 'lucide-react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useUIStore } from '../stores/ui-store';

export function GlobalAlertModal() {
  const { t } = useTranslation();
  const alert = useUIStore((s) => s.alertData);
  const hideAlert = useUIStore((s) => s.hideAlert);

  // Stands before the early return because hooks must run on every render; with no alert it adds
  // no listener, leaving Enter and Escape to the page.
  useEffect(() => {
    if (!alert) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== 'Escape') return;
      // Without this, Enter would also press whichever button has the focus, perhaps one behind
      // the alert.
      event.preventDefault();
      event.stopPropagation();
      hideAlert();
    };
    // Listening in the capture phase on the window comes before the handlers of elements below, so
    // with propagation stopped, Escape closes the alert but not a dialog under it. The removal
    // needs the same true to match.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [alert, hideAlert]);

  if (!alert) return null;
  return (
    <div className="overlay-backdrop alert-layer">
      <div className="alert-box" role="alertdialog" aria-modal="true" aria-labelledby="global-alert-title">
        <h2 id="global-alert-title" className="alert-title">
          <AlertCircle size={18} aria-hidden="true" />
          <span>{alert.title}</span>
        </h2>
        <p className="alert-message">{alert.message}</p>
        <div className="alert-actions">
          <button type="button" className="button primary" onClick={hideAlert}>
            {t('common.confirm', 'Confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
