// Minimise, maximise or restore, and close, following the window's maximised state.
import { Copy, Minus, Square, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

/**
 * Sends window commands to the back-end and shows either maximise or restore, following the
 * reported state. A click does not change that state here: the icon turns only when the back-end
 * reports it, so it also follows changes made by other means. A closeLabel replaces the translated
 * text of the close button.
 */
export function WindowButtons({ closeLabel }: { closeLabel?: string }) {
  const { t } = useTranslation();
  const close = closeLabel ?? t('common.close');
  const [isMaximized, setIsMaximized] = useState(false);

  useEffect(() => {
    const api = globalThis.window?.api;
    if (!api) return;
    // Keeps an answer that arrives after unmount from being stored.
    let current = true;
    api
      .isMaximized()
      .then((state) => current && setIsMaximized(state === true))
      .catch((error: unknown) => console.error('Failed to read the maximised state:', error));
    const off = api.on('maximizedStateChanged', (state) => setIsMaximized(state === true));
    return () => {
      current = false;
      off();
    };
  }, []);

  // The union type admits just these four commands, so a mistyped name fails to compile. Without a
  // bridge the click does nothing.
  const send = (command: 'minimizeWindow' | 'maximizeWindow' | 'unmaximizeWindow' | 'closeWindow') => globalThis.window?.api?.send(command);
  return (
    <div className="window-buttons">
      <button type="button" className="window-button" title={t('app_bar.minimize')} aria-label={t('app_bar.minimize')} onClick={() => send('minimizeWindow')}>
        <Minus size={16} aria-hidden="true" />
      </button>
      {isMaximized ? (
        <button type="button" className="window-button" title={t('app_bar.restore')} aria-label={t('app_bar.restore')} onClick={() => send('unmaximizeWindow')}>
          <Copy size={14} aria-hidden="true" />
        </button>
      ) : (
        <button type="button" className="window-button" title={t('app_bar.maximize')} aria-label={t('app_bar.maximize')} onClick={() => send('maximizeWindow')}>
          <Square size={14} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="window-button close" title={close} aria-label={close} onClick={() => send('closeWindow')}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
