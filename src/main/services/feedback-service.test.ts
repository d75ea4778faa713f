import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FeedbackSubmission } from '../../shared/ipc-records';
import { ServiceStandIn } from '../platform/test-fixtures/service-stand-in';
import { standInClient } from '../platform/test-fixtures/stand-in-client';
import { FeedbackServiceImpl } from './feedback-service';
import { captureLogs } from './test-fixtures/service-fixture';

let standIn: ServiceStandIn;
beforeAll(async () => {
  standIn = await ServiceStandIn.start();
});
afterAll(() => standIn.close());
afterEach(() => void (standIn.received.length = 0));

const facts = () => ({ platform: 'linux', arch: 'x64', appVersion: '1.2.3', runtimeVersion: 'v20.0.0' });
/**
 * The default is evaluated at each call, by which time `beforeAll` has set `standIn`.
 */
const feedback = (standInOf = standIn) => new FeedbackServiceImpl(standInClient(standInOf).client, facts);
const submission: FeedbackSubmission = { feedbackType: 'bug', description: 'Crash on export', steps: '1. Export', attachLogs: true };

describe('feedback', () => {
  it('posts every field of the submission and five lines of system facts', async () => {
    captureLogs();
    expect(await feedback().sendFeedback(submission)).toEqual({ success: true });
    const [posted] = standIn.requestsTo('POST /api/feedback');
    const { logs, ...fields } = posted.body as { logs: string };
    expect(fields).toEqual(submission);
    const lines = logs.split('\n');
    // Five lines each end in a newline, so the split yields a sixth, empty piece.
    expect(lines).toHaveLength(6);
    expect(lines.slice(1)).toEqual(['Platform: linux', 'Arch: x64', 'App Version: 1.2.3', 'Node.js: v20.0.0', '']);
    expect(lines[0]).toMatch(/^\[.+\]$/);
  });

  it('posts "logs" as the empty text without attachLogs', async () => {
    captureLogs();
    await feedback().sendFeedback({ ...submission, attachLogs: false });
    expect((standIn.requestsTo('POST /api/feedback')[0].body as { logs: string }).logs).toBe('');
  });

  // A reply without a body, such as a 204, counts as delivered; a body saying `success: false`
  // does not.
  it.each([
    [{ body: { success: false } }, { success: false }],
    [{ body: '' }, { success: true }],
    [{ status: 204 }, { success: true }],
    [{ status: 422, body: { message: 'Too long' } }, { success: false, error: 'Too long' }],
    [{ status: 500 }, { success: false, error: 'Server error' }],
  ])('answers the reply %j as %j', async (reply, answer) => {
    captureLogs();
    standIn.script('POST /api/feedback', reply);
    expect(await feedback().sendFeedback(submission)).toEqual(answer);
  });

  it('answers failure, not delivery, when the service cannot be reached', async () => {
    captureLogs();
    // A second server, started and then closed, gives an address where nothing answers, while the
    // shared one stays up.
    const down = await ServiceStandIn.start();
    const service = feedback(down);
    await down.close();
    const answer = await service.sendFeedback(submission);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Could not reach the service/);
  });
});
