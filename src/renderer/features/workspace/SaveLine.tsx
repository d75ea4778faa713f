// The line above the grid while edits are not saved or the back-end is out of reach, with the ways
// to retry, to reconnect and to copy the unsaved edits.
import { useCallback, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { reconnectNow, unsavedEditsText, useConnectionState, useRetryOnReconnect } from './connection-state';
import { useSaveStateStore } from './save-state';

/**
 * Shows the user that edits are waiting to be written, and renders nothing while there are none
 * and the connection is neither lost nor refused. Otherwise it draws one of two alert lines:
 * offline, with buttons that depend on the connection, or retrying. The unsaved edits and the
 * question flag come from the save-state store, while retry, discard and the lookup of a segment
 * come from the parent. The question dialog is drawn along with the line, through a portal into
 * the document body, so it appears only when the line does.
 */
interface SaveLineProps {
  onRetry(): void;
  onDiscard(): void;
  /** The segment as the editor holds it now. */
  segmentOf(id: number): SegmentRecord | undefined;
}

export function SaveLine({ onRetry, onDiscard, segmentOf }: SaveLineProps) {
  const { t } = useTranslation();
  const unsaved = useSaveStateStore((s) => s.unsaved);
  const count = unsaved.size;
  const isAsking = useSaveStateStore((s) => s.isAsking);
  const connection = useConnectionState();
  const [copied, setCopied] = useState(false);
  // Stands above the early return below, as the hooks here must, so their order stays the same
  // whether the line shows or not.
  useRetryOnReconnect(connection, onRetry);
  // Looks the segments up at the click, so the copied text holds what the editor has at that
  // moment. The label changes only once the clipboard write has resolved; a refused write is
  // logged and leaves it as it was.
  const copy = useCallback(() => {
    navigator.clipboard.writeText(unsavedEditsText(unsaved.keys(), segmentOf)).then(
      () => setCopied(true),
      (error: unknown) => console.error('Failed to copy the unsaved edits:', error),
    );
  }, [unsaved, segmentOf]);
  const offline = connection === 'lost' || connection === 'refused';
  if (count === 0 && !offline) return null;
  // With no unsaved edits this is false, which React draws as nothing, so a lost connection alone
  // offers reconnecting but no copying.
  const copyButton = count > 0 && (
    <button type="button" onClick={copy}>
      {copied ? t('workspace.edits_copied') : t('workspace.copy_unsaved_edits')}
    </button>
  );
  return (
    <>
      {offline ? (
        <div className="workspace-save-line" role="alert" data-connection={connection}>
          <span>{t(connection === 'lost' ? 'workspace.connection_lost' : 'workspace.connection_refused', { count })}</span>
          {copyButton}
          {connection === 'lost' && (
            <button type="button" onClick={reconnectNow}>
              {t('workspace.reconnect')}
            </button>
          )}
        </div>
      ) : (
        <div className="workspace-save-line" role="alert">
          <span>{t('workspace.unsaved_retrying', { count })}</span>
          <button type="button" onClick={onRetry}>
            {t('workspace.retry_now')}
          </button>
        </div>
      )}
      {isAsking &&
        createPortal(
          <div className="unsaved-question-backdrop">
            <div className="unsaved-question" role="alertdialog" aria-modal="true" aria-label={t('workspace.not_saved')}>
              <p>{t('workspace.unsaved_question', { count })}</p>
              <div className="unsaved-question-buttons">
                <button type="button" className="button" onClick={onDiscard}>
                  {t('workspace.discard_edits')}
                </button>
                {offline && copyButton}
                <button type="button" className="button primary" autoFocus onClick={onRetry}>
                  {t('workspace.retry')}
                </button>
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
