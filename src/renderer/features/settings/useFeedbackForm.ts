// The feedback form's state, held by the settings root so that a half-written report outlasts a tab switch.
import { useCallback, useRef, useState, type ChangeEvent, type FormEvent, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { FeedbackScreenshot } from '../../../shared/ipc-records';
import { waitForPaint } from '../../kernel/wait-for-paint';
import { useAuthStore } from '../../stores/auth-store';
import { base64Of, buildSubmission, isFeedbackFormValid, judgePick, PICK_ERRORS, type FeedbackType } from './feedback-rules';
import { requestOutcome } from './request-outcome';

export interface FeedbackForm {
  feedbackType: FeedbackType;
  description: string;
  steps: string;
  screenshotFiles: FeedbackScreenshot[];
  isSubmittingFeedback: boolean;
  feedbackError: string | null;
  feedbackSuccess: boolean;
  isValid: boolean;
  chooser: RefObject<HTMLInputElement | null>;
  setFeedbackType(type: FeedbackType): void;
  setDescription(text: string): void;
  setSteps(text: string): void;
  handleScreenshotClick(): void;
  handleScreenshotChange(event: ChangeEvent<HTMLInputElement>): void;
  handleRemoveScreenshot(index: number): void;
  handleSubmit(event?: FormEvent): Promise<void>;
  handleSendAnother(): void;
}

/**
 * Wraps the callback-based reader in a promise, one reader per file. A result that is not text
 * becomes an empty string; a read failure rejects, which handleScreenshotChange sorts out per
 * file.
 */
function readDataAddress(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name}`));
    reader.readAsDataURL(file);
  });
}

export function useFeedbackForm(): FeedbackForm {
  const { t } = useTranslation();
  const user = useAuthStore((s) => s.user);
  const [feedbackType, setType] = useState<FeedbackType>('bug');
  const [description, setDescription] = useState('');
  const [steps, setSteps] = useState('');
  const [screenshotFiles, setScreenshotFiles] = useState<FeedbackScreenshot[]>([]);
  const [isSubmittingFeedback, setSubmitting] = useState(false);
  const [feedbackError, setFeedbackError] = useState<string | null>(null);
  const [feedbackSuccess, setFeedbackSuccess] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);
  // The images attached right now, for a pick measured while an earlier one is still being read.
  const attached = useRef(screenshotFiles);
  // Renewed on every render, because handleScreenshotChange is rebuilt only when t changes and
  // would otherwise judge a pick against an old list.
  attached.current = screenshotFiles;
  // A ref changes at once, while isSubmittingFeedback changes only with the next render; a second
  // submit arriving in between is stopped by this one.
  const sending = useRef(false);

  const isValid = isFeedbackFormValid({ feedbackType, description, steps });
  // Empties the file input, as a browser fires no change event when the same file is chosen twice
  // in a row.
  const resetChooser = () => {
    if (chooser.current) chooser.current.value = '';
  };

  // Clears the error along with the change of type; the texts and images already entered stay.
  const setFeedbackType = useCallback((type: FeedbackType) => {
    setType(type);
    setFeedbackError(null);
  }, []);

  const handleScreenshotChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const files = [...(event.target.files ?? [])];
      if (files.length === 0) return;
      // Judges the new files together with those attached. An error of 'total' drops the whole
      // pick, while with any other error the accepted files are still read and attached.
      const { accepted, error } = judgePick(files, attached.current);
      setFeedbackError(error ? t(...PICK_ERRORS[error]) : null);
      if (error === 'total' || accepted.length === 0) {
        resetChooser();
        return;
      }
      // allSettled waits for every read and keeps the order, so index i names the same file in
      // read and accepted. One bad file doesn't lose the rest: of three files with the second
      // unreadable, the first and third are attached and the second is named in the error.
      void Promise.allSettled(accepted.map(readDataAddress)).then((read) => {
        const added: FeedbackScreenshot[] = [];
        const unreadable: string[] = [];
        read.forEach((outcome, i) => {
          if (outcome.status === 'fulfilled') added.push({ name: accepted[i].name, type: accepted[i].type, base64Data: base64Of(outcome.value) });
          else unreadable.push(accepted[i].name);
        });
        if (unreadable.length > 0) setFeedbackError(t('feedback.error_unreadable', 'Could not read {{name}}', { name: unreadable.join(', ') }));
        // Appends to the list as it is when the reads end, so an image removed meanwhile doesn't
        // come back.
        setScreenshotFiles((current) => [...current, ...added]);
        resetChooser();
      });
    },
    [t],
  );

  // Sends the form once at a time. The description, steps and images are those of the render the
  // handler came from, so edits made during the wait for paint are not part of the report.
  const handleSubmit = useCallback(
    async (event?: FormEvent) => {
      event?.preventDefault();
      console.log('Feedback submit:', { isValid, descriptionLength: description.trim().length, stepsLength: steps.trim().length });
      // The check is repeated here because the form can be submitted without the handler knowing
      // whether a button was disabled.
      if (!isValid || sending.current) return;
      sending.current = true;
      setSubmitting(true);
      setFeedbackError(null);
      // A report with large images takes the page a moment to hand over: show "Submitting..." first.
      await waitForPaint();
      const outcome = await requestOutcome('sendFeedback', buildSubmission({ feedbackType, description, steps }, screenshotFiles, user?.email));
      // On failure the texts and images stay in place, so the report can be sent again without
      // retyping.
      if (outcome.ok) setFeedbackSuccess(true);
      else setFeedbackError(outcome.error ?? t('feedback.submit_failed', 'Failed to submit feedback.'));
      sending.current = false;
      setSubmitting(false);
    },
    [isValid, feedbackType, description, steps, screenshotFiles, user, t],
  );

  // Empties the content for a new report but keeps the chosen feedback type.
  const handleSendAnother = useCallback(() => {
    setFeedbackSuccess(false);
    setDescription('');
    setSteps('');
    setScreenshotFiles([]);
  }, []);

  return {
    feedbackType,
    description,
    steps,
    screenshotFiles,
    isSubmittingFeedback,
    feedbackError,
    feedbackSuccess,
    isValid,
    chooser,
    setFeedbackType,
    setDescription,
    setSteps,
    // Opens the file dialog through the input held by chooser; while no input is mounted, nothing
    // happens.
    handleScreenshotClick: () => chooser.current?.click(),
    handleScreenshotChange,
    // Removes by position, not by name, so two images with the same name can be removed one at a
    // time.
    handleRemoveScreenshot: (index) => setScreenshotFiles((current) => current.filter((_, i) => i !== index)),
    handleSubmit,
    handleSendAnother,
  };
}
