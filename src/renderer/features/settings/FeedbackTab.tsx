// The feedback tab: the invitation to sign in, the thank-you view, or the form with its images.
import { useTranslation } from 'react-i18next';
import type { SignInActions } from '../../session/sign-in-actions';
import { useAuthStore } from '../../stores/auth-store';
import { FEEDBACK_TYPES, MIN_DESCRIPTION_LENGTH, MIN_STEPS_LENGTH, type FeedbackType } from './feedback-rules';
import type { FeedbackForm } from './useFeedbackForm';

/**
 * Translation key and fallback text, in the order t takes them, because Form spreads the pair into
 * the call. The Record type makes the compiler demand an entry for every feedback type.
 */
const TYPE_LABELS: Record<FeedbackType, [string, string]> = {
  bug: ['feedback.type_bug', 'Bug Report'],
  feature: ['feedback.type_feature', 'Feature Request'],
  billing: ['feedback.type_billing', 'Auth and Billing'],
  general: ['feedback.type_general', 'General Feedback'],
};

/**
 * Translation keys of the hints, in display order. They double as React keys, so a key may stand
 * only once in a list. Types without an entry, such as 'billing', show no list.
 */
const HELP_POINTS: Partial<Record<FeedbackType, string[]>> = {
  bug: ['feedback.bug_info_1', 'feedback.bug_info_2', 'feedback.bug_info_3', 'feedback.bug_info_4', 'feedback.bug_info_5'],
  feature: ['feedback.feature_info_1', 'feedback.feature_info_2', 'feedback.feature_info_3'],
};

/** A text field with the count of its trimmed text against the least it needs. */
function CountedField({ id, rows, value, placeholder, minimum, onChange }: { id: string; rows: number; value: string; placeholder: string; minimum: number; onChange(text: string): void }) {
  // Trimming affects the count alone; onChange passes on the text as typed. Against a minimum of
  // 10, "  ab " shows 2/10, and the counter gets its is-enough class from exactly 10 on. The
  // counter blocks nothing: the submit button goes by form.isValid.
  const length = value.trim().length;
  return (
    <div className="feedback-field">
      <textarea id={id} rows={rows} value={value} placeholder={placeholder} onChange={(event) => onChange(event.target.value)} />
      <span className={length >= minimum ? 'feedback-counter is-enough' : 'feedback-counter'} aria-hidden="true">
        {length}/{minimum}
      </span>
    </div>
  );
}

/**
 * The button only starts the sign-in. FeedbackTab replaces this notice with the form once the auth
 * store holds a user.
 */
function SignedOut({ account }: { account: SignInActions }) {
  const { t } = useTranslation();
  return (
    <div className="feedback-notice">
      <span className="feedback-notice-sign" aria-hidden="true">
        🔒
      </span>
      <h3>{t('feedback.login_required_title')}</h3>
      <p className="settings-muted">
        {t('feedback.login_required_desc')}
      </p>
      <button type="button" className="button primary" onClick={() => void account.signIn()}>
        {t('feedback.login_button')}
      </button>
    </div>
  );
}

/**
 * The status role lets screen readers announce the result. Success is kept in the form object that
 * Settings holds, so this view is still there after a visit to another tab, and handleSendAnother
 * is its way back to the form.
 */
function ThankYou({ form }: { form: FeedbackForm }) {
  const { t } = useTranslation();
  return (
    <div className="feedback-notice" role="status">
      <span className="feedback-notice-sign is-success" aria-hidden="true">
        ✓
      </span>
      <h3>{t('feedback.success_title')}</h3>
      <p className="settings-muted">{t('feedback.success_desc')}</p>
      <button type="button" className="button primary" onClick={form.handleSendAnother}>
        {t('feedback.send_another')}
      </button>
    </div>
  );
}

/**
 * Every field is controlled by the form object, and the markup keeps no text or files of its own.
 * The submit event is handed to handleSubmit, which is where the browser's own form navigation has
 * to be cancelled.
 */
function Form({ form }: { form: FeedbackForm }) {
  const { t } = useTranslation();
  // Part of two translation keys as well: 'bug' reads feedback.description_desc_bug and
  // feedback.placeholder_bug, so a new type needs both texts besides its label. The steps field is
  // shown for 'bug' only.
  const { feedbackType } = form;
  // Undefined for a type without hints, in which case the list is not rendered at all.
  const points = HELP_POINTS[feedbackType];
  // The file input is hidden, and form.chooser gives the hook a reference to it, while the visible
  // button calls handleScreenshotClick. accept merely steers the picker and does not guarantee
  // that a chosen file is an image. Chips are removed by position, and their keys include the
  // index because two files may share a name.
  return (
    <form className="feedback-form" onSubmit={(event) => void form.handleSubmit(event)}>
      {form.feedbackError && (
        <p className="feedback-error" role="alert">
          {form.feedbackError}
        </p>
      )}
      <fieldset className="feedback-types">
        <legend className="feedback-label">{t('feedback.type_label')}</legend>
        {FEEDBACK_TYPES.map((type) => (
          <label key={type} className={type === feedbackType ? 'feedback-type is-chosen' : 'feedback-type'}>
            <input type="radio" name="feedback-type" value={type} checked={type === feedbackType} onChange={() => form.setFeedbackType(type)} />
            {t(...TYPE_LABELS[type])}
          </label>
        ))}
      </fieldset>

      <label className="feedback-label" htmlFor="feedback-description">
        {t('feedback.description_label')}
      </label>
      <div className="settings-muted feedback-help">
        <p>{t(`feedback.description_desc_${feedbackType}`)}</p>
        {points && (
          <ul>
            {points.map((key) => (
              <li key={key}>{t(key)}</li>
            ))}
          </ul>
        )}
      </div>
      <CountedField
        id="feedback-description"
        rows={5}
        value={form.description}
        placeholder={t(`feedback.placeholder_${feedbackType}`)}
        minimum={MIN_DESCRIPTION_LENGTH}
        onChange={form.setDescription}
      />

      {feedbackType === 'bug' && (
        <>
          <label className="feedback-label" htmlFor="feedback-steps">
            {t('feedback.steps_label')}
          </label>
          <CountedField
            id="feedback-steps"
            rows={4}
            value={form.steps}
            placeholder={t('feedback.placeholder_steps')}
            minimum={MIN_STEPS_LENGTH}
            onChange={form.setSteps}
          />
        </>
      )}

      <div className="feedback-attach">
        <button type="button" className="button" onClick={form.handleScreenshotClick}>
          <span aria-hidden="true">📎</span> {t('feedback.attach_screenshots', 'Attach screenshots (optional)')}
        </button>
        <input ref={form.chooser} type="file" accept="image/*" multiple hidden onChange={form.handleScreenshotChange} />
        {form.screenshotFiles.length > 0 && (
          <ul className="feedback-chips">
            {form.screenshotFiles.map((shot, index) => (
              <li key={`${index}-${shot.name}`} className="feedback-chip" title={shot.name}>
                <bdi className="feedback-chip-name">{shot.name}</bdi>
                <button type="button" className="feedback-chip-remove" title="Remove attachment" aria-label="Remove attachment" onClick={() => form.handleRemoveScreenshot(index)}>
                  ×
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>

      <div>
        <button type="submit" className="button primary" disabled={!form.isValid || form.isSubmittingFeedback}>
          {form.isSubmittingFeedback ? t('feedback.submitting') : t('feedback.submit')}
        </button>
      </div>
    </form>
  );
}

/**
 * The user is tested first, so signing out hides the thank-you view and the form alike. Both draw
 * from the form object passed in, so unmounting them does not in itself discard what was typed.
 */
export function FeedbackTab({ form, account }: { form: FeedbackForm; account: SignInActions }) {
  const { t } = useTranslation();
  const user = useAuthStore((s) => s.user);
  return (
    <div className="settings-tab">
      <h2 className="settings-heading">{t('feedback.title')}</h2>
      <hr className="settings-rule" />
      {!user ? <SignedOut account={account} /> : form.feedbackSuccess ? <ThankYou form={form} /> : <Form form={form} />}
    </div>
  );
}
