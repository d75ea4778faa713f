// The first-run wizard over the whole main window: account, colour theme and AI mode, then onboarding is done.
import { ArrowLeft, ArrowRight, Bot, Check, FileText, Languages, LogOut, Moon, ShieldCheck, Sun, X } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { applyDark, THEME_SOURCE_KEY } from '../../kernel/appearance';
import { useSignInActions, type SignInActions } from '../../session/sign-in-actions';
import { readStored, writeStored } from '../../kernel/storage';
import { Avatar } from '../../components/Avatar';
import { useFocusTrap } from '../../components/focus-trap';
import { useStepFocus } from '../../components/step-focus';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { useAuthStore } from '../../stores/auth-store';
import { useUIStore, type OnboardingStep } from '../../stores/ui-store';
import './onboarding.css';

/**
 * These are the themes that have a card. The same storage key can also hold 'system', written by
 * end, and that value has no card of its own.
 */
type ChosenTheme = 'dark' | 'light';

/**
 * The order here is the order of the dots in the header, and each key serves as both tooltip and
 * accessible name. Back and Next do not read this list: their moves are written out in the footer,
 * so a new step needs changes in both places.
 */
const STEPS: ReadonlyArray<[OnboardingStep, string]> = [
  ['auth', 'onboarding.step1_nav'],
  ['theme', 'onboarding.step2_nav'],
  ['ai', 'onboarding.step3_nav'],
];

/**
 * Narrows the stored string to a theme with a card. A missing value, 'system' or any other text
 * gives null, which leaves both cards unselected and makes end treat the theme as not chosen.
 */
const storedTheme = (): ChosenTheme | null => {
  const source = readStored(THEME_SOURCE_KEY);
  return source === 'dark' || source === 'light' ? source : null;
};

/**
 * Both callers have written the stored theme before they make the native call, so a rejection is
 * logged and the stored choice stays.
 */
const logThemeFailure = (error: unknown) => console.error('Failed to set native theme:', error);

/**
 * The card keeps no state: the parent decides which one is selected, so two cards exclude each
 * other because both derive from one value. The tick is hidden from assistive technology, as
 * aria-pressed already tells it the state. A click on a selected card calls onSelect again, so the
 * handler must tolerate repeats.
 */
function ChoiceCard({ selected, icon, title, description, onSelect }: { selected: boolean; icon: ReactNode; title: string; description: string; onSelect(): void }) {
  return (
    <button type="button" className={selected ? 'onboarding-choice is-selected' : 'onboarding-choice'} aria-pressed={selected} onClick={onSelect}>
      {selected && (
        <span className="onboarding-choice-check" aria-hidden="true">
          <Check size={12} />
        </span>
      )}
      <span className="onboarding-choice-icon" aria-hidden="true">
        {icon}
      </span>
      <strong>{title}</strong>
      <span className="onboarding-muted">{description}</span>
    </button>
  );
}

/**
 * Shows the user or the sign-in button, depending on the auth store, so it changes over by itself
 * once a user appears there. Signing in does not move to the next step; the footer then offers
 * Next. The avatar's letter comes from the name, from the email if the name is empty, and is 'U'
 * if both are.
 */
function AccountStep({ account }: { account: SignInActions }) {
  const { t } = useTranslation();
  const user = useAuthStore((s) => s.user);
  return (
    <div className="onboarding-step onboarding-account">
      <span className="onboarding-emblem" aria-hidden="true">
        <Languages size={28} />
      </span>
      <h2 className="onboarding-title">{t('onboarding.title')}</h2>
      <p className="onboarding-muted">{t('onboarding.step1_title')}</p>
      {user ? (
        <div className="onboarding-user">
          <Avatar className="onboarding-avatar" image={user.image} initial={(user.name || user.email || 'U').charAt(0).toUpperCase()} alt={user.name} />
          <div className="onboarding-user-names">
            <span className="onboarding-user-name">
              {user.name}
              <span className="onboarding-badge">
                <ShieldCheck size={12} aria-hidden="true" />
                {t('onboarding.authenticated')}
              </span>
            </span>
            <span className="onboarding-muted onboarding-user-email">{user.email}</span>
          </div>
          <button type="button" className="onboarding-icon-button" title={t('auth.sign_out')} aria-label={t('auth.sign_out')} onClick={() => void account.signOut()}>
            <LogOut size={16} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <button type="button" className="button primary onboarding-wide" onClick={() => void account.signIn()}>
          {t('onboarding.login_with_tolvane')}
        </button>
      )}
      <InlineErrorBanner message={account.error} onClear={account.clearError} />
    </div>
  );
}

/**
 * The current step lives in the UI store, while the two choices are local state. They are
 * committed differently: a theme is stored and applied at the click, but the AI mode reaches the
 * store in end. If the wizard is mounted afresh, the theme is read back from storage and the AI
 * choice starts again at standard.
 */
export function OnboardingWizard() {
  const { t } = useTranslation();
  const step = useUIStore((s) => s.onboardingStep);
  const setStep = useUIStore((s) => s.setOnboardingStep);
  const setAIEnabled = useUIStore((s) => s.setAIEnabled);
  const completeOnboarding = useUIStore((s) => s.completeOnboarding);
  // Decides what the footer offers on the account step: Next when signed in, otherwise the link to
  // go on without an account. The selector returns a boolean, so swapping one user object for
  // another does not change its result.
  const isSignedIn = useAuthStore((s) => s.user !== null);
  // Called here rather than in AccountStep, which is unmounted on the other steps, so the hook
  // stays mounted for as long as the wizard does.
  const account = useSignInActions();
  // The function itself is passed, not its result, so React reads storage for the initial state
  // and not again on every render.
  const [selectedTheme, setSelectedTheme] = useState<ChosenTheme | null>(storedTheme);
  // False shows the standard card as selected from the start. It is also what end commits when the
  // wizard is closed before the AI step is reached.
  const [aiSelected, setAiSelected] = useState(false);
  const card = useRef<HTMLDivElement>(null);
  useFocusTrap(card, 'first-control');
  // Covers just the part that is swapped with the step; the header and footer stay in place inside
  // the card.
  const body = useRef<HTMLDivElement>(null);
  useStepFocus(body, card, step);

  // State, storage and page colours change synchronously before the first await, so the user sees
  // the new theme without waiting for the native side. If the native call fails, the choice stays
  // selected, stored and applied in the page.
  const handleThemeChange = async (theme: ChosenTheme) => {
    setSelectedTheme(theme);
    writeStored(THEME_SOURCE_KEY, theme);
    applyDark(theme === 'dark');
    try {
      // Without window.api the optional chain yields undefined and the await passes straight on,
      // so the wizard also works where that bridge is absent.
      await window.api?.setThemeSource(theme);
    } catch (error) {
      logThemeFailure(error);
    }
  };

  // Runs for the close button as well as for Finish, so closing the wizard also completes
  // onboarding. Closing it at once, with no stored theme, stores 'system' and sets the AI mode to
  // off.
  const end = () => {
    // Null means that no card was clicked and storage held neither 'dark' nor 'light'. A clicked
    // theme needs nothing here, because handleThemeChange has already stored and sent it.
    if (selectedTheme === null) {
      writeStored(THEME_SOURCE_KEY, 'system');
      // Not awaited, so a slow native call cannot hold up the end of onboarding; the catch keeps a
      // rejection from going unhandled. If window.api is absent, the optional chain skips the
      // catch as well.
      window.api?.setThemeSource('system').catch(logThemeFailure);
    }
    // The mode is set before completion, so code that reacts to the end of onboarding can already
    // find the user's choice.
    setAIEnabled(aiSelected);
    completeOnboarding();
  };

  // The dots jump to any step directly, with no check for a signed-in user. The footer gives the
  // ordered path: account, theme, AI, and Back along the same way. On the account step exactly one
  // way forward shows, the link when signed out or Next when signed in. Finish appears on the AI
  // step alone.
  return (
    <div className="overlay-backdrop onboarding-layer">
      <div className="onboarding-card" ref={card} role="dialog" aria-modal="true" aria-label={t('onboarding.title')}>
        <header className="onboarding-header">
          <div className="onboarding-dots">
            {STEPS.map(([id, key]) => (
              <button
                key={id}
                type="button"
                className={id === step ? 'onboarding-dot is-current' : 'onboarding-dot'}
                title={t(key)}
                aria-label={t(key)}
                aria-current={id === step ? 'step' : undefined}
                onClick={() => setStep(id)}
              />
            ))}
          </div>
          <button type="button" className="onboarding-icon-button" title={t('onboarding.close')} aria-label={t('onboarding.close')} onClick={end}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>

        <div className="onboarding-body" ref={body}>
          {step === 'auth' && <AccountStep account={account} />}
          {step === 'theme' && (
            <div className="onboarding-step">
              <h2 className="onboarding-title">{t('onboarding.step2_title')}</h2>
              <p className="onboarding-muted">{t('onboarding.step2_desc')}</p>
              <div className="onboarding-choices">
                <ChoiceCard selected={selectedTheme === 'dark'} icon={<Moon size={22} />} title={t('onboarding.theme_dark')} description={t('onboarding.theme_dark_desc')} onSelect={() => void handleThemeChange('dark')} />
                <ChoiceCard selected={selectedTheme === 'light'} icon={<Sun size={22} />} title={t('onboarding.theme_light')} description={t('onboarding.theme_light_desc')} onSelect={() => void handleThemeChange('light')} />
              </div>
            </div>
          )}
          {step === 'ai' && (
            <div className="onboarding-step">
              <h2 className="onboarding-title">{t('onboarding.ai_question')}</h2>
              <p className="onboarding-muted">{t('onboarding.notice_re_enable')}</p>
              <div className="onboarding-choices">
                <ChoiceCard selected={!aiSelected} icon={<FileText size={22} />} title={t('onboarding.mode_standard_title')} description={t('onboarding.mode_standard_desc')} onSelect={() => setAiSelected(false)} />
                <ChoiceCard selected={aiSelected} icon={<Bot size={22} />} title={t('onboarding.mode_ai_title')} description={t('onboarding.mode_ai_desc')} onSelect={() => setAiSelected(true)} />
              </div>
            </div>
          )}
        </div>

        <footer className="onboarding-footer">
          <div>
            {step === 'auth' && !isSignedIn && (
              <button type="button" className="onboarding-link" onClick={() => setStep('theme')}>
                {t('onboarding.continue_without_signing_in')}
              </button>
            )}
          </div>
          <div className="onboarding-footer-right">
            {step !== 'auth' && (
              <button type="button" className="button" onClick={() => setStep(step === 'ai' ? 'theme' : 'auth')}>
                <ArrowLeft size={14} aria-hidden="true" />
                {t('onboarding.back')}
              </button>
            )}
            {((step === 'auth' && isSignedIn) || step === 'theme') && (
              <button type="button" className="button primary" onClick={() => setStep(step === 'auth' ? 'theme' : 'ai')}>
                {t('onboarding.next')}
                <ArrowRight size={14} aria-hidden="true" />
              </button>
            )}
            {step === 'ai' && (
              <button type="button" className="button primary" onClick={end}>
                <Check size={14} aria-hidden="true" />
                {t('onboarding.finish')}
              </button>
            )}
          </div>
        </footer>
      </div>
    </div>
  );
}
