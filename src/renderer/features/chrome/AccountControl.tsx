// The account control of the title bar: the user's picture or initial with the sign-out menu, or the
// sign-in pill.
import { ChevronDown, LogOut } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Avatar } from '../../components/Avatar';
import { useAuthStore } from '../../stores/auth-store';

/**
 * Draws one of two controls, depending on whether the auth store holds a user. Without one, a pill
 * starts the sign-in through window.signInBridge; with one, a button toggles a menu that offers
 * the sign-out. Neither action sets the user here: the control changes over when the store's user
 * does. The hooks stand before the early return, so they run in the same order in both cases.
 */
export function AccountControl() {
  const { t } = useTranslation();
  const user = useAuthStore((s) => s.user);
  const signOut = useAuthStore((s) => s.signOut);
  const [isMenuOpen, setIsMenuOpen] = useState(false);

  if (!user) {
    const signIn = () => {
      // Without a bridge the optional chain skips the .catch as well, so the click does nothing.
      const bridge = globalThis.window?.signInBridge;
      bridge?.signIn?.().catch((error: unknown) => console.error('Failed to start sign-in:', error));
    };
    return (
      <button type="button" className="login-pill" title={t('auth.sign_in')} onClick={signIn}>
        <span className="login-dot" aria-hidden="true" />
        {t('auth.login_required')}
      </button>
    );
  }

  const runSignOut = () => {
    // This component stays mounted across a sign-out, so a menu left open would show again at the
    // next sign-in.
    setIsMenuOpen(false);
    signOut().catch((error: unknown) => console.error('Failed to sign out:', error));
  };
  // The name 'ana' gives the initial 'A'; an empty name gives an empty string, since charAt does
  // not throw.
  return (
    <div className="account">
      <button
        type="button"
        className="account-button"
        title={user.name}
        aria-haspopup="menu"
        aria-expanded={isMenuOpen}
        onClick={() => setIsMenuOpen((open) => !open)}
      >
        <Avatar image={user.image} initial={user.name.charAt(0).toUpperCase()} />
        <ChevronDown size={14} className={isMenuOpen ? 'chevron is-turned' : 'chevron'} aria-hidden="true" />
      </button>
      {isMenuOpen && (
        <>
          <div className="menu-layer" onClick={() => setIsMenuOpen(false)} />
          <div className="menu-list account-menu" role="menu">
            <button type="button" role="menuitem" className="menu-item" onClick={runSignOut}>
              <LogOut size={14} aria-hidden="true" />
              <span className="menu-item-label">{t('auth.sign_out')}</span>
            </button>
          </div>
        </>
      )}
    </div>
  );
}
