// The add-memory dialog: import a TMX file chosen in the file dialog, or create an empty memory by name.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Plus } from 'lucide-react';
import { backend } from '../../kernel/backend';
import { waitForPaint } from '../../kernel/wait-for-paint';
import { ModalDialog } from '../../components/ModalDialog';
import { Spinner } from '../../components/Spinner';
import { CANCELLED_IMPORT, useTMStore } from '../../stores/tm-store';
import { useUIStore } from '../../stores/ui-store';
import { errorTitle, failureText, warningTitle } from './memory-alerts';

/**
 * Offers two ways to gain a memory, both through the memory store: an import that runs under the
 * global overlay, and a creation that runs inside the dialog. Each closes the dialog only when the
 * store reports success, so a failed attempt leaves it open for another try. The two share the
 * busy ref, which also blocks cancelling, so a running action keeps out the other one and the
 * closing.
 */
export default function AddTMModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const [newTmName, setNewTmName] = useState('');
  const [isImporting, setIsImporting] = useState(false);
  const [isCreatingTm, setIsCreatingTm] = useState(false);
  // A ref changes at once, while state shows its new value only on the next render; a second click
  // before that render would still see isImporting as false.
  const busy = useRef(false);

  // Returns only after the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!isOpen) return null;

  const handleImport = async () => {
    if (busy.current) return;
    busy.current = true;
    setIsImporting(true);
    const ui = useUIStore.getState();
    const count = (n: number) => n.toLocaleString();
    // Subscribed before the import starts, so early progress is not missed; each event shows the
    // overlay again with new counts, such as 1,200 for 1200 in an English locale.
    const offProgress = backend().on('prematchProgress', (progress) =>
      ui.showGlobalLoading(
        t('tm.overlay_title'),
        t('tm.prematch_progress', {
          documentsDone: count(progress.documentsDone),
          documents: count(progress.documents),
          textsDone: count(progress.textsDone),
          texts: count(progress.texts),
        }),
      ),
    );
    try {
      ui.showGlobalLoading(t('tm.overlay_title'), t('tm.overlay_message'));
      // Gives the overlay a chance to reach the screen before the import begins.
      await waitForPaint();
      const result = await useTMStore.getState().importTM();
      if (result.success) {
        onClose();
        return;
      }
      ui.hideGlobalLoading();
      // A cancelled file choice comes back as an error too, but it only hides the overlay and
      // leaves the dialog open without an alert.
      if (result.error && result.error !== CANCELLED_IMPORT) ui.showAlert(errorTitle(t), failureText(t, result.error));
    } catch {
      ui.hideGlobalLoading();
    } finally {
      // Runs after success, failure and throw alike; without it each further import would add one
      // more listener.
      offProgress();
      busy.current = false;
      setIsImporting(false);
    }
  };

  const handleCreateNewTm = async () => {
    if (busy.current) return;
    const ui = useUIStore.getState();
    // Trimming serves only this check: a name of three spaces is refused, while " Legal " goes to
    // createTM with its spaces.
    if (newTmName.trim() === '') {
      ui.showAlert(warningTitle(t), t('tm.name_required'));
      return;
    }
    busy.current = true;
    setIsCreatingTm(true);
    try {
      const result = await useTMStore.getState().createTM(newTmName);
      if (result.success) {
        setNewTmName('');
        onClose();
      } else {
        ui.showAlert(errorTitle(t), failureText(t, result.error, t('tm.create_failed')));
      }
    } catch (error) {
      console.error(error);
    } finally {
      busy.current = false;
      setIsCreatingTm(false);
    }
  };

  const cancel = () => {
    if (busy.current) return;
    setNewTmName('');
    onClose();
  };

  return (
    <ModalDialog
      title={t('tm.add_title')}
      onCancel={cancel}
      actions={
        <button type="button" className="modal-button" onClick={cancel}>
          {t('tm.cancel')}
        </button>
      }
    >
      <button type="button" className="memory-import-button" disabled={isImporting} onClick={() => void handleImport()}>
        <span className="memory-import-icon">{isImporting ? <Spinner size={16} /> : <Plus size={16} aria-hidden="true" />}</span>
        <span className="memory-import-text">
          <span>{t('tm.import_file')}</span>
          <span className="memory-muted">{t('tm.supports_tmx')}</span>
        </span>
      </button>
      <div className="memory-divider">
        <span>{t('tm.or_divider')}</span>
      </div>
      <label className="memory-field-label" htmlFor="memory-new-name">
        {t('tm.create_empty')}
      </label>
      <div className="memory-create-row">
        <input
          id="memory-new-name"
          type="text"
          value={newTmName}
          placeholder={t('tm.name_placeholder')}
          onChange={(event) => setNewTmName(event.target.value)}
          onKeyDown={(event) => {
            // Enter does not pass through the button, so the button's disabled state cannot stop a
            // repeat; the busy check in handleCreateNewTm does.
            if (event.key === 'Enter') void handleCreateNewTm();
          }}
        />
        <button type="button" className="modal-button modal-button-primary" disabled={isCreatingTm} onClick={() => void handleCreateNewTm()}>
          {isCreatingTm ? <Spinner size={14} /> : t('tm.create')}
        </button>
      </div>
    </ModalDialog>
  );
}
