// The panel's body while nobody is signed in: what the assistant offers and the sign-in button.
import { ArrowRight, Lock, Sparkles } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSignInActions } from '../../session/sign-in-actions';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { Spinner } from '../../components/Spinner';

/** The button stays disabled this long after the request came back, while the browser comes up. */
export const REDIRECT_HOLD_MS = 2_000;

export function SignInGate() {
  const { t } = useTranslation();
  // The text is the prefix under which a failed request is logged, together with the error.
  const account = useSignInActions('Failed to request authentication:');
  const [isRedirecting, setRedirecting] = useState(false);
  // A ref, because storing the timer id needs no redraw and the unmount cleanup must read the
  // latest id, not the one from the first render.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // With no dependencies the cleanup runs at unmount, which stops a running hold from setting
  // state later. clearTimeout ignores undefined, so leaving without a sign-in is fine.
  useEffect(() => () => clearTimeout(timer.current), []);

  // The hold starts after the request has settled, not at the click. This relies on account.signIn
  // resolving on failure too and reporting through account.error; if it rejected, the timer line
  // would be skipped and the button would stay disabled.
  const signIn = async () => {
    // Must come before setRedirecting: without a bridge nothing would follow that enables the
    // button again.
    if (!window.signInBridge) return;
    setRedirecting(true);
    await account.signIn();
    timer.current = setTimeout(() => setRedirecting(false), REDIRECT_HOLD_MS);
  };

  return (
    <div className="chat-gate">
      <div className="chat-gate-icon" aria-hidden="true">
        <Lock size={28} />
        <Sparkles size={14} className="chat-gate-sparkle" />
      </div>
      <h2 className="chat-gate-title">{t('chatbot.activation_title', 'Activate AI Assistant')}</h2>
      <p className="chat-gate-text">{t('chatbot.activation_desc')}</p>
      <button type="button" className="chat-gate-button" disabled={isRedirecting} onClick={() => void signIn()}>
        {isRedirecting ? (
          <>
            <Spinner size={14} />
            {t('chatbot.opening_browser', 'Opening browser...')}
          </>
        ) : (
          <>
            {t('chatbot.login_and_start', 'Sign In & Get Started')}
            <ArrowRight size={14} aria-hidden="true" />
          </>
        )}
      </button>
      <InlineErrorBanner message={account.error} onClear={account.clearError} />
    </div>
  );
}
