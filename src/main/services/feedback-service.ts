// The feedback form: the submission posted to the service with a short block of system facts.
import type { FeedbackSubmission } from '../../shared/ipc-records';
import type { IpcResponse } from '../../shared/ipc-response';
import { authClient, getAppVersion } from '../platform';
import { messageOr } from './remote-reply';
import type { ServiceClientPort } from './service-client-port';

export interface SystemFacts {
  platform: string;
  arch: string;
  appVersion: string;
  runtimeVersion: string;
}

const FEEDBACK_PATH = '/api/feedback';

/**
 * Evaluated for each submission rather than at load; a test passes its own function instead.
 */
const systemFacts = (): SystemFacts => ({
  platform: process.platform,
  arch: process.arch,
  appVersion: getAppVersion(),
  runtimeVersion: process.version,
});

/**
 * Without consent the facts stay out and the text is empty. Otherwise each line, the last
 * included, ends in a newline.
 */
export function feedbackLogs(attachLogs: boolean, facts: SystemFacts): string {
  if (!attachLogs) return '';
  return [
    '[Tolvane Kestry system information]',
    `Platform: ${facts.platform}`,
    `Arch: ${facts.arch}`,
    `App Version: ${facts.appVersion}`,
    `Node.js: ${facts.runtimeVersion}`,
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/**
 * Sends a submission through the client it is given and turns errors, returned or thrown, into an
 * answer, so callers need no catch of their own.
 */
export class FeedbackServiceImpl {
  constructor(
    private readonly client: ServiceClientPort,
    private readonly facts: () => SystemFacts = systemFacts,
  ) {}

  /** A transport failure is a failure: the feedback did not reach the service. */
  async sendFeedback(submission: FeedbackSubmission): Promise<IpcResponse> {
    try {
      // `typeof null` is "object", hence the separate null test before the fields are read.
      if (typeof submission !== 'object' || submission === null) return { success: false, error: 'Invalid feedback submission' };
      console.log('[Main Process] Sending feedback to backend');
      // `logs` comes after the spread, so it replaces a field of that name in the submission. Only
      // a literal `true` attaches the facts.
      const body = { ...submission, logs: feedbackLogs(submission.attachLogs === true, this.facts()) };
      const result = await this.client.request(FEEDBACK_PATH, { method: 'POST', body });
      if (result.error) return { success: false, error: result.error.message || 'Server error' };
      // No data and no error means the service accepted the post without a body.
      if (result.data === null) return { success: true };
      return { success: (result.data as { success?: boolean }).success as boolean };
    } catch (error) {
      return { success: false, error: messageOr(error, 'Unknown error') };
    }
  }
}

export const feedbackService = new FeedbackServiceImpl(authClient);
