// The about tab: the version, the update's state with its one action, and the reset of all settings.
import { Download, RefreshCw, TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { ModalDialog } from '../../components/ModalDialog';
import { updateStatusText, useUpdateStore, type UpdateStatus } from '../../stores/update-store';
import { clampPercent, megabytesPerSecond } from './update-figures';
import type { ResetState } from './useReset';

/**
 * Statuses in which the button that starts a check is on screen. 'checking' is among them so that
 * the button stays in place, disabled and relabelled, while a check runs, and 'error' so that the
 * user can try again. A status left out, such as 'downloading', gets no check button.
 */
const CHECK_STATES: ReadonlySet<UpdateStatus> = new Set(['idle', 'checking', 'not-available', 'error']);

/**
 * Reads the store without a selector because updateStatusText takes the whole state, so it renders
 * again on any change in the store. As a component of its own it keeps those renders away from
 * AboutTab, which selects single fields.
 */
function StatusLine() {
  const { t } = useTranslation();
  return <>{updateStatusText(useUpdateStore(), t)}</>;
}

/**
 * Picks at most one button from the status: restart and install for 'downloaded', the check for
 * the members of CHECK_STATES, and nothing for the rest.
 */
function UpdateAction() {
  const { t } = useTranslation();
  const status = useUpdateStore((s) => s.status);
  const checkForUpdates = useUpdateStore((s) => s.checkForUpdates);
  const quitAndInstall = useUpdateStore((s) => s.quitAndInstall);
  // Has to come before the CHECK_STATES test, since 'downloaded' is not in that set and would end
  // there with no button.
  if (status === 'downloaded') {
    return (
      <button type="button" className="button primary" onClick={() => void quitAndInstall()}>
        <Download size={14} aria-hidden="true" /> {t('settings.restart_and_install')}
      </button>
    );
  }
  if (!CHECK_STATES.has(status)) return null;
  // Drives the disabled state, the turning icon and the label together, so a click cannot start a
  // second check while the status still says one is running.
  const checking = status === 'checking';
  return (
    <button type="button" className="button" disabled={checking} onClick={() => void checkForUpdates()}>
      <RefreshCw size={14} aria-hidden="true" className={checking ? 'is-turning' : undefined} />{' '}
      {checking ? t('settings.checking_for_updates') : t('settings.check_for_updates')}
    </button>
  );
}

/**
 * Mounted by AboutTab only while the status is 'downloading'.
 */
function DownloadProgress() {
  const { t } = useTranslation();
  const progress = useUpdateStore((s) => s.progress);
  const bytesPerSecond = useUpdateStore((s) => s.bytesPerSecond);
  // The same clamped number sets the bar's width and aria-valuenow, which has to stay within the 0
  // to 100 declared beside it. Only the text is rounded: 41.6 draws a bar 41.6% wide and is
  // written as 42.
  const percent = clampPercent(progress);
  return (
    <div className="about-progress">
      <div className="about-progress-track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
        <div className="about-progress-bar" style={{ width: `${percent}%` }} />
      </div>
      <div className="about-progress-figures settings-muted">
        <span>{megabytesPerSecond(bytesPerSecond)}</span>
        <span>{t('settings.update_progress_percent', { percent: Math.round(percent) })}</span>
      </div>
    </div>
  );
}

/**
 * The reset button here only calls openResetModal. The dialog is drawn by Settings from the same
 * reset object once isResetModalOpen is true, which is why it is not part of this tab's markup.
 */
export function AboutTab({ reset }: { reset: ResetState }) {
  const { t } = useTranslation();
  // Settings asks for this value when it mounts; the tab only displays it.
  const appVersion = useUpdateStore((s) => s.appVersion);
  // While this is null, the term and its value are both left out, so the list holds just the
  // running version.
  const version = useUpdateStore((s) => s.version);
  const status = useUpdateStore((s) => s.status);
  return (
    <div className="settings-tab">
      <h2 className="settings-heading">{t('settings.about_title')}</h2>
      <p className="settings-muted">{t('settings.about_desc')}</p>
      <hr className="settings-rule" />
      <dl className="about-versions">
        <dt>{t('settings.current_version')}</dt>
        <dd>{appVersion}</dd>
        {version !== null && (
          <>
            <dt>{t('settings.latest_version')}</dt>
            <dd>{version}</dd>
          </>
        )}
      </dl>
      <section className="about-update">
        <div className="about-update-row">
          <div>
            <h3 className="settings-section-heading">{t('settings.update_status')}</h3>
            <p className="about-status" aria-live="polite">
              <StatusLine />
            </p>
          </div>
          <UpdateAction />
        </div>
        {status === 'downloading' && <DownloadProgress />}
      </section>
      <hr className="settings-rule" />
      <section className="about-reset">
        <h3 className="settings-section-heading about-reset-title">
          <TriangleAlert size={16} aria-hidden="true" /> {t('settings.reset_section_title')}
        </h3>
        <p className="settings-muted">{t('settings.reset_desc')}</p>
        <div>
          <button type="button" className="button about-reset-button" onClick={reset.openResetModal}>
            {t('settings.reset_button')}
          </button>
        </div>
      </section>
    </div>
  );
}

/** Over the whole settings window; only Cancel closes it. */
export function ResetModal({ reset }: { reset: ResetState }) {
  const { t } = useTranslation();
  // While the reset runs both buttons are disabled, so it can be neither started twice nor
  // dismissed halfway. A message in resetError is shown inside the dialog, under the description,
  // and clearResetError removes it.
  const { isResetting } = reset;
  return (
    <ModalDialog
      title={t('settings.reset_modal_title')}
      icon={<TriangleAlert size={18} aria-hidden="true" />}
      tone="danger"
      actions={
        <>
          <button type="button" className="button" disabled={isResetting} onClick={reset.closeResetModal}>
            {t('settings.reset_modal_cancel')}
          </button>
          <button type="button" className="button about-reset-confirm" disabled={isResetting} onClick={() => void reset.handleResetAllSettings()}>
            {isResetting ? (
              <>
                <RefreshCw size={14} aria-hidden="true" className="is-turning" /> {t('settings.resetting')}
              </>
            ) : (
              t('settings.reset_modal_confirm')
            )}
          </button>
        </>
      }
    >
      <p className="settings-muted">{t('settings.reset_modal_desc')}</p>
      <InlineErrorBanner message={reset.resetError} onClear={reset.clearResetError} />
    </ModalDialog>
  );
}
