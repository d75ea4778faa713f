// The question before a machine translation: engine, the segments about to go, and whether to ask again.
// While it is open, Enter anywhere translates and Escape cancels.
import { X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useFocusTrap } from '../../components/focus-trap';
import type { MtConfirmData, SkipReason } from './mtpe-request';
import { withoutTags } from './mtpe-text';

/**
 * The caller decides when the dialog is shown: neither callback closes it here. Only confirming
 * reports the state of the checkbox; cancelling drops it.
 */
export interface MTPEConfirmModalProps {
  mtConfirmData: MtConfirmData;
  onCancel(): void;
  onConfirm(dontShowAgain: boolean): void;
}

/**
 * The satisfies clause demands an entry for each skip reason, so a reason added to the type fails
 * to compile until it has a text. The const assertion keeps the translation keys as literal types.
 */
const SKIP_NOTES = { 'Target exists': 'mt_panel.skip_target_exists', Completed: 'mt_panel.skip_completed', 'Has suggestion': 'mt_panel.skip_has_suggestion' } as const satisfies Record<SkipReason, string>;

export function MTPEConfirmModal({ mtConfirmData, onCancel, onConfirm }: MTPEConfirmModalProps) {
  const { t } = useTranslation();
  // Starts unticked each time the dialog is mounted.
  const [dontShowAgain, setDontShowAgain] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useFocusTrap(ref, 'container');
  // The key listener is registered once and would otherwise keep the values of the first render,
  // such as an unticked box. Refreshing this ref on each render lets it read the current callbacks
  // and tick.
  const latest = useRef({ onCancel, onConfirm, dontShowAgain });
  latest.current = { onCancel, onConfirm, dontShowAgain };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== 'Escape') return;
      // Keeps the browser from also acting on the key. With the focus on the cancel button, Enter
      // would otherwise press that button as well as confirm.
      event.preventDefault();
      // Stopping the event at the window in the capture phase keeps it from reaching handlers
      // further down, such as those of the workspace behind the dialog.
      event.stopPropagation();
      if (event.key === 'Enter') latest.current.onConfirm(latest.current.dontShowAgain);
      else latest.current.onCancel();
    };
    // The capture flag lets this listener run before the handlers of the focused element, so the
    // keys work wherever the focus is.
    window.addEventListener('keydown', onKey, true);
    // The capture flag must be repeated, since a listener is only removed if it matches; otherwise
    // it would outlive the dialog.
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const { items } = mtConfirmData;
  // Counts the segments that will really be translated. With four items, three of them skipped,
  // the head shows 1 of 4; for a single item the count is left out.
  const going = items.filter((item) => !item.isSkipped).length;
  return (
    <div className="modal-backdrop">
      <div ref={ref} className="modal-dialog mtpe-confirm" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="mtpe-confirm-head">
          <div>
            <h2 id={titleId} className="modal-title">
              {t('mtpe.confirm_modal_title')}
            </h2>
            <div className="mtpe-confirm-engine">
              {mtConfirmData.activeEngine.toUpperCase()}
              {items.length > 1 && <span className="mtpe-confirm-count">{` · ${t('mt_panel.confirm_segments', { going, total: items.length })}`}</span>}
            </div>
          </div>
          <button type="button" className="mtpe-confirm-close" aria-label={t('menu.close')} onClick={onCancel}>
            <X size={16} />
          </button>
        </div>
        <ol className="mtpe-confirm-list">
          {items.map((item, i) => (
            <li key={i} className={item.isSkipped ? 'mtpe-confirm-item mtpe-confirm-skipped' : 'mtpe-confirm-item'}>
              <span className="mtpe-confirm-index">{item.displayIndex}</span>
              <span className="mtpe-confirm-source">{withoutTags(item.sourceText)}</span>
              {item.isSkipped && item.skipReason && <span className="mtpe-confirm-note">{t('mt_panel.skipped_note', { reason: t(SKIP_NOTES[item.skipReason]) })}</span>}
            </li>
          ))}
        </ol>
        <label className="mtpe-confirm-again">
          <input type="checkbox" checked={dontShowAgain} onChange={(event) => setDontShowAgain(event.target.checked)} />
          {t('mtpe.confirm_modal_dont_show_again')}
        </label>
        <div className="modal-actions">
          <button type="button" className="modal-button" onClick={onCancel}>
            {t('mtpe.confirm_modal_cancel')}
          </button>
          <button type="button" className="modal-button modal-button-primary" onClick={() => onConfirm(dontShowAgain)}>
            {t('mtpe.confirm_modal_confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
