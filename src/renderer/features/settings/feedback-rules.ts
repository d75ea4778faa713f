// The feedback form's rules: when it may be sent, which images of a pick are attached, what is sent.
import type { FeedbackScreenshot, FeedbackSubmission } from '../../../shared/ipc-records';

export type FeedbackType = FeedbackSubmission['feedbackType'];
export const FEEDBACK_TYPES: readonly FeedbackType[] = ['bug', 'feature', 'billing', 'general'];

export const MAX_SINGLE_SIZE = 10 * 1024 * 1024;
export const MAX_TOTAL_SIZE = 50 * 1024 * 1024;
export const MIN_DESCRIPTION_LENGTH = 10;
export const MIN_STEPS_LENGTH = 5;

export interface FeedbackDraft {
  feedbackType: FeedbackType;
  description: string;
  steps: string;
}

export function isFeedbackFormValid({ feedbackType, description, steps }: FeedbackDraft): boolean {
  if (description.trim().length < MIN_DESCRIPTION_LENGTH) return false;
  return feedbackType !== 'bug' || steps.trim().length >= MIN_STEPS_LENGTH;
}

/** An attached image counts as the bytes its Base64 text stands for. */
export const attachedSize = (screenshots: readonly FeedbackScreenshot[]): number =>
  screenshots.reduce((total, shot) => total + (shot.base64Data.length * 3) / 4, 0);

/** The error line a pick leaves: its key and English text. */
export const PICK_ERRORS = {
  total: ['feedback.error_total_oversized', 'Total attachments size cannot exceed 50MB.'],
  type: ['feedback.error_invalid_type', 'Only image files are allowed.'],
  oversized: ['feedback.error_oversized', 'Each image must be smaller than 10MB.'],
} as const satisfies Record<string, readonly [string, string]>;

export type PickError = keyof typeof PICK_ERRORS;

export interface PickJudgement<T> {
  accepted: T[];
  error: PickError | null;
}

/**
 * Non-images and images over 10 MB are left out; a pick that would take the attached total over 50 MB
 * attaches nothing at all.
 */
export function judgePick<T extends { type: string; size: number }>(files: readonly T[], attached: readonly FeedbackScreenshot[]): PickJudgement<T> {
  let total = attachedSize(attached);
  let wrongType = false;
  let oversized = false;
  const accepted: T[] = [];
  for (const file of files) {
    if (!file.type.startsWith('image/')) wrongType = true;
    else if (file.size > MAX_SINGLE_SIZE) oversized = true;
    else if (total + file.size > MAX_TOTAL_SIZE) return { accepted: [], error: 'total' };
    else {
      accepted.push(file);
      total += file.size;
    }
  }
  return { accepted, error: wrongType ? 'type' : oversized ? 'oversized' : null };
}

/** The Base64 part of a data address: what follows its first comma, empty without one. */
export function base64Of(dataAddress: string): string {
  const comma = dataAddress.indexOf(',');
  return comma < 0 ? '' : dataAddress.slice(comma + 1);
}

export function buildSubmission(draft: FeedbackDraft, screenshots: readonly FeedbackScreenshot[], userEmail: string | undefined): FeedbackSubmission {
  return {
    feedbackType: draft.feedbackType,
    description: draft.description,
    ...(draft.feedbackType === 'bug' ? { steps: draft.steps } : {}),
    screenshots: [...screenshots],
    attachLogs: true,
    ...(userEmail ? { userEmail } : {}),
  };
}
