// The roots of the three windows: each shows its title; the main window answers the close request and
// follows the language of the settings snapshots.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { WINDOW_TITLES, type WindowKind } from '../shared/ipc-windows';
import { answerCloseRequests } from './close-handshake';
import { useSettingsLanguage } from './i18n';

/**
 * `children` is optional: the main and preview windows pass none, so their content area stays
 * empty.
 */
function WindowFrame({ kind, children }: { kind: WindowKind; children?: React.ReactNode }) {
  return (
    <div className="window" data-window-kind={kind}>
      <header className="title-bar">{WINDOW_TITLES[kind]}</header>
      <main className="content">{children}</main>
    </div>
  );
}

/**
 * `closing` starts false and is only ever set to true here, so once the overlay appears it stays
 * for the life of the component.
 */
export function MainWindowRoot() {
  const { t } = useTranslation();
  const [closing, setClosing] = useState(false);
  useSettingsLanguage();
  // The empty dependency list registers the answer once per mount, and what `answerCloseRequests`
  // returns becomes the effect's cleanup. Without a bridge nothing is registered.
  useEffect(() => {
    const api = window.apiRaw;
    if (!api) return;
    return answerCloseRequests(api, () => setClosing(true));
  }, []);
  return (
    <>
      <WindowFrame kind="main" />
      {closing && (
        <div className="saving-overlay" role="alert">
          <strong>{t('workspace.saving_changes')}</strong>
          <span>{t('workspace.saving_changes_description')}</span>
        </div>
      )}
    </>
  );
}

export function SettingsWindowRoot() {
  // The query sits inside the hash: `#/x?tab=general` splits to `tab=general`. With no `?` the
  // query is empty and the tab falls back to `account`.
  const query = new URLSearchParams(location.hash.split('?')[1] ?? '');
  return <WindowFrame kind="settings">{query.get('tab') ?? 'account'}</WindowFrame>;
}

export function PreviewWindowRoot() {
  return <WindowFrame kind="preview" />;
}
