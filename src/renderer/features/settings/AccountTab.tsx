// The account tab: the signed-in account with sign-out, or the invitation to sign in.
import { useTranslation } from 'react-i18next';
import type { SignInActions } from '../../session/sign-in-actions';
import { Avatar } from '../../components/Avatar';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { useAuthStore } from '../../stores/auth-store';

/**
 * Neither button changes the view itself. Signing in or out runs through the account actions, and
 * the tab follows once the user in the auth store changes. Settings passes the same account object
 * to the feedback tab.
 */
export function AccountTab({ account }: { account: SignInActions }) {
  const { t } = useTranslation();
  // Any falsy user shows the invitation. The error banner stands outside the two branches, so a
  // failed sign-out and a failed sign-in appear in the same place.
  const user = useAuthStore((s) => s.user);
  // The avatar's initial is the first character in upper case, so "ada" gives "A"; an empty name
  // gives an empty initial, not an exception.
  return (
    <div className="settings-tab">
      <h2 className="settings-heading">{t('settings.account')}</h2>
      <p className="settings-muted">{t('settings_window.account_desc')}</p>
      <hr className="settings-rule" />
      {user ? (
        <div className="settings-account">
          <Avatar className="settings-avatar" image={user.image} initial={user.name.charAt(0).toUpperCase()} alt={user.name} />
          <div className="settings-account-names">
            <span className="settings-account-name">{user.name}</span>
            <span className="settings-muted settings-account-email">{user.email}</span>
          </div>
          <button type="button" className="button" onClick={() => void account.signOut()}>
            {t('auth.sign_out')}
          </button>
        </div>
      ) : (
        <div className="settings-sign-in">
          <p>{t('settings_window.sign_in_invite')}</p>
          <button type="button" className="button primary" onClick={() => void account.signIn()}>
            {t('auth.login_required', 'Sign In to Account')}
          </button>
        </div>
      )}
      <InlineErrorBanner message={account.error} onClear={account.clearError} />
    </div>
  );
}
