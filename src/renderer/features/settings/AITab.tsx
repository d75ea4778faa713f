// The AI tab: the switch of the AI features and, while it is on, the points balance of the account.
import { ExternalLink } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { PointsDetails } from '../../../shared/ipc-records';
import { POINTS_DASHBOARD_URL } from '../../../shared/product';
import { useAuthStore } from '../../stores/auth-store';
import { usePointsStore } from '../../stores/points-store';
import { balanceBarParts, formatPoints, grantKind, grantsOf, safeFormatDate, safeFormatMonth, usageColumns } from './points-display';
import './settings-controls.css';
import './points.css';

/**
 * The history arrives as unknown, and usageColumns turns it into columns with a height used as a
 * percentage of the track. Each bar can take keyboard focus, and its tip holds the exact points.
 */
function UsageChart({ history }: { history: unknown }) {
  const { t } = useTranslation();
  const columns = usageColumns(history);
  // Without columns the heading goes too, so no empty section remains.
  if (columns.length === 0) return null;
  // Handed to safeFormatMonth as a callback, which keeps the wording in the translations. If the
  // key is missing, the default text applies, so month 3 would read 3월.
  const monthText = (month: number) => t('points.month_format', { month, defaultValue: '{{month}}월' });
  return (
    <>
      <h4 className="points-heading">{t('points.usage_history', 'Monthly Usage')}</h4>
      <div className="points-chart">
        {columns.map((column, index) => (
          <div className="points-chart-column" key={index}>
            <div className="points-chart-track">
              <div className="points-chart-bar" style={{ height: `${column.height}%` }} tabIndex={0}>
                <span className="points-chart-tip" role="tooltip">
                  {formatPoints(column.pointsUsed)} Pt
                </span>
              </div>
            </div>
            <span className="points-chart-month">{safeFormatMonth(column.month, monthText)}</span>
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Lists the grants with the remaining balance before the original amount. Like the chart, it takes
 * unknown data, lets a helper reduce it to rows and renders nothing when there are none.
 */
function Grants({ grants }: { grants: unknown }) {
  const { t } = useTranslation();
  const rows = grantsOf(grants);
  if (rows.length === 0) return null;
  return (
    <>
      <h4 className="points-heading">{t('points.grants_breakdown', 'Active Point Grants')}</h4>
      <ul className="points-grants">
        {rows.map((grant, index) => {
          // Gives a translation key and the text to fall back on when the language has no entry
          // for that key.
          const [key, text] = grantKind(grant.grantType);
          return (
            <li className="points-grant" key={index}>
              <span>
                {t(key, text)}{' '}
                <span className="settings-muted">
                  ({t('points.expires_at', 'Expires')}: {safeFormatDate(grant.expiresAt)})
                </span>
              </span>
              <span className="points-grant-amount">
                {formatPoints(grant.balance)} / {formatPoints(grant.amount)} Pt
              </span>
            </li>
          );
        })}
      </ul>
    </>
  );
}

/**
 * Rendered only once details exist. The bar is hidden from assistive technology because
 * PointsBlock already states the refill and top-up balances as text. The chart and the grants each
 * decide for themselves whether to appear, while the dashboard row is always there.
 */
function Details({ details }: { details: PointsDetails }) {
  const { t } = useTranslation();
  const bar = balanceBarParts(details);
  // Checked at run time whatever the declared type says: a missing, empty or non-text date becomes
  // null and the expiry note is left out.
  const billing = typeof details.nextBillingDate === 'string' && details.nextBillingDate !== '' ? details.nextBillingDate : null;
  return (
    <>
      <div className="points-bar" aria-hidden="true">
        <div className="points-bar-refill" style={{ width: `${bar.refill}%` }} />
        <div className="points-bar-topup" style={{ width: `${bar.topup}%` }} />
      </div>
      {billing && (
        <p className="settings-muted">
          {t('points.expires_note', 'Your subscription refill points will expire on')} {safeFormatDate(billing)}
        </p>
      )}
      <UsageChart history={details.usageHistory} />
      <Grants grants={details.grants} />
      <div className="points-dashboard">
        <div>
          <h4 className="points-heading">{t('points.detailed_logs_title', 'Detailed Usage History')}</h4>
          <p className="settings-muted">{t('points.detailed_logs_desc', 'View full API transaction logs and prompt tokens on the web dashboard.')}</p>
        </div>
        <button type="button" className="button" onClick={() => globalThis.window?.api?.send('openExternal', POINTS_DASHBOARD_URL)}>
          {t('points.view_on_dashboard', 'View Dashboard')} <ExternalLink size={14} aria-hidden="true" />
        </button>
      </div>
    </>
  );
}

/**
 * Only displays what the points store holds; no fetch is started here. Loading replaces the
 * balance figure alone, so details from an earlier fetch stay visible below it during a refresh.
 */
function PointsBlock() {
  const { t } = useTranslation();
  const { pointsDetails: details, isLoading, error } = usePointsStore();
  // Selecting a boolean means that a change to the user object which leaves someone signed in does
  // not render the block again.
  const signedIn = useAuthStore((s) => s.user !== null);
  // Without details a failed fetch says so instead of a balance of 0 that the account may not have.
  const balance = details ? formatPoints(details.totalBalance) : signedIn && error ? '—' : '0';
  // The error line needs a signed-in user and a finished load. Signed out and without details, the
  // block therefore shows 0 and no error, while a signed-in user whose fetch failed sees a dash
  // with the reason beneath. If older details exist, their balance stays next to the error.
  return (
    <section className="points">
      <div className="points-summary">
        <div>
          <span className="settings-muted">{t('points.available_balance', 'Available Balance')}</span>
          <div className="points-balance">
            {isLoading ? (
              t('settings_window.loading')
            ) : (
              <>
                <span className="points-balance-value">{balance}</span> <span className="points-unit">Pt</span>
              </>
            )}
          </div>
        </div>
        {details && (
          <div className="points-split">
            {t('points.subscription_refill', 'Subscription Refill')}: {formatPoints(details.monthlyRefillBalance)} Pt <span className="points-divider">|</span>{' '}
            <span className="points-topup">
              {t('points.topup_balance', 'Top-up')}: +{formatPoints(details.topupBalance)} Pt
            </span>
          </div>
        )}
      </div>
      {signedIn && error && !isLoading && (
        <p className="settings-error-line" role="status">
          {error}
        </p>
      )}
      {details && <Details details={details} />}
    </section>
  );
}

/**
 * The tab keeps no state of its own: a click passes the opposite value to onChange, and the switch
 * moves only when the parent hands back a new isAIEnabled. Turning it off unmounts the points
 * block, so its store subscriptions end as well.
 */
export function AITab({ isAIEnabled, onChange }: { isAIEnabled: boolean; onChange(enabled: boolean): void }) {
  const { t } = useTranslation();
  // The switch button contains no text, so its accessible name and description come from the
  // heading and paragraph by id. Renaming either id without the matching aria attribute would
  // leave the button unnamed or undescribed.
  return (
    <div className="settings-tab">
      <h2 className="settings-heading">{t('settings.ai')}</h2>
      <p className="settings-muted">{t('settings.ai_description')}</p>
      <hr className="settings-rule" />
      <div className="settings-switch-row">
        <div>
          <h3 className="settings-section-heading" id="ai-enable-title">
            <strong>{t('settings.ai_enable_title')}</strong>
          </h3>
          <p className="settings-muted" id="ai-enable-desc">
            {t('settings.ai_enable_desc')}
          </p>
        </div>
        <button
          type="button"
          role="switch"
          className="settings-switch"
          aria-checked={isAIEnabled}
          aria-labelledby="ai-enable-title"
          aria-describedby="ai-enable-desc"
          onClick={() => onChange(!isAIEnabled)}
        >
          <span className="settings-switch-knob" />
        </button>
      </div>
      {isAIEnabled && <PointsBlock />}
    </div>
  );
}
